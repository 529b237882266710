/*
 * Runs the phone-number change against the test backend in its two steps: sending a code to the
 * new number, then confirming that code. Before each test an account is signed in under the old
 * number and a fresh recording screen and code flow are built. The flow's store carries the
 * prepared number from the send to the confirmation, so most confirmation tests send a code first.
 * Results are judged by the outcome value, the message shown, the requests the backend saw and the
 * order in which the busy flag was raised and lowered.
 */
import { createTextController } from '../components/textController';
import type { OneTimeCodeFlow } from '../flows/oneTimeCode';
import { AuthData } from '../session/authData';
import { strings } from '../strings';
import { TEST_OTP, withTestBackend } from '../test/backend';
import { sendCodeToNewNumber, verifyCodeForNewNumber } from './changePhone';
import {
  clearMessages,
  recordingScreen,
  screenCodeFlow,
  shownMessage,
  signedIn,
} from '../test/kits/account';

const OLD = '+9647712340021';
const NEW = '+9647712340022';
const CHECK = '/api/auth/checkPhone';
const SEND = '/api/auth/sendOtp';
const VERIFY = '/api/auth/verifyOtpOnly';
const UPDATE = '/api/auth/user/update';

const backend = withTestBackend();
let flow: OneTimeCodeFlow;
let screen: ReturnType<typeof recordingScreen>;

beforeEach(async () => {
  clearMessages();
  signedIn(backend, OLD);
  screen = recordingScreen();
  // The screen's one flow, shared with the card's sign-in panel.
  flow = screenCodeFlow(screen);
});
// The flow is rebuilt for each test and a successful send leaves its countdown at 60, so the old
// one is disposed before the next test starts.
afterEach(() => flow.dispose());

describe('sending a code to the new number', () => {
  // Three spellings of one number: without the leading zero, international and local. The field
  // ends up in the local form, while the store and the backend get the international one.
  it.each([
    ['7712340022', '07712340022', '+9647712340022'],
    ['+9647712340022', '07712340022', '+9647712340022'],
    ['07712340022', '07712340022', '+9647712340022'],
  ])('checks %s, then sends the code to it', async (typed, shown, sent) => {
    const field = createTextController(typed);
    const outcome = await sendCodeToNewNumber(screen, flow, field);
    expect(outcome).toEqual({ kind: 'checked', send: { kind: 'sent', phoneNumber: sent } });
    expect(field.get()).toBe(shown);
    expect(flow.store.getState()).toMatchObject({
      otpDisabled: false,
      countdown: 60,
      phoneNumberToSend: sent,
    });
    expect(shownMessage()).toEqual([strings.codeSent, 'success', 'arabic']);
    expect(backend.requests()).toEqual([`POST ${CHECK} 200`, `POST ${SEND} 200`]);
    // Two raise-and-lower pairs: the first belongs to the check, which lowers the flag before it
    // returns, the second to the send that follows.
    expect(screen.loading).toEqual([true, false, true, false]);
  });

  // Besides the empty field, the refused inputs are a country code without its plus sign, a number
  // with a space, and one with 10 digits where 07712340022 has 11. Preparation fails before the
  // flag is raised, so both the request log and the flag record stay empty.
  it.each([
    ['', { kind: 'empty' }, [strings.enterPhone, 'warning', 'arabic']],
    ['9647712340022', { kind: 'invalid' }, [strings.phoneInvalid, 'error', 'arabic']],
    ['0771 2340022', { kind: 'invalid' }, [strings.phoneInvalid, 'error', 'arabic']],
    ['0771234002', { kind: 'invalid' }, [strings.phoneInvalid, 'error', 'arabic']],
  ])('refuses %j before asking anything', async (typed, expected, message) => {
    const outcome = await sendCodeToNewNumber(screen, flow, createTextController(typed));
    expect(outcome).toEqual(expected);
    expect(shownMessage()).toEqual(message);
    expect(backend.requests()).toEqual([]);
    expect(screen.loading).toEqual([]);
    expect(flow.store.getState().otpDisabled).toBe(true);
  });

  // Dropping one zero from 007712340022 leaves 07712340022, and +964 goes in front of that. The
  // second zero therefore stays in the prepared number, and the field keeps what was typed.
  it('checks 007… as +96407… (one zero dropped)', async () => {
    const field = createTextController('007712340022');
    await sendCodeToNewNumber(screen, flow, field);
    expect(flow.store.getState().phoneNumberToSend).toBe('+96407712340022');
    expect(field.get()).toBe('007712340022');
  });

  it('tells a number in use and sends no code', async () => {
    // Signing in under the new number gives it an account on the backend, so the check is answered
    // with 422 and the send step is never reached.
    backend.signIn(NEW);
    const outcome = await sendCodeToNewNumber(screen, flow, createTextController('07712340022'));
    expect(outcome).toEqual({ kind: 'inUse' });
    expect(shownMessage()).toEqual([strings.phoneTaken, 'error', 'arabic']);
    expect(flow.store.getState().otpDisabled).toBe(true);
    expect(backend.requests()).toEqual([`POST ${CHECK} 422`]);
    expect(screen.loading).toEqual([true, false]);
  });

  // A 422 counts as the backend's word that the number is taken. A 500, a cut-off JSON body, a
  // dropped connection or a late answer says nothing about the number, so those end as a failed
  // check with the general problem text. An empty result gets its own outcome and no message.
  it.each([
    ['a refusal (422)', { status: 422 }, { kind: 'inUse' }, strings.phoneTaken],
    [
      'a failure, told as a problem',
      { body: '{"x":' },
      { kind: 'checkFailed' },
      strings.updateFailed,
    ],
    ['a server error (500)', { status: 500 }, { kind: 'checkFailed' }, strings.updateFailed],
    ['a dropped connection', { drop: true }, { kind: 'checkFailed' }, strings.updateFailed],
    [
      'no answer within the time-out',
      { delayMs: 5000 },
      { kind: 'checkFailed' },
      strings.updateFailed,
    ],
    ['an empty result, silently', { status: 204, body: '' }, { kind: 'checkEmptyResult' }, null],
  ])('ends the check on %s', async (_, fault, expected, message) => {
    backend.faults!.add({ path: CHECK, ...fault });
    const outcome = await sendCodeToNewNumber(screen, flow, createTextController('07712340022'));
    expect(outcome).toEqual(expected);
    expect(shownMessage()).toEqual(message ? [message, 'error', 'arabic'] : null);
    expect(flow.store.getState().otpDisabled).toBe(true);
    // Only a successful check may lead to a send, whichever way the check went wrong.
    expect(backend.count('POST', SEND)).toBe(0);
    expect(screen.loading).toEqual([true, false]);
  });

  it('during a countdown from the card panel, checks the number, opens code entry and waits', async () => {
    // A running countdown stands for a code sent shortly before. It does not hold back the check,
    // only the send, so code entry opens although no new code goes out.
    flow.store.setState({ countdown: 42 });
    const outcome = await sendCodeToNewNumber(screen, flow, createTextController('07712340022'));
    expect(outcome).toEqual({ kind: 'checked', send: { kind: 'wait' } });
    expect(shownMessage()).toEqual([strings.pleaseWait, 'warning', 'arabic']);
    expect(flow.store.getState().otpDisabled).toBe(false);
    expect(backend.requests()).toEqual([`POST ${CHECK} 200`]);
  });

  // The check enables code entry before the send starts, and a refused send does not take that
  // back. The countdown stays at 0, so no wait stands in the way of another try.
  it('keeps code entry open when the send itself is refused', async () => {
    backend.faults!.add({ path: SEND, status: 422 });
    const outcome = await sendCodeToNewNumber(screen, flow, createTextController('07712340022'));
    expect(outcome).toEqual({ kind: 'checked', send: { kind: 'refused' } });
    expect(shownMessage()).toEqual([strings.sendFailed, 'error', 'arabic']);
    expect(flow.store.getState()).toMatchObject({ otpDisabled: false, countdown: 0 });
    expect(screen.loading.at(-1)).toBe(false);
  });
});

describe('confirming the code', () => {
  // Runs a real send so that the store holds the new number, then clears what it recorded. Setting
  // the length to 0 empties the array the screen already writes to. The backend's request log is
  // not cleared, so later tests count requests by path or look at the last ones.
  async function codeSentToNew() {
    await sendCodeToNewNumber(screen, flow, createTextController('07712340022'));
    clearMessages();
    screen.loading.length = 0;
    backend.faults!.clear();
  }

  async function confirm(code: string) {
    const closeDialog = jest.fn();
    const outcome = await verifyCodeForNewNumber(
      screen,
      flow,
      createTextController(code),
      closeDialog,
    );
    return { outcome, closeDialog };
  }

  it('verifies, stores the number, closes the dialog and refreshes the user', async () => {
    await codeSentToNew();
    const { outcome, closeDialog } = await confirm(TEST_OTP);
    expect(outcome).toEqual({ kind: 'stored', refresh: 'refreshed' });
    // Exactly one call: the dialog closes after the store succeeded and before the user is
    // refreshed.
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(backend.userByPhone(NEW)).toBeDefined();
    expect(backend.userByPhone(OLD)).toBeUndefined();
    expect(AuthData.getState().user?.phoneNumber).toBe(NEW);
    expect(screen.userData.map((user) => user.phoneNumber)).toEqual([NEW]);
    expect(shownMessage()).toBeNull();
    // One pair covers both verification and store. The flag is lowered before the refresh, which
    // does not raise it again.
    expect(screen.loading).toEqual([true, false]);
    // The check and the send from the set-up come earlier in the log, so only the last three
    // requests are compared. Their order matters: the number is stored only after the code was
    // verified.
    expect(backend.requests().slice(-3)).toEqual([
      `POST ${VERIFY} 200`,
      `POST ${UPDATE} 200`,
      'GET /api/auth/user 200',
    ]);
  });

  // Lengths of 0, 3 and 5 are turned away on the device, where four characters are wanted. No code
  // has to be sent first, because these tests end before the prepared number is read.
  it.each([
    ['', { kind: 'noCode' }, strings.enterCode],
    ['123', { kind: 'badLength' }, strings.codeLength],
    ['12345', { kind: 'badLength' }, strings.codeLength],
  ])('refuses the code %j without a request', async (code, expected, message) => {
    const { outcome } = await confirm(code);
    expect(outcome).toEqual(expected);
    expect(shownMessage()).toEqual([message, 'warning', 'arabic']);
    // A single false, with no true before it: the early exits lower the flag without having raised
    // it.
    expect(screen.loading).toEqual([false]);
    expect(backend.requests()).toEqual([]);
  });

  // Only the length is tested on the device, so 12a4 goes out like 9999 and the backend decides.
  it.each([
    ['a wrong code', '9999'],
    ['four characters that are not all digits', '12a4'],
  ])('sends %s and keeps the old number when the backend refuses it', async (_, code) => {
    await codeSentToNew();
    const before = AuthData.getState().user;
    const { outcome, closeDialog } = await confirm(code);
    expect(outcome).toEqual({ kind: 'wrongCode' });
    expect(shownMessage()).toEqual([strings.codeWrong, 'error', 'arabic']);
    expect(closeDialog).not.toHaveBeenCalled();
    expect(backend.count('POST', VERIFY)).toBe(1);
    expect(backend.count('POST', UPDATE)).toBe(0);
    expect(backend.userByPhone(OLD)).toBeDefined();
    // Compares identity, not content: even a refresh that brought back equal data would fail here.
    expect(AuthData.getState().user).toBe(before);
    expect(screen.loading).toEqual([true, false]);
  });

  // These faults leave open whether the code was right, so none of them may be told as a wrong
  // code, and the number must not be stored.
  it.each([
    ['a failure', { body: '{"m":' }, { kind: 'verifyFailed' }, strings.updateFailed],
    ['a dropped connection', { drop: true }, { kind: 'verifyFailed' }, strings.updateFailed],
    ['a server error (502)', { status: 502 }, { kind: 'verifyFailed' }, strings.updateFailed],
    ['an empty result', { status: 204, body: '' }, { kind: 'verifyEmptyResult' }, null],
  ])('stops at the verification on %s', async (_, fault, expected, message) => {
    await codeSentToNew();
    backend.faults!.add({ path: VERIFY, ...fault });
    const { outcome } = await confirm(TEST_OTP);
    expect(outcome).toEqual(expected);
    expect(shownMessage()).toEqual(message ? [message, 'error', 'arabic'] : null);
    expect(backend.count('POST', UPDATE)).toBe(0);
    expect(screen.loading).toEqual([true, false]);
  });

  // The code is right in these cases, but the number is not saved. A refusal and an empty result
  // end silently as not stored; an unreadable answer shows the problem text.
  it.each([
    ['an error answer', { status: 422 }, { kind: 'notStored' }, null],
    ['an empty result', { status: 204, body: '' }, { kind: 'notStored' }, null],
    ['a failure', { body: '{"m":' }, { kind: 'storeFailed' }, strings.updateFailed],
  ])(
    'keeps the dialog open and the session user on a store with %s',
    async (_, fault, expected, message) => {
      await codeSentToNew();
      const before = AuthData.getState().user;
      backend.faults!.add({ path: UPDATE, ...fault });
      const { outcome, closeDialog } = await confirm(TEST_OTP);
      expect(outcome).toEqual(expected);
      expect(closeDialog).not.toHaveBeenCalled();
      expect(shownMessage()).toEqual(message ? [message, 'error', 'arabic'] : null);
      expect(AuthData.getState().user).toBe(before);
      expect(backend.userByPhone(OLD)).toBeDefined();
      // The refresh belongs to a successful store alone, so the user must not be fetched here.
      expect(backend.count('GET', '/api/auth/user')).toBe(0);
      expect(screen.loading).toEqual([true, false]);
    },
  );

  it('lets the same code be confirmed again after a failed store', async () => {
    await codeSentToNew();
    // The fault is used up by the first store. The second confirmation verifies the same code
    // again and then stores the number, which the flow still holds.
    backend.faults!.add({ path: UPDATE, status: 500, times: 1 });
    await confirm(TEST_OTP);
    const { outcome } = await confirm(TEST_OTP);
    expect(outcome).toEqual({ kind: 'stored', refresh: 'refreshed' });
    expect(AuthData.getState().user?.phoneNumber).toBe(NEW);
  });

  // Once the number is stored, a failed refresh cannot undo it: the outcome stays stored and the
  // dialog closes. The session keeps its old user object although the backend already has the new
  // number, and the problem text comes from the refresh.
  it('reports a failed refresh after the number was stored', async () => {
    await codeSentToNew();
    const before = AuthData.getState().user;
    backend.faults!.add({ path: '/api/auth/user', method: 'GET', body: '{' });
    const { outcome, closeDialog } = await confirm(TEST_OTP);
    expect(outcome).toEqual({ kind: 'stored', refresh: 'failed' });
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(backend.userByPhone(NEW)).toBeDefined();
    expect(AuthData.getState().user).toBe(before);
    expect(shownMessage()).toEqual([strings.updateFailed, 'error', 'arabic']);
    expect(screen.loading.at(-1)).toBe(false);
  });
});

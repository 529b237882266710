/*
 * Runs the one-time-code flow without a screen, from typed phone number to signed-in session,
 * against the test backend. `setup` builds a flow with its own store and gate, plus a `busy` log
 * of the loading flag. Each test then compares the returned outcome with the message shown, the
 * store and, where it matters, the requests counted. The message bar and session stores are shared
 * by all tests, so they are reset before each one. Code checks start from `sentCode`, because
 * `verifyOTP` uses the number that a send prepared earlier.
 */
import { HttpService } from '../../api/http';
import { createActionGate } from '../actionGate';
import { messageStore } from '../../components/messageBar';
import { createTextController } from '../../components/textController';
import { AuthData } from '../../session/authData';
import { strings } from '../../strings';
import { TEST_OTP, withTestBackend } from '../../test/backend';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { createOneTimeCodeFlow, createOneTimeCodeStore, type OneTimeCodeFlowOptions } from '.';

const backend = withTestBackend();
const flows: { dispose: () => void }[] = [];

beforeEach(async () => {
  messageStore.setState({ current: null });
  AuthData.setState({ isLogin: false, user: null });
});
// Disposal comes before the return to real timers, so that `clearInterval` is still the fake one
// that matches the interval's handle. `splice(0)` empties the list as it hands the flows over, so
// none is carried into the next test.
afterEach(() => {
  flows.splice(0).forEach((flow) => flow.dispose());
  jest.useRealTimers();
});

/**
 * The leading 0 is dropped and +964 put in its place: 07712345678 becomes +9647712345678.
 */
const LOCAL = '07712345678';
const INTERNATIONAL = '+9647712345678';

/**
 * `options` is spread last, so a test can replace any default, such as the error text or
 * `marksOtpSent`.
 */
function setup(options: Partial<OneTimeCodeFlowOptions> = {}) {
  const busy: boolean[] = [];
  const onSignedIn = jest.fn();
  const flow = createOneTimeCodeFlow({
    store: createOneTimeCodeStore(),
    http: new HttpService().init(),
    gate: createActionGate(),
    setLoading: (value) => busy.push(value),
    sendErrorAnswerMessage: strings.phoneInUseLogin,
    marksOtpSent: true,
    onSignedIn,
    ...options,
  });
  flows.push(flow);
  const phone = createTextController(LOCAL);
  const code = createTextController();
  return { flow, busy, onSignedIn, phone, code };
}

/**
 * Reduces the current message to the two fields under test, so other fields cannot break a
 * `toEqual`; null means that no message is showing.
 */
function shown() {
  const current = messageStore.getState().current;
  return current && { text: current.text, kind: current.kind };
}

const sends = () => backend.count('POST', '/api/auth/sendOtp');
const checks = () => backend.count('POST', '/api/auth/otpLogin');

describe('sendOtpToPhoneNumber', () => {
  it('opens code entry and starts the countdown on a success answer', async () => {
    const { flow, busy, phone } = setup();
    await expect(flow.sendOtpToPhoneNumber(phone)).resolves.toEqual({
      kind: 'sent',
      phoneNumber: INTERNATIONAL,
    });
    expect(shown()).toEqual({ text: strings.codeSent, kind: 'success' });
    // The whole state is compared, not a part of it. The countdown still reads 60 because the
    // first tick comes a full second after the send.
    expect(flow.store.getState()).toEqual({
      countdown: 60,
      otpDisabled: false,
      otpSent: true,
      phoneNumberToSend: INTERNATIONAL,
    });
    expect(busy).toEqual([true, false]);
  });

  // Each row holds a name, the fault, the outcome kind and the message. Error statuses and a
  // dropped connection arrive as an `error` outcome and show the caller's own text. A malformed
  // answer makes the request throw, which becomes `failed` with a general text, and an empty
  // result shows nothing.
  it.each<[string, Record<string, unknown>, string, { text: string; kind: string } | null]>([
    [
      'a server error',
      { status: 500 },
      'refused',
      { text: strings.phoneInUseLogin, kind: 'error' },
    ],
    [
      'too many requests',
      { status: 429 },
      'refused',
      { text: strings.phoneInUseLogin, kind: 'error' },
    ],
    [
      'a dropped connection',
      { drop: true },
      'refused',
      { text: strings.phoneInUseLogin, kind: 'error' },
    ],
    ['an empty result', { status: 204, body: '' }, 'emptyResult', null],
    [
      'a malformed answer',
      { body: '{"message":' },
      'failed',
      { text: strings.sendFailed, kind: 'error' },
    ],
  ])('on %s changes nothing but the busy flag', async (_, fault, kind, message) => {
    backend.faults!.add({ path: '/api/auth/sendOtp', ...fault });
    const { flow, busy, phone } = setup();
    await expect(flow.sendOtpToPhoneNumber(phone)).resolves.toEqual({ kind });
    expect(shown()).toEqual(message);
    expect(busy).toEqual([true, false]);
    // With the countdown still at 0, the user can try again at once.
    expect(flow.store.getState()).toMatchObject({
      countdown: 0,
      otpDisabled: true,
      otpSent: false,
    });
    // The number was prepared all the same: a later confirm sends it.
    expect(flow.store.getState().phoneNumberToSend).toBe(INTERNATIONAL);
  });

  it('in the profile card says the sending failed and shows no countdown line', async () => {
    const card = setup({ sendErrorAnswerMessage: strings.sendFailed, marksOtpSent: false });
    // `times: 1` uses the fault up on the first send. The refusal started no countdown, so the
    // second send goes through instead of ending in `wait`.
    backend.faults!.add({ path: '/api/auth/sendOtp', status: 422, times: 1 });
    await card.flow.sendOtpToPhoneNumber(card.phone);
    expect(shown()).toEqual({ text: strings.sendFailed, kind: 'error' });

    await card.flow.sendOtpToPhoneNumber(card.phone);
    expect(shown()).toEqual({ text: strings.codeSent, kind: 'success' });
    expect(card.flow.store.getState()).toMatchObject({
      countdown: 60,
      otpDisabled: false,
      otpSent: false,
    });
  });

  it('shares the countdown between two fields of one screen', async () => {
    const { flow, phone } = setup({ marksOtpSent: false });
    await flow.sendOtpToPhoneNumber(phone);
    const newPhone = createTextController('07712345679');
    // The countdown is checked before the field is read, so the second number is neither prepared
    // nor sent.
    await expect(flow.sendOtpToPhoneNumber(newPhone)).resolves.toEqual({ kind: 'wait' });
    expect(shown()).toEqual({ text: strings.pleaseWait, kind: 'warning' });
    expect(sends()).toBe(1);
  });
});

describe('the countdown', () => {
  // Fake timers for the countdown only; the HTTP stack keeps its own scheduling.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  it('counts 60 down to 0 once a second, stays at 0 and refuses a resend meanwhile', async () => {
    fakeTimers();
    const { flow, phone } = setup();
    await flow.sendOtpToPhoneNumber(phone);
    const countdown = () => flow.store.getState().countdown;
    expect(countdown()).toBe(60);
    jest.advanceTimersByTime(999);
    expect(countdown()).toBe(60);
    // The 1000th millisecond fires the first tick, which works out 60 000 − 1 000 = 59 000 ms
    // left, shown as 59.
    jest.advanceTimersByTime(1);
    expect(countdown()).toBe(59);

    jest.advanceTimersByTime(29_000);
    expect(countdown()).toBe(30);
    // An empty field would give `empty` if it were checked; getting `wait` shows that the
    // countdown is tested first.
    phone.set('');
    await expect(flow.sendOtpToPhoneNumber(phone)).resolves.toEqual({ kind: 'wait' });
    expect(shown()).toEqual({ text: strings.pleaseWait, kind: 'warning' });

    jest.advanceTimersByTime(30_000);
    expect(countdown()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(countdown()).toBe(0);
    // The tick that found 0 stopped the timer.
    expect(jest.getTimerCount()).toBe(0);
    expect(sends()).toBe(1);
  });

  it('stops when the owner disposes of the flow', async () => {
    fakeTimers();
    const { flow, phone } = setup();
    await flow.sendOtpToPhoneNumber(phone);
    jest.advanceTimersByTime(5_000);
    flow.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5_000);
    // Disposal freezes the countdown where it stood, 60 − 5 = 55, and does not reset it to 0.
    expect(flow.store.getState().countdown).toBe(55);
  });

  it('runs one timer at a time when a new code is sent the moment the last countdown ends', async () => {
    fakeTimers();
    const { flow, phone } = setup();
    await flow.sendOtpToPhoneNumber(phone);
    // The tick at 60 s stores 0 and clears its own interval, which is what lets the next send pass
    // the countdown check.
    jest.advanceTimersByTime(60_000);
    await backend.reset();
    await flow.sendOtpToPhoneNumber(phone);
    expect(flow.store.getState().countdown).toBe(60);
    jest.advanceTimersByTime(2_000);
    expect(flow.store.getState().countdown).toBe(58);
  });
});

describe('verifyOTP', () => {
  // Brings a flow to the point where a code can be typed, then clears the traces of the send so
  // that assertions see the check alone.
  async function sentCode() {
    const parts = setup();
    await parts.flow.sendOtpToPhoneNumber(parts.phone);
    messageStore.setState({ current: null });
    // Emptied in place, because the flow's `setLoading` callback keeps pushing to this same array.
    parts.busy.length = 0;
    return parts;
  }

  // Lengths 3 and 5 sit on either side of the required 4; an empty code has its own message.
  it.each<[string, string]>([
    ['', strings.enterCode],
    ['123', strings.codeLength],
    ['12345', strings.codeLength],
  ])('refuses the code %j before any request', async (typed, text) => {
    const { flow, code, busy } = await sentCode();
    code.set(typed);
    await flow.verifyOTP(code);
    expect(shown()).toEqual({ text, kind: 'warning' });
    expect(checks()).toBe(0);
    // These refusals return before the busy flag is raised, so it is not lowered either.
    expect(busy).toEqual([]);
  });

  it('signs in with the right code and hands over to the caller', async () => {
    const { flow, code, busy, onSignedIn } = await sentCode();
    code.set(TEST_OTP);
    await expect(flow.verifyOTP(code)).resolves.toEqual({ kind: 'signedIn' });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([true, false]);
    const state = AuthData.getState();
    expect(state.isLogin).toBe(true);
    expect(state.user?.phoneNumber).toBe(INTERNATIONAL);
    expect(secureStoreFake.peek('token')).toEqual(expect.any(String));
    // The stored token goes into the suffix URL-encoded: 1|abc would appear as 1%7Cabc.
    expect(state.sessionSuffix).toBe(
      `?device=container&user=${encodeURIComponent(secureStoreFake.peek('token')!)}`,
    );
    expect(shown()).toBeNull();
  });

  // A null fault leaves the backend to judge a wrong code itself. In the two rows with a token but
  // no usable user record the request succeeds, and it is completing the sign-in that fails.
  it.each<[string, Record<string, unknown> | null, string, { text: string; kind: string } | null]>([
    ['a wrong code', null, 'wrongCode', { text: strings.codeWrong, kind: 'error' }],
    [
      'a dropped connection',
      { drop: true },
      'wrongCode',
      { text: strings.codeWrong, kind: 'error' },
    ],
    [
      'a success without a token',
      { body: '{"access_token":null,"message":"x"}' },
      'noToken',
      { text: strings.tryLater, kind: 'warning' },
    ],
    [
      'a token without a user record',
      { body: '{"access_token":"1|abc"}' },
      'failed',
      { text: strings.sendFailed, kind: 'error' },
    ],
    [
      'a token with a user record of the wrong shape',
      { body: '{"access_token":"1|abc","user":{"id":"seven"}}' },
      'failed',
      { text: strings.sendFailed, kind: 'error' },
    ],
    ['an empty result', { status: 204, body: '' }, 'emptyResult', null],
    [
      'a malformed answer',
      { body: '{"access' },
      'failed',
      { text: strings.sendFailed, kind: 'error' },
    ],
  ])('on %s stays signed out', async (_, fault, kind, message) => {
    const { flow, code, busy, onSignedIn } = await sentCode();
    if (fault) backend.faults!.add({ path: '/api/auth/otpLogin', ...fault });
    // Fault rows type the right code, so the failure can come from the fault alone.
    code.set(fault ? TEST_OTP : '1111');
    await expect(flow.verifyOTP(code)).resolves.toEqual({ kind });
    expect(shown()).toEqual(message);
    expect(busy).toEqual([true, false]);
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(AuthData.getState().isLogin).toBe(false);
    // Holds even for the rows whose answer carried a token: nothing is left stored from a sign-in
    // that did not complete.
    expect(secureStoreFake.peek('token')).toBeNull();
    // Code entry stays open, so the user can confirm again without a new send.
    expect(flow.store.getState()).toMatchObject({ otpDisabled: false, otpSent: true });
  });

  // The failed check frees the gate and keeps the prepared number, so the second confirm needs
  // only the new code.
  it('lets the user correct a wrong code and confirm again', async () => {
    const { flow, code } = await sentCode();
    code.set('1111');
    await flow.verifyOTP(code);
    code.set(TEST_OTP);
    await expect(flow.verifyOTP(code)).resolves.toEqual({ kind: 'signedIn' });
  });
});

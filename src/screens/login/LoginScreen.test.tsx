/*
 * Runs the login screen inside the whole app against a test backend, covering the four ways in
 * (code, Facebook, guest and agent), their failures, and the life of the countdown timer.
 * openLogin renders the app and waits for the screen; requestCode goes on to the state in which a
 * code can be entered. The tests work with real timers except the countdown test, which freezes
 * them only after the screen is open. Results are read from the screen, the route stack, the
 * session store, the secure store and the backend's request log.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import * as sizeConfig from '../../sizeConfig';
import { messageStore } from '../../components/messageBar';
import { AuthData } from '../../session/authData';
import { strings } from '../../strings';
import { TEST_OTP, withTestBackend } from '../../test/backend';
import { testAddresses } from '../../test/addresses';
import { facebookFake } from '../../test/fakes/facebook';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { renderApp, stack, step } from '../../test/renderApp';
import { navigation } from '../../navigation/navigation';

const backend = withTestBackend();
// These stores are module state and survive from one test to the next, so each test starts signed
// out and without a message bar.
beforeEach(async () => {
  AuthData.setState({ isLogin: false, user: null });
  messageStore.setState({ current: null });
});
// Done here and not at the end of a test, because a failing test never reaches its last line and
// would leave frozen timers or spies to the following ones.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * These are functions, not stored elements, so each use queries the tree as it is now, after
 * whatever re-rendering has happened.
 */
const phoneField = () => screen.getByLabelText(strings.phoneLabel);
const codeField = () => screen.getByLabelText(strings.codeLabel);
const button = (name: string) => screen.getByRole('button', { name });
const countdownLine = (seconds: number) => `${strings.resendIn}${seconds}`;

async function openLogin() {
  renderApp();
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await screen.findByLabelText(strings.phoneLabel);
}

/**
 * The default number is typed without its leading zero. Waiting for the confirmation text means
 * that the code field is open and the countdown has started when this returns.
 */
async function requestCode(typed = '7712345678') {
  fireEvent.changeText(phoneField(), typed);
  fireEvent.press(screen.getByText(strings.sendCode));
  await screen.findByText(strings.codeSent);
}

describe('the login screen', () => {
  it('opens with code entry closed and every way in offered', async () => {
    await openLogin();
    for (const text of [
      strings.loginTitle,
      strings.phoneHint,
      strings.or,
      strings.loginTerms,
      strings.facebookLogin,
      strings.guestLogin,
      strings.agentEntry,
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(button(strings.confirm)).toBeDisabled();
    expect(codeField()).toBeDisabled();
    expect(button(strings.sendCode)).toBeEnabled();
    expect(phoneField()).toBeEnabled();
    // Matched as a part of the text, since the real line also carries the seconds; an exact match
    // would find nothing even if the line were there.
    expect(screen.queryByText(strings.resendIn, { exact: false })).toBeNull();

    // A disabled confirm does nothing.
    fireEvent.press(screen.getByText(strings.confirm));
    expect(screen.queryByTestId('message-bar-warning')).toBeNull();
  });

  it('signs in with a code and replaces itself by the main screen', async () => {
    await openLogin();
    // The delay holds the answer back long enough for the busy layer to be seen; an immediate
    // answer could remove it before the first look.
    backend.faults!.add({ path: '/api/auth/sendOtp', delayMs: 300, times: 1 });
    fireEvent.changeText(phoneField(), '7712345678');
    fireEvent.press(screen.getByText(strings.sendCode));
    expect(await screen.findByTestId('busy-layer')).toBeOnTheScreen();
    expect(await screen.findByTestId('message-bar-success')).toHaveTextContent(strings.codeSent);
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // The flow writes the completed number back into the field: 7712345678 as typed becomes
    // 07712345678.
    expect(phoneField()).toHaveDisplayValue('07712345678');
    expect(screen.getByText(countdownLine(60))).toBeOnTheScreen();
    expect(button(strings.confirm)).toBeEnabled();
    expect(codeField()).toBeEnabled();

    // A wrong code comes first to show that it closes nothing: the same field and button then
    // accept the right code without a new request.
    fireEvent.changeText(codeField(), '1111');
    fireEvent.press(screen.getByText(strings.confirm));
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent(strings.codeWrong);
    expect(screen.queryByTestId('busy-layer')).toBeNull();

    fireEvent.changeText(codeField(), TEST_OTP);
    fireEvent.press(screen.getByText(strings.confirm));
    // Only the main screen is left, so a signed-in user cannot go back to the login form.
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    const token = secureStoreFake.peek('token');
    // The token travels inside the start address, so the expected value encodes it just as the
    // address must; a reserved character would otherwise change the query.
    expect(AuthData.getState().initialUrl).toBe(
      `${testAddresses.EXPO_PUBLIC_WEB_BASE_URL}/home?device=container&user=${encodeURIComponent(token!)}`,
    );
    expect(screen.queryByTestId('busy-layer')).toBeNull();
  });

  // Each row is a label, the fault for the code request, the test ID of the expected bar and its
  // text. Only the 422 answer gets the text about the number being in use; answers that cannot be
  // read or never come share the general one.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a refusal (422)', { status: 422 }, 'message-bar-error', strings.phoneInUseLogin],
    ['a malformed answer', { body: '{"x' }, 'message-bar-error', strings.sendFailed],
    ['a dropped connection', { drop: true }, 'message-bar-error', strings.sendFailed],
  ])('reports %s to the code request and stays usable', async (_, fault, bar, text) => {
    await openLogin();
    backend.faults!.add({ path: '/api/auth/sendOtp', ...fault });
    fireEvent.changeText(phoneField(), '+9647712345678');
    fireEvent.press(screen.getByText(strings.sendCode));
    expect(await screen.findByTestId(bar)).toHaveTextContent(text);
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // The number is normalized even though the request fails: +9647712345678 becomes 07712345678,
    // so a second try starts from the local form.
    expect(phoneField()).toHaveDisplayValue('07712345678');
    expect(codeField()).toBeDisabled();
    expect(screen.queryByText(strings.resendIn, { exact: false })).toBeNull();
  });

  it('lets a guest in on top of itself; back returns to it unchanged', async () => {
    await openLogin();
    // Puts a token in the store beforehand, to show that entering as a guest neither uses nor
    // removes it: the address says user=guest and the token is still there afterwards.
    secureStoreFake.put('token', 'kept-from-before');
    await requestCode();
    fireEvent.changeText(codeField(), '12');
    await step(() => fireEvent.press(screen.getByText(strings.guestLogin)));
    expect(stack()).toEqual(['/login', '/webview']);
    expect(AuthData.getState()).toMatchObject({
      isLogin: false,
      initialUrl: `${testAddresses.EXPO_PUBLIC_WEB_BASE_URL}/home?device=container&user=guest`,
    });
    expect(secureStoreFake.peek('token')).toBe('kept-from-before');
    // The single entry is the code request itself, so the guest entry made no call to the backend.
    expect(backend.requests()).toEqual(['POST /api/auth/sendOtp 200']);

    await step(() => navigation.pop());
    expect(stack()).toEqual(['/login']);
    // The login screen stayed mounted under the main screen, so the number, the half-typed code
    // and the countdown line all survive the round trip.
    expect(phoneField()).toHaveDisplayValue('07712345678');
    expect(codeField()).toHaveDisplayValue('12');
    expect(codeField()).toBeEnabled();
    expect(screen.getByText(strings.resendIn, { exact: false })).toBeOnTheScreen();
  });

  it('opens the agent screen on top of itself; its back control returns', async () => {
    await openLogin();
    fireEvent.changeText(phoneField(), '0771');
    await step(() => fireEvent.press(screen.getByText(strings.agentEntry)));
    expect(stack()).toEqual(['/login', '/agentLogin']);
    await step(() => fireEvent.press(screen.getByLabelText(strings.back)));
    expect(stack()).toEqual(['/login']);
    // The short text comes back exactly as typed, because opening the agent screen neither checks
    // nor normalizes the phone field.
    expect(phoneField()).toHaveDisplayValue('0771');
    expect(backend.requests()).toEqual([]);
  });

  it('signs in with Facebook and replaces itself by the main screen', async () => {
    facebookFake.logInAs('fb-1', {
      name: 'Salma',
      picture: { data: { url: 'https://graph.example/p.jpg' } },
    });
    await openLogin();
    fireEvent.press(screen.getByText(strings.facebookLogin));
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(AuthData.getState().isLogin).toBe(true);
  });

  it('reports a cancelled Facebook login and stays usable', async () => {
    await openLogin();
    // No login was set up on the fake, unlike in the test above, and the screen has to report that
    // as a failed login and release its busy layer.
    fireEvent.press(screen.getByText(strings.facebookLogin));
    expect(await screen.findByTestId('message-bar-error')).toHaveTextContent(
      strings.facebookFailed,
    );
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(stack()).toEqual(['/login']);
  });

  it('closes the keyboard on a tap outside the fields without changing them', async () => {
    await openLogin();
    fireEvent.changeText(phoneField(), '0770');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(screen.getByTestId('login-background'));
    // Exactly one call, and the text below unchanged: the tap on the background closes the
    // keyboard and does nothing else to the form.
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(phoneField()).toHaveDisplayValue('0770');
  });

  // Both spies are installed before the app renders, so no interval can start or stop unseen.
  it('cancels its countdown timer when a sign-in replaces it', async () => {
    const started = jest.spyOn(globalThis, 'setInterval');
    const cleared = jest.spyOn(globalThis, 'clearInterval');
    await openLogin();
    await requestCode();
    // Other code may start intervals too, so the countdown's is recognized by its delay of 1000.
    // Jest keeps calls and results in the same order, so the index of a call also finds the handle
    // it returned.
    const countdownTimer = started.mock.results.find(
      (_, index) => started.mock.calls[index]?.[1] === 1000,
    )?.value;
    expect(countdownTimer).toBeDefined();
    // Checked before signing in, so that the clearing seen at the end can only come from what
    // follows.
    expect(cleared).not.toHaveBeenCalledWith(countdownTimer);

    fireEvent.changeText(codeField(), TEST_OTP);
    fireEvent.press(screen.getByText(strings.confirm));
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(cleared).toHaveBeenCalledWith(countdownTimer);
  });

  // The unmount cleanup must also cope with a countdown that never started; here the screen is
  // replaced straight after opening.
  it('leaves without a timer to cancel when no code was requested', async () => {
    await openLogin();
    await step(() => navigation.replaceAll('/webview'));
    expect(stack()).toEqual(['/webview']);
  });
});

describe('the countdown line', () => {
  /** Lets the real request finish while the timers stay frozen. */
  async function until(check: () => boolean) {
    // Each turn waits for one setImmediate, which lets pending network callbacks run inside act.
    // The limit of 500 turns makes a condition that never comes true fail at the check below
    // instead of hanging.
    for (let i = 0; i < 500 && !check(); i++) {
      await act(() => new Promise((resolve) => setImmediate(resolve)));
    }
    expect(check()).toBe(true);
  }

  it('counts 60 down to 0 and stays there, re-rendering nothing else', async () => {
    await openLogin();
    // Frozen only now, since opening the app relies on waitFor and real time. The three exceptions
    // stay real because the request and the promises behind it need them to finish, and until
    // waits on setImmediate itself.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    fireEvent.changeText(phoneField(), '07712345678');
    fireEvent.press(screen.getByText(strings.sendCode));
    await until(() => screen.queryByText(countdownLine(60)) !== null);

    // The screen body and its fields read the screen size on every render; the line does not.
    const renders = jest.spyOn(sizeConfig, 'useSizeConfig');
    // The async act also flushes the updates that the tick causes, so the new number is on screen
    // when it returns.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(countdownLine(59))).toBeOnTheScreen();
    expect(renders).not.toHaveBeenCalled();

    // During the countdown a new request only asks to wait, even with an empty field.
    fireEvent.changeText(phoneField(), '');
    fireEvent.press(screen.getByText(strings.sendCode));
    expect(screen.getByTestId('message-bar-warning')).toHaveTextContent(strings.pleaseWait);

    // One second has passed already, so 58 more take the line from 59 to 1, and the next one to 0.
    await act(async () => jest.advanceTimersByTime(58_000));
    expect(screen.getByText(countdownLine(1))).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(countdownLine(0))).toBeOnTheScreen();
    // Thirty further seconds must neither push the number below 0 nor hide the line.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.getByText(countdownLine(0))).toBeOnTheScreen();
    // The press during the countdown sent nothing; only the first request reached the backend.
    expect(backend.count('POST', '/api/auth/sendOtp')).toBe(1);

    // The counter does see a render of the body.
    fireEvent.press(screen.getByText(strings.sendCode));
    // Without this the earlier check for no renders would prove little, as a spy that is never
    // reached passes it as well.
    expect(renders).toHaveBeenCalled();
  });
});

/*
 * Drives the agent login form inside the whole app against a test backend, from typing to the
 * resulting stack, session, stored token and message bar. Each test opens the screen above the
 * login screen, and most then fill the fields and press the submit button. Cases that should fail
 * first add a fault to the backend that is used up by one request, then check that the form and
 * the session are as before.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { messageStore } from '../../components/messageBar';
import { navigation } from '../../navigation/navigation';
import { AuthData } from '../../session/authData';
import { strings } from '../../strings';
import { withTestBackend } from '../../test/backend';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { testToken } from '../../test/tokens';
import { renderApp, settle, stack, step } from '../../test/renderApp';

const backend = withTestBackend();
const TOKEN = testToken();
// Both stores outlast a test. A message left in the bar would be taken for the answer of the next
// case.
beforeEach(async () => {
  AuthData.setState({ isLogin: false, user: null });
  messageStore.setState({ current: null });
});

const AGENT = 'agent@example.com';
const PASSWORD = 'demo-agent-pass';
const agentLogins = () => backend.count('POST', '/api/auth/agent_login');

/**
 * The login screen has to be in place first, because `/agentLogin` is pushed above it and the
 * tests expect both in the stack.
 */
async function openAgentScreen() {
  renderApp();
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await step(() => navigation.push('/agentLogin'));
  await screen.findByLabelText(strings.emailLabel);
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText(strings.emailLabel), email);
  fireEvent.changeText(screen.getByLabelText(strings.passwordLabel), password);
}

describe('the agent login screen', () => {
  it('shows its form with the password hidden and the button enabled', async () => {
    await openAgentScreen();
    expect(screen.getByText(strings.agentTitle)).toBeOnTheScreen();
    expect(screen.getByLabelText(strings.passwordLabel).props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText(strings.emailLabel).props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: strings.agentSubmit })).toBeEnabled();
    expect(screen.getByRole('button', { name: strings.back })).toBeOnTheScreen();
  });

  it('signs the agent in and replaces itself by the main screen above the login screen', async () => {
    await openAgentScreen();
    type(AGENT, PASSWORD);
    fireEvent.press(screen.getByText(strings.agentSubmit));
    // Only the top screen is replaced: `['/login', '/agentLogin']` becomes `['/login',
    // '/webview']`.
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
    expect(AuthData.getState().isLogin).toBe(true);
    expect(AuthData.getState().user?.email).toBe(AGENT);
    expect(secureStoreFake.peek('token')).toEqual(expect.any(String));
  });

  it("shows the backend's message in orange, in the plain font, for a wrong password", async () => {
    await openAgentScreen();
    type(AGENT, 'wrong');
    fireEvent.press(screen.getByText(strings.agentSubmit));
    const bar = await screen.findByTestId('message-bar-warning');
    expect(bar).toHaveTextContent('البريد الالكتروني او الرمز السري غير صحيح');
    // This variant belongs to an answer without a token, whose text comes from the backend; the
    // app's own failure message is shown as an error instead.
    expect(messageStore.getState().current?.variant).toBe('plainBold');
    expect(stack()).toEqual(['/login', '/agentLogin']);
    expect(screen.getByLabelText(strings.emailLabel)).toHaveDisplayValue(AGENT);
    expect(screen.getByLabelText(strings.passwordLabel)).toHaveDisplayValue('wrong');
  });

  const FAILED = strings.signInFailed;
  // The columns are the name, the backend's fault if any, whether the fields are filled, and the
  // text expected in the bar. A refusal and an empty result (204) end silently, while a 500, a
  // dropped connection and an unusable token answer show `signInFailed`. Empty fields are sent
  // too, so a 500 is told there as well.
  it.each<[string, Record<string, unknown> | null, boolean, string | null]>([
    ['empty fields (a refusal)', null, false, null],
    ['empty fields and a server error', { status: 500 }, false, FAILED],
    ['a server error', { status: 500 }, true, FAILED],
    ['a dropped connection', { drop: true }, true, FAILED],
    ['an empty result', { status: 204, body: '' }, true, null],
    ['a malformed answer', { body: '{"access_token":' }, true, FAILED],
    [
      'a token without a user record',
      { body: `{"access_token":"${TOKEN}","user":null}` },
      true,
      FAILED,
    ],
    [
      'a token with a user record of the wrong shape',
      { body: `{"access_token":"${TOKEN}","user":[]}` },
      true,
      FAILED,
    ],
  ])('ends %s and stays as it was', async (_, fault, typed, message) => {
    await openAgentScreen();
    // Must be added before the press. With `times: 1` the fault leaves the list when a request
    // meets it, which `arrived` relies on.
    if (fault) backend.faults!.add({ path: '/api/auth/agent_login', ...fault, times: 1 });
    if (typed) type(AGENT, PASSWORD);
    fireEvent.press(screen.getByText(strings.agentSubmit));
    // A dropped request is never logged as answered; it has arrived once its fault is used up.
    const arrived = fault ? () => backend.faults!.list().length === 0 : () => agentLogins() === 1;
    await waitFor(() => expect(arrived()).toBe(true));
    // The request's arrival says nothing about its answer having been handled. Without this pause,
    // the rows expecting no message would pass too early.
    await settle(100);
    await waitFor(() => expect(messageStore.getState().current?.text ?? null).toBe(message));
    // With no message the fallback makes this check pass; the line above has already settled
    // whether there should be one.
    expect(messageStore.getState().current?.kind ?? 'error').toBe('error');
    expect(stack()).toEqual(['/login', '/agentLogin']);
    expect(screen.getByLabelText(strings.emailLabel)).toHaveDisplayValue(typed ? AGENT : '');
    expect(AuthData.getState().isLogin).toBe(false);
    expect(secureStoreFake.peek('token')).toBeNull();
  });

  it('goes back to the login screen with nothing changed', async () => {
    await openAgentScreen();
    type(AGENT, PASSWORD);
    await step(() => fireEvent.press(screen.getByLabelText(strings.back)));
    expect(stack()).toEqual(['/login']);
    // Leaving sends nothing, even with both fields filled.
    expect(agentLogins()).toBe(0);
    expect(AuthData.getState().isLogin).toBe(false);
  });
});

/*
 * Runs the launch check through the rendered app and a test backend, and reads the result from the
 * navigation stack, the session store, the stored token and the backend's request log. A test
 * prepares the fake token store, may make the backend or the store fail, then renders the app.
 * Three outcomes are told apart: the session is restored, the token is dropped and the login
 * screen follows, or the token stays and the starter offers a retry. The last group begins the
 * check by hand before rendering, so the starter has to take over a check that is already running
 * or decided.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FaultInput } from '../../../server/faults';
import { AuthData } from '../../session/authData';
import { strings } from '../../strings';
import { GUEST_SUFFIX as GUEST } from '../../session/pageAddress';
import { withTestBackend } from '../../test/backend';
import { testAddresses } from '../../test/addresses';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { testToken } from '../../test/tokens';
import { renderApp, stack } from '../../test/renderApp';
import { beginLaunchCheck } from './launchCheck';

const backend = withTestBackend();
// The session store outlives a rendered app, so a session restored by one test would still read as
// signed in at the start of the next.
beforeEach(async () => {
  AuthData.setState({
    isLogin: false,
    user: null,
    sessionSuffix: GUEST,
    initialUrl: `${testAddresses.EXPO_PUBLIC_WEB_BASE_URL}/home${GUEST}`,
  });
});

const PHONE = '+9647712340001';

/** An answer of the backend's fault switch for `GET /auth/user`. */
type Fault = Omit<FaultInput, 'path'>;

/**
 * Suits only launches that leave the starter. An offline decision stays on `/starter` and would
 * run into the time-out here, so those tests render the app themselves and wait for the notice.
 */
async function launch() {
  renderApp();
  await waitFor(() => expect(stack()).not.toEqual(['/starter']));
}

describe('the launch decision', () => {
  it('goes to /login at once without asking when no token is stored', async () => {
    await launch();
    expect(stack()).toEqual(['/login']);
    expect(AuthData.getState().isLogin).toBe(false);
    // An empty log shows that the check ended at the missing token, before `api.user`.
    expect(backend.requests()).toEqual([]);
  });

  it('restores a valid session and opens the home page with the encoded token', async () => {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    await launch();
    expect(stack()).toEqual(['/webview']);
    const state = AuthData.getState();
    expect(state.isLogin).toBe(true);
    expect(state.user?.phoneNumber).toBe(PHONE);
    expect(state.initialUrl).toBe(
      `${testAddresses.EXPO_PUBLIC_WEB_BASE_URL}/home?device=container&user=${encodeURIComponent(token)}`,
    );
    // `searchParams` decodes once, so getting the raw token back shows it was encoded exactly
    // once. A `|` in a token, for example, stands as `%7C` in the address; encoded twice it would
    // come back as `%7C` instead of `|`.
    expect(new URL(state.initialUrl).searchParams.get('user')).toBe(token);
    expect(secureStoreFake.peek('token')).toBe(token);
  });

  // The backend itself turned the token down: it goes, and the login screen follows.
  it.each<[string, Fault | null]>([
    ['401 for a token the backend does not know', null],
    ['400, the first client error', { status: 400 }],
    ['403', { status: 403 }],
    ['404', { status: 404 }],
    ['407', { status: 407 }],
    ['409', { status: 409 }],
    ['428', { status: 428 }],
    ['430', { status: 430 }],
    ['499, the last client error', { status: 499 }],
    ['204, an empty result', { status: 204, body: '' }],
    ['200 with JSON that is no user record', { status: 200, body: '{"id":"seven"}' }],
    ['200 with JSON null', { status: 200, body: 'null' }],
  ])('deletes the token and goes to /login on %s', async (_, fault) => {
    // The backend never issued this token, so the row without a fault gets its 401 from the
    // backend itself. The other rows replace that answer with their own.
    secureStoreFake.put('token', '999|not-a-real-token');
    if (fault) backend.faults!.add({ path: '/api/auth/user', ...fault });
    await launch();
    expect(stack()).toEqual(['/login']);
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(AuthData.getState().isLogin).toBe(false);
    // One request only: a refusal is final and is not asked about again.
    expect(backend.count('GET', '/api/auth/user')).toBe(1);
  });

  // No word of the backend on the token: it stays, and the retry restores once the backend answers.
  const HTML = { contentType: 'text/html; charset=utf-8' };
  // 399 and 400 mark the lower edge of the refusals; 408 and 429 lie inside the client errors yet
  // say nothing about the token. The HTML page is stopped by the content-type check, the malformed
  // JSON by the exception it raises.
  it.each<[string, Fault | 'unreadable store']>([
    ['399, below the client errors', { status: 399 }],
    ['500', { status: 500 }],
    ["502 with a proxy's HTML page", { status: 502, body: '<h1>Bad Gateway</h1>', ...HTML }],
    ['503', { status: 503 }],
    ['599', { status: 599 }],
    ['408', { status: 408 }],
    ['429', { status: 429 }],
    ['200 with an HTML login page', { status: 200, body: '<form>Wi-Fi login</form>', ...HTML }],
    ['200 with malformed JSON', { status: 200, body: '{"id":' }],
    ['a store that cannot be read', 'unreadable store'],
    ['a dropped connection', { drop: true }],
    ['no answer within the time-out', { delayMs: 5000 }],
  ])('keeps the token and offers a retry on %s', async (_, fault) => {
    // The token has to be one the backend accepts, or the retry at the end could not restore the
    // session.
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    if (fault === 'unreadable store') secureStoreFake.fail('getItem');
    else backend.faults!.add({ path: '/api/auth/user', ...fault });
    renderApp();
    // The stack reads `/starter` from the first render on, so only the notice shows that the check
    // has decided.
    await screen.findByText('No Internet Connection, try reloading the app');
    expect(stack()).toEqual(['/starter']);
    expect(secureStoreFake.peek('token')).toBe(token);
    expect(AuthData.getState()).toMatchObject({ isLogin: false, sessionSuffix: GUEST });

    // Both failures are lifted whichever one the row used, so the same retry serves the whole
    // table.
    backend.faults!.clear();
    secureStoreFake.fail('getItem', false);
    fireEvent.press(screen.getByTestId('retry'));
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(AuthData.getState().isLogin).toBe(true);
    expect(secureStoreFake.peek('token')).toBe(token);
  });
});

describe('a stored token that cannot be read', () => {
  const NOTICE = 'No Internet Connection, try reloading the app';

  async function retryUntilNoticeAgain() {
    fireEvent.press(screen.getByTestId('retry'));
    // The notice from before the press has the same text, so finding it alone would not show that
    // the retry has ended.
    await waitFor(() => expect(screen.queryByTestId('spinner')).toBeNull());
    await screen.findByText(NOTICE);
  }

  it('is deleted only when the person chooses to sign in again, once a retry failed too', async () => {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    secureStoreFake.fail('getItem');
    renderApp();
    await screen.findByText(NOTICE);
    // After the first failure only the retry is offered, since the store may be readable a moment
    // later.
    expect(screen.queryByText(strings.signInAgain)).toBeNull();

    await retryUntilNoticeAgain();
    expect(screen.getByTestId('sign-in-again')).toHaveTextContent(strings.signInAgain);
    // A second failed retry shows that repeating the check never deletes the token by itself.
    await retryUntilNoticeAgain();
    expect(secureStoreFake.peek('token')).toBe(token);
    expect(stack()).toEqual(['/starter']);

    fireEvent.press(screen.getByTestId('sign-in-again'));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(AuthData.getState()).toMatchObject({ isLogin: false, sessionSuffix: GUEST });
    // Each check stopped at the store read, and signing in again only clears the device, so the
    // backend heard nothing.
    expect(backend.requests()).toEqual([]);
  });

  it('is not offered for sign-in again when the retry read it and only the backend was away', async () => {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    secureStoreFake.fail('getItem');
    renderApp();
    await screen.findByText(NOTICE);
    secureStoreFake.fail('getItem', false);
    // The retry now gets past the store and fails at the backend: the decision is still `offline`,
    // but with `storeUnreadable` false.
    backend.faults!.add({ path: '/api/auth/user', status: 503 });
    await retryUntilNoticeAgain();
    expect(screen.queryByTestId('sign-in-again')).toBeNull();
    expect(secureStoreFake.peek('token')).toBe(token);
  });

  it('leads to the login screen even when it cannot be deleted either', async () => {
    // No sign-in at the backend is needed, because this token is never read and so never sent.
    secureStoreFake.put('token', testToken());
    secureStoreFake.fail('getItem');
    secureStoreFake.fail('deleteItem');
    renderApp();
    await screen.findByText(NOTICE);
    await retryUntilNoticeAgain();
    fireEvent.press(screen.getByTestId('sign-in-again'));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(AuthData.getState().isLogin).toBe(false);
  });
});

describe('the check begun at start-up, before the first render', () => {
  it('is the one the starter takes, even when its answer comes before the navigator exists', async () => {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    beginLaunchCheck();
    // Waiting for the answer before rendering fixes the order under test: the backend has spoken
    // while there is no navigator to act on it.
    await waitFor(() => expect(backend.requests()).toEqual(['GET /api/auth/user 200']));
    await launch();
    expect(stack()).toEqual(['/webview']);
    expect(AuthData.getState().isLogin).toBe(true);
    // Still a single entry, so the starter took the begun check; a second check would have added
    // another line.
    expect(backend.requests()).toEqual(['GET /api/auth/user 200']);
  });

  it('leads to /login without a request when no token is stored', async () => {
    beginLaunchCheck();
    await launch();
    expect(stack()).toEqual(['/login']);
    expect(backend.requests()).toEqual([]);
  });
});

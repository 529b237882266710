import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthData } from '../../session/authData';
import { withTestBackend } from '../../test/backend';
import { testAddresses } from '../../test/addresses';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { renderApp, stack } from '../../test/renderApp';
import { beginLaunchCheck } from './launchCheck';

const backend = withTestBackend();
beforeEach(async () => {
  AuthData.setState({ isLogin: false, user: null });
});

const PHONE = '+9647712340001';

async function launch() {
  renderApp();
  await waitFor(() => expect(stack()).not.toEqual(['/starter']), { timeout: 4000 });
}

describe('the launch decision', () => {
  it('goes to /login at once without asking when no token is stored', async () => {
    await launch();
    expect(stack()).toEqual(['/login']);
    expect(AuthData.getState().isLogin).toBe(false);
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
    expect(new URL(state.initialUrl).searchParams.get('user')).toBe(token);
    expect(secureStoreFake.peek('token')).toBe(token);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['a revoked token (401)', null],
    ['a server error', { status: 500, body: '{"message":"down"}' }],
    ['an empty result', { status: 204, body: '' }],
    ['a success that is not a user record', { status: 200, body: '{"id":"seven"}' }],
    ['a success whose body is not JSON', { status: 200, body: '{"id":' }],
  ])('deletes the token and goes to /login on %s', async (_, fault) => {
    secureStoreFake.put('token', '999|not-a-real-token');
    if (fault) backend.faults!.add({ path: '/api/auth/user', ...fault });
    await launch();
    expect(stack()).toEqual(['/login']);
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(AuthData.getState().isLogin).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['the connection is dropped', { drop: true }],
    ['the answer takes longer than the time-out', { delayMs: 5000 }],
  ])('keeps the token and offers a retry when %s', async (_, fault) => {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    backend.faults!.add({ path: '/api/auth/user', ...fault });
    renderApp();
    await screen.findByText('No Internet Connection, try reloading the app', {}, { timeout: 4000 });
    expect(stack()).toEqual(['/starter']);
    expect(secureStoreFake.peek('token')).toBe(token);

    backend.faults!.clear();
    fireEvent.press(screen.getByTestId('retry'));
    await waitFor(() => expect(stack()).toEqual(['/webview']), { timeout: 4000 });
    expect(AuthData.getState().isLogin).toBe(true);
  });
});

describe('the check begun at start-up, before the first render', () => {
  it('is the one the starter takes, even when its answer comes before the navigator exists', async () => {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    beginLaunchCheck();
    await waitFor(() => expect(backend.requests()).toEqual(['GET /api/auth/user 200']));
    await launch();
    expect(stack()).toEqual(['/webview']);
    expect(AuthData.getState().isLogin).toBe(true);
    expect(backend.requests()).toEqual(['GET /api/auth/user 200']);
  });

  it('leads to /login without a request when no token is stored', async () => {
    beginLaunchCheck();
    await launch();
    expect(stack()).toEqual(['/login']);
    expect(backend.requests()).toEqual([]);
  });
});

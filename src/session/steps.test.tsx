/*
 * Drives the session steps through their exported functions and checks what each leaves behind:
 * the in-memory AuthData, the stored token, the page stack and the answer returned. Platform
 * stores and the Facebook SDK are fakes that can be told to refuse, which is how the failure
 * branches are reached. Tests that sign out or check the stack render the app first, since those
 * steps navigate; refreshUser talks to a local test backend instead. AuthData is shared by all
 * tests, so it is put back to a signed-out state before each one.
 */
import { waitFor } from '@testing-library/react-native';

import { HttpService } from '../api/http';
import { startTestBackend, type TestBackend } from '../test/backend';
import { testAddresses } from '../test/addresses';
import { facebookFake } from '../test/fakes/facebook';
import { preferencesFake } from '../test/fakes/preferences';
import { secureStoreFake } from '../test/fakes/secureStore';
import { testToken } from '../test/tokens';
import { navigation } from '../navigation/navigation';
import { renderApp, settle, stack, step } from '../test/renderApp';
import { AuthData } from './authData';
import {
  clearStoredSession,
  completeSignIn,
  enterAsGuest,
  refreshUser,
  setPagePath,
  signOut,
  thisSession,
} from './steps';

const WEB = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const TOKEN = testToken();
const OLD_TOKEN = testToken();
/**
 * The backend's spelling of the record; parsing turns phone_number into the phoneNumber that the
 * assertions read.
 */
const user = { id: 3, name: 'علي', phone_number: '+9647712340003' };

// A partial update: baseUrl is not among the fields, so it stays available for building page
// addresses.
beforeEach(() => {
  AuthData.setState({ sessionSuffix: '', initialUrl: '', isLogin: false, user: null });
});

describe('completeSignIn', () => {
  it.each([
    ['a token without an id', TOKEN.slice(TOKEN.indexOf('|') + 1)],
    ['a token with odd characters', testToken('a&b=c#d e+f%')],
  ])('signs in with %s, its address carrying it encoded', async (_, token) => {
    // The ticket is taken as the call is made, so it is still current and the outdated branch
    // stays out of play.
    await expect(
      completeSignIn({ access_token: token, user }, thisSession()),
    ).resolves.toMatchObject({
      kind: 'signedIn',
      user: { id: 3, phoneNumber: '+9647712340003' },
    });
    const state = AuthData.getState();
    expect(secureStoreFake.peek('token')).toBe(token);
    expect(state).toMatchObject({ isLogin: true, user: { name: 'علي' } });
    expect(state.initialUrl).toBe(`${WEB}/home${state.sessionSuffix}`);
    // Parsing the address back proves the encoding: left bare, the & would end the user value
    // early, the # would push the rest into the fragment, and the + would be read as a space.
    const query = new URL(state.initialUrl).searchParams;
    expect([query.get('device'), query.get('user')]).toEqual(['container', token]);
  });

  it('reports an answer without a token with its message and changes nothing', async () => {
    await expect(
      completeSignIn({ access_token: null, message: 'لا' }, thisSession()),
    ).resolves.toEqual({
      kind: 'noToken',
      message: 'لا',
    });
    expect(AuthData.getState().isLogin).toBe(false);
    expect(secureStoreFake.peek('token')).toBeNull();
  });

  // User and token are parsed together before anything is written, so a bad record ends in
  // 'failed' without reaching the store. An id of '3' counts as a wrong shape because it is a
  // string.
  it.each([
    ['no user', { access_token: TOKEN }],
    ['a user that is not an object', { access_token: TOKEN, user: [] }],
    ['a user of the wrong shape', { access_token: TOKEN, user: { id: '3' } }],
  ])('stores no token when the answer has %s', async (_, body) => {
    await expect(completeSignIn(body, thisSession())).resolves.toEqual({ kind: 'failed' });
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(AuthData.getState()).toMatchObject({ isLogin: false, user: null });
  });

  it('leaves the session alone when the token cannot be stored', async () => {
    // The write is refused before the new session begins, so the suffix must still be the empty
    // one from the reset.
    secureStoreFake.fail('setItem');
    await expect(completeSignIn({ access_token: TOKEN, user }, thisSession())).resolves.toEqual({
      kind: 'failed',
    });
    expect(AuthData.getState()).toMatchObject({ isLogin: false, user: null, sessionSuffix: '' });
  });
});

describe('guest entry', () => {
  // Entering as a guest changes only AuthData and never touches the secure store, so a token kept
  // there survives.
  it('sets the guest address and keeps a stored token', () => {
    secureStoreFake.put('token', OLD_TOKEN);
    enterAsGuest();
    expect(AuthData.getState()).toMatchObject({
      isLogin: false,
      sessionSuffix: '?device=container&user=guest',
      initialUrl: `${WEB}/home?device=container&user=guest`,
    });
    expect(secureStoreFake.peek('token')).toBe(OLD_TOKEN);
  });

  it('no longer carries the old token after a sign-out', async () => {
    renderApp();
    await completeSignIn({ access_token: OLD_TOKEN, user }, thisSession());
    await step(() => signOut());
    enterAsGuest();
    expect(AuthData.getState().initialUrl).not.toContain('old');
    // setPagePath appends whatever suffix the session holds, so a token left behind by the
    // sign-out would show up in this address.
    expect(setPagePath('/rent')).toBe(`${WEB}/rent?device=container&user=guest`);
  });
});

describe('sign-out', () => {
  it('clears the session, deletes the token and leaves /login as the only page', async () => {
    renderApp();
    await settle(50);
    // Two pages are stacked so that the final check shows the sign-out replacing the whole stack,
    // not just the top page.
    await step(() => {
      navigation.replaceAll('/webview');
      navigation.push('/agentLogin');
    });
    // A sign-out deletes the session token only; this preference has to outlive it.
    preferencesFake.put('deviceToken', 'fcm');
    await completeSignIn({ access_token: TOKEN, user }, thisSession());

    let result;
    await step(async () => (result = await signOut()));
    expect(result).toEqual({ kind: 'signedOut' });
    expect(stack()).toEqual(['/login']);
    expect(AuthData.getState()).toMatchObject({ isLogin: false, user: null });
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(preferencesFake.peek('deviceToken')).toBe('fcm');
  });

  it('stops without navigating when the token cannot be deleted', async () => {
    renderApp();
    await settle(50);
    await step(() => navigation.replaceAll('/webview'));
    await completeSignIn({ access_token: TOKEN, user }, thisSession());
    secureStoreFake.fail('deleteItem');
    let result;
    await step(async () => (result = await signOut()));
    // AuthData is emptied before the delete is tried, so the user is signed out in memory although
    // the token remains. Only the navigation is held back, which keeps /webview on the stack.
    expect(result).toEqual({ kind: 'tokenNotDeleted' });
    expect(stack()).toEqual(['/webview']);
    expect(AuthData.getState()).toMatchObject({ isLogin: false, user: null });
  });

  // The last column says whether the store carries out the delete.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the sign-out', () => signOut(), true],
    ['the sign-out with a store that refuses the delete', () => signOut(), false],
    ['the variant for an unrestored session', () => clearStoredSession(), true],
    ['the variant with a store that refuses the delete', () => clearStoredSession(), false],
  ])('%s leaves no token in the page addresses', async (_, run, deletes) => {
    renderApp();
    await settle(50);
    await completeSignIn({ access_token: TOKEN, user }, thisSession());
    secureStoreFake.fail('deleteItem', !deletes);
    await step(run);
    expect(secureStoreFake.peek('token')).toBe(deletes ? null : TOKEN);
    // The guest addresses are set before the delete, so the expectation is the same whether or not
    // the store refuses.
    expect(AuthData.getState()).toMatchObject({
      sessionSuffix: '?device=container&user=guest',
      initialUrl: `${WEB}/home?device=container&user=guest`,
    });
    expect(setPagePath('/rent')).toBe(`${WEB}/rent?device=container&user=guest`);
  });

  // The last column names what refuses during the sign-out: nothing, the store's delete or the
  // Facebook SDK.
  it.each<[string, () => Promise<unknown>, 'none' | 'delete' | 'facebook']>([
    ['the sign-out', () => signOut(), 'none'],
    ['the sign-out with a store that refuses the delete', () => signOut(), 'delete'],
    ['the variant for an unrestored session', () => clearStoredSession(), 'none'],
    ['the sign-out with an SDK that refuses', () => signOut(), 'facebook'],
  ])('%s has the Facebook SDK log out', async (_, run, refused) => {
    renderApp();
    // Reaching /login means the launch's own clearing has navigated, so its Facebook log-out falls
    // before the count taken below.
    await waitFor(() => expect(stack()).toEqual(['/login']));
    await completeSignIn({ access_token: TOKEN, user }, thisSession());
    // The launch without a token cleared the session once already.
    const before = facebookFake.logOuts();
    secureStoreFake.fail('deleteItem', refused === 'delete');
    if (refused === 'facebook') facebookFake.failLogOut(new Error('no SDK'));
    await step(run);
    expect(facebookFake.logOuts() - before).toBe(1);
    expect(secureStoreFake.peek('token')).toBe(refused === 'delete' ? TOKEN : null);
    // In the refused-delete case signOut does not navigate; /login is then simply the page the
    // launch had already reached.
    expect(stack()).toEqual(['/login']);
  });

  it('clears the user record in the variant for a session found gone, too', async () => {
    renderApp();
    await completeSignIn({ access_token: TOKEN, user }, thisSession());
    await step(() => clearStoredSession());
    expect(stack()).toEqual(['/login']);
    expect(AuthData.getState()).toMatchObject({ isLogin: false, user: null });
    expect(secureStoreFake.peek('token')).toBeNull();
  });
});

describe('refreshUser', () => {
  let backend: TestBackend;
  let http: HttpService;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await backend.reset();
    http = new HttpService().init();
    const { token } = backend.signIn('+9647712340004');
    secureStoreFake.put('token', token);
    // The user is null after the outer reset, and spreading null adds nothing, so this yields {
    // name: 'before' }. Having no phone number, it makes a later one proof of replacement.
    AuthData.setState({ user: { ...AuthData.getState().user!, name: 'before' } });
  });

  it('replaces the user record with the backend one', async () => {
    await expect(refreshUser(http)).resolves.toMatchObject({
      kind: 'refreshed',
      user: { phoneNumber: '+9647712340004' },
    });
    expect(AuthData.getState().user?.phoneNumber).toBe('+9647712340004');
  });

  // A 401 is a refusal and a 204 an empty result, so both are 'unchanged'. The body [1] is valid
  // JSON but no user record, and { cannot be parsed at all; both are 'failed'.
  it.each<[string, Record<string, unknown>, string]>([
    ['a 401', { status: 401 }, 'unchanged'],
    ['an empty result', { status: 204, body: '' }, 'unchanged'],
    ['a body that is not a user', { status: 200, body: '[1]' }, 'failed'],
    ['a malformed body', { status: 200, body: '{' }, 'failed'],
  ])('changes nothing on %s', async (_, fault, kind) => {
    backend.faults!.add({ path: '/api/auth/user', ...fault });
    const before = AuthData.getState().user;
    await expect(refreshUser(http)).resolves.toEqual({ kind });
    // Compares identity, so even an equal copy written back to the state would fail.
    expect(AuthData.getState().user).toBe(before);
  });
});

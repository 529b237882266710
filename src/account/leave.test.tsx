/*
 * Renders the app over the test backend and checks what logging out and deleting the account leave
 * behind. Each test starts from the main screen with a signed-in session and a snapshot of its
 * state. Afterwards the navigation stack, the stored token, the session state and the messages
 * must show either a full sign-out or no change at all; a token that cannot be deleted is the one
 * case in between. The two operations differ in which answers they accept before signing out.
 */
import { navigation } from '../navigation/navigation';
import { strings } from '../strings';
import { AuthData } from '../session/authData';
import { GUEST_SUFFIX } from '../session/pageAddress';
import { withTestBackend } from '../test/backend';
import { preferencesFake } from '../test/fakes/preferences';
import { secureStoreFake } from '../test/fakes/secureStore';
import { renderApp, settle, stack, step } from '../test/renderApp';
import { deleteAccount, logout } from './leave';
import {
  clearMessages,
  recordingScreen,
  shownMessage,
  signedIn,
  until,
} from '../test/kits/account';

const PHONE = '+9647712340041';

const backend = withTestBackend();
beforeEach(async () => {
  clearMessages();
});

/** On the main screen over the login screen, signed in. */
async function onMainScreen() {
  renderApp();
  await settle(50);
  await step(() => navigation.push('/webview'));
  const session = signedIn(backend, PHONE);
  // Put in place so that the sign-out check can prove it survives: it belongs to the device, not
  // to the person who leaves.
  preferencesFake.put('deviceToken', 'fcm-1');
  // A copy taken after sign-in, so later changes to the session cannot reach the values compared
  // against.
  const before = { ...AuthData.getState() };
  return { ...session, before };
}

function expectSignedOut(before: ReturnType<typeof AuthData.getState>) {
  expect(stack()).toEqual(['/login']);
  expect(secureStoreFake.peek('token')).toBeNull();
  // The signed-in addresses carried the token; the guest form replaces them.
  expect(before.sessionSuffix).not.toBe(GUEST_SUFFIX);
  expect(AuthData.getState()).toMatchObject({
    isLogin: false,
    user: null,
    sessionSuffix: GUEST_SUFFIX,
    initialUrl: `${before.baseUrl}/home${GUEST_SUFFIX}`,
  });
  expect(preferencesFake.peek('deviceToken')).toBe('fcm-1');
  expect(shownMessage()).toBeNull();
}

/**
 * The opposite of a sign-out: same stack, same token, equal session state. The message is null by
 * default because a failed logout shows none, while a failed deletion passes its problem text.
 */
function expectUntouched(
  token: string,
  before: ReturnType<typeof AuthData.getState>,
  message: string | null = null,
) {
  expect(stack()).toEqual(['/login', '/webview']);
  expect(secureStoreFake.peek('token')).toBe(token);
  expect(AuthData.getState()).toEqual(before);
  expect(shownMessage()?.[0] ?? null).toBe(message);
}

describe('logout', () => {
  // The last column is the status expected in the request log, null where the dropped connection
  // leaves no entry. Even a 500 or no connection signs the person out here, unlike in account
  // deletion.
  it.each([
    ['a success answer', null, 200],
    ['an error answer', { status: 500 }, 500],
    ['an empty result', { status: 204, body: '' }, 204],
    ['no connection', { drop: true }, null],
  ])('signs out after %s', async (_, fault, status) => {
    const { before, token } = await onMainScreen();
    if (fault) backend.faults!.add({ path: '/api/auth/logout', ...fault });
    const screen = recordingScreen();
    const closeProfileMenu = jest.fn();
    let outcome;
    await step(async () => (outcome = await logout(screen, closeProfileMenu)));
    expect(outcome).toEqual({ kind: 'signedOut', signOut: 'signedOut' });
    expect(closeProfileMenu).toHaveBeenCalledTimes(1);
    expect(screen.loading).toEqual([true, false]);
    expectSignedOut(before);
    // The device goes out as nobody's after the person left.
    await until(() => backend.count('POST', '/api/devices/store') === 1);
    // With the dropped connection the first entry falls away and only the device request remains.
    expect(backend.requests()).toEqual([
      ...(status ? [`GET /api/auth/logout ${status}`] : []),
      'POST /api/devices/store 200',
    ]);
    // A logout the backend took revokes the token there too.
    const check = await fetch(`${backend.apiUrl}/auth/user`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Only the unfaulted logout reaches the backend's own handling, so the old token then gets
    // 401. After a 500, a 204 or a drop the backend still accepts it with 200, although the device
    // has forgotten it.
    expect(check.status).toBe(status === 200 ? 401 : 200);
  });

  it('stops without clearing anything when the request fails', async () => {
    const { before, token } = await onMainScreen();
    // A cut-off JSON body makes the answer unreadable, one of the failures that stop a logout. It
    // ends before the menu is closed or the session touched, but the busy flag is still lowered.
    backend.faults!.add({ path: '/api/auth/logout', body: '{"message":' });
    const screen = recordingScreen();
    const closeProfileMenu = jest.fn();
    let outcome;
    await step(async () => (outcome = await logout(screen, closeProfileMenu)));
    expect(outcome).toEqual({ kind: 'failed' });
    expect(closeProfileMenu).not.toHaveBeenCalled();
    expect(screen.loading).toEqual([true, false]);
    expectUntouched(token, before);
  });

  // The session state is cleared even though the token stays in the store, but the move to the
  // login screen does not happen. The outcome names the token problem, so a caller can tell this
  // from a full sign-out.
  it('stays on the main screen, flags cleared, when the token cannot be deleted', async () => {
    await onMainScreen();
    secureStoreFake.fail('deleteItem');
    const screen = recordingScreen();
    let outcome;
    await step(async () => (outcome = await logout(screen, () => undefined)));
    expect(outcome).toEqual({ kind: 'signedOut', signOut: 'tokenNotDeleted' });
    expect(screen.loading).toEqual([true, false]);
    expect(stack()).toEqual(['/login', '/webview']);
    expect(AuthData.getState()).toMatchObject({ isLogin: false, user: null });
  });
});

describe('account deletion', () => {
  // A refusal and an empty result are answers too, so the person is signed out just as after a
  // success.
  it.each([
    ['a success answer', null],
    ['a refusal', { status: 422 }],
    ['an empty result', { status: 204, body: '' }],
  ])('signs out after %s, without the busy layer', async (_, fault) => {
    const { before } = await onMainScreen();
    if (fault) backend.faults!.add({ path: '/api/auth/user/delete', ...fault });
    const screen = recordingScreen();
    let outcome;
    await step(async () => (outcome = await deleteAccount(screen)));
    expect(outcome).toEqual({ kind: 'signedOut', signOut: 'signedOut' });
    expect(screen.loading).toEqual([]);
    expectSignedOut(before);
    // The account is gone only where no fault took the place of the backend's own answer.
    expect(backend.userByPhone(PHONE) === undefined).toBe(fault === null);
  });

  // A 503 and a dropped connection, which do not stop a logout, stop a deletion: without a usable
  // answer the account may still exist.
  it.each([
    ['an unreadable answer', { body: '{' }],
    ['a server error', { status: 503 }],
    ['no connection', { drop: true }],
  ])('keeps the person signed in and tells the problem after %s', async (_, fault) => {
    const { before, token } = await onMainScreen();
    backend.faults!.add({ path: '/api/auth/user/delete', ...fault });
    let outcome;
    await step(async () => (outcome = await deleteAccount(recordingScreen())));
    expect(outcome).toEqual({ kind: 'failed' });
    expectUntouched(token, before, strings.updateFailed);
    expect(backend.userByPhone(PHONE)).toBeDefined();
  });
});

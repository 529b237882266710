/*
 * Runs `saveName` against a test backend and checks its three effects together: what the backend
 * stored, what the session holds and what the screen was told. The helper signs a user in and
 * saves a name; faults are added before it is called, so they hit the update or the refresh that
 * follows it. The two tables separate a name that was not stored from one that was stored but
 * could not be read back.
 */
import { strings } from '../strings';
import { AuthData } from '../session/authData';
import { withTestBackend } from '../test/backend';
import { saveName } from './changeName';
import { clearMessages, recordingScreen, shownMessage, signedIn } from '../test/kits/account';

const PHONE = '+9647712340011';
const UPDATE = '/api/auth/user/update';

const backend = withTestBackend();
beforeEach(async () => {
  clearMessages();
});

async function save(name: string) {
  const screen = recordingScreen();
  const { user } = signedIn(backend, PHONE);
  const closeDialog = jest.fn();
  const outcome = await saveName(screen, name, closeDialog);
  // `before` is the user as signed in, which the failure cases compare with the session
  // afterwards.
  return { outcome, screen, closeDialog, before: user };
}

it('stores the name, closes the dialog and refreshes the session user', async () => {
  const { outcome, screen, closeDialog } = await save('سارة');
  expect(outcome).toEqual({ kind: 'saved', refresh: 'refreshed' });
  expect(closeDialog).toHaveBeenCalledTimes(1);
  expect(backend.userByPhone(PHONE)?.name).toBe('سارة');
  expect(AuthData.getState().user?.name).toBe('سارة');
  expect(screen.userData.map((user) => user.name)).toEqual(['سارة']);
  // Loading ends after the update and before the refresh, and the refresh does not switch it on
  // again.
  expect(screen.loading).toEqual([true, false]);
  expect(shownMessage()).toBeNull();
  expect(backend.requests()).toEqual([`POST ${UPDATE} 200`, 'GET /api/auth/user 200']);
});

it('refuses an empty name with the plain red bar and sends nothing', async () => {
  const { outcome, screen, closeDialog } = await save('');
  expect(outcome).toEqual({ kind: 'nameRequired' });
  expect(shownMessage()).toEqual([strings.nameRequired, 'error', 'plain']);
  expect(closeDialog).not.toHaveBeenCalled();
  // The empty name returns before loading is set, so not even a short flicker is recorded.
  expect(screen.loading).toEqual([]);
  expect(backend.requests()).toEqual([]);
});

// A refusal and an empty result stay silent; a lost connection and an unreadable answer show the
// problem text. `arabic` is the style recorded when `saveName` passes none.
it.each([
  ['a refusal', { status: 422 }, { kind: 'notSaved' }, null],
  ['an empty result', { status: 204, body: '' }, { kind: 'notSaved' }, null],
  ['no connection', { drop: true }, { kind: 'failed' }, strings.updateFailed],
  [
    'an unreadable answer',
    { status: 200, body: '{"user":' },
    { kind: 'failed' },
    strings.updateFailed,
  ],
])('keeps the dialog open and the user unchanged on %s', async (_, fault, expected, message) => {
  backend.faults!.add({ path: UPDATE, ...fault });
  const { outcome, screen, closeDialog, before } = await save('سارة');
  expect(outcome).toEqual(expected);
  expect(closeDialog).not.toHaveBeenCalled();
  expect(screen.loading).toEqual([true, false]);
  expect(shownMessage()).toEqual(message ? [message, 'error', 'arabic'] : null);
  expect(AuthData.getState().user).toEqual(before);
  expect(backend.count('GET', '/api/auth/user')).toBe(0);
});

// The update succeeds here and only the GET is disturbed. A 422 or an empty 204 leaves the user
// `unchanged` without a message, while a 500, cut-off JSON or a record with a non-numeric id
// counts as `failed` and shows one.
it.each([
  ['a refusal', { status: 422 }, 'unchanged', null],
  ['a server error', { status: 500 }, 'failed', strings.updateFailed],
  ['an empty result', { status: 204, body: '' }, 'unchanged', null],
  ['a failure', { status: 200, body: '{"id":' }, 'failed', strings.updateFailed],
  [
    'a body that is no user record',
    { status: 200, body: '{"id":"x"}' },
    'failed',
    strings.updateFailed,
  ],
])(
  'after a stored name, a refresh with %s leaves the session user',
  async (_, fault, refresh, message) => {
    backend.faults!.add({ path: '/api/auth/user', method: 'GET', ...fault });
    const { outcome, screen, closeDialog, before } = await save('سارة');
    expect(outcome).toEqual({ kind: 'saved', refresh });
    // The dialog closes even though the refresh goes wrong, because `closeDialog` runs as soon as
    // the name is stored.
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(backend.userByPhone(PHONE)?.name).toBe('سارة');
    // The backend already has the new name while the session still shows the old one; the two
    // differ after a refresh like this.
    expect(AuthData.getState().user).toEqual(before);
    expect(screen.userData).toEqual([]);
    expect(screen.loading).toEqual([true, false]);
    expect(shownMessage()).toEqual(message ? [message, 'error', 'arabic'] : null);
  },
);

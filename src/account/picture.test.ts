/*
 * Drives `uploadPicture` from the pick to the stored avatar, with a fake picker in front and a
 * test backend behind. The `upload` helper signs a user in, runs one upload and returns the
 * outcome with the recorders, so a test can check the screen, the session and the backend
 * together. The cases follow the flow's order: a full success, picks that end before any request,
 * uploads that are not stored, and a refresh that fails after storing.
 */
import { AuthData } from '../session/authData';
import { strings } from '../strings';
import { withTestBackend } from '../test/backend';
import { imagePickerFake, pickedFile, SMALL_PNG } from '../test/fakes/imagePicker';
import { uploadPicture } from './picture';
import { clearMessages, recordingScreen, shownMessage, signedIn } from '../test/kits/account';

const PHONE = '+9647712340031';
const UPDATE = '/api/auth/user/update';

const backend = withTestBackend();
let debug: jest.SpyInstance;

beforeEach(async () => {
  clearMessages();
  // `devLog` lines are observed through `console.debug`. `spyOn` hands back the existing spy if
  // the method is still spied on, so the calls of an earlier test have to be cleared as well.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  debug.mockClear();
});

async function upload(source: 'camera' | 'gallery') {
  const screen = recordingScreen();
  const { user } = signedIn(backend, PHONE);
  const closeChooser = jest.fn();
  const outcome = await uploadPicture(screen, source, closeChooser);
  return { outcome, screen, closeChooser, before: user };
}

// The sizes are written out rather than taken from `PICK_SETTINGS`, so a change to that constant
// shows up here.
it.each([
  ['camera', { maxWidth: 500, maxHeight: 500, quality: 0.7 }],
  ['gallery', { maxWidth: 800, maxHeight: 800, quality: 0.7 }],
] as const)('uploads a picture from the %s and shows it from storage', async (source, settings) => {
  imagePickerFake.willReturn(pickedFile('بيتي.png'));
  const { outcome, screen, closeChooser } = await upload(source);
  expect(imagePickerFake.calls()).toEqual([{ source, settings }]);
  expect(outcome).toEqual({ kind: 'uploaded', refresh: 'refreshed' });
  expect(closeChooser).toHaveBeenCalledTimes(1);
  const avatar = AuthData.getState().user?.avatar;
  expect(avatar).toMatch(/^avatars\/.+\.png$/);
  expect(backend.userByPhone(PHONE)?.avatar).toBe(avatar);
  // The refresh hands the new record to the screen exactly once, with the same avatar path the
  // session and the backend hold.
  expect(screen.userData.map((user) => user.avatar)).toEqual([avatar]);
  const stored = await fetch(`${backend.storageUrl}${avatar}`);
  expect(Buffer.from(await stored.arrayBuffer())).toEqual(SMALL_PNG);
  expect(shownMessage()).toBeNull();
  // A single false: this flow lowers the flag after storing but never raises it.
  expect(screen.loading).toEqual([false]);
  expect(debug.mock.calls.some(([line]) => line === 'Updating Image')).toBe(source === 'camera');
});

// An unreadable file ends as `failed` with a message, like a failed upload, whereas a refused
// permission ends as `pickFailed` and shows nothing.
it.each([
  ['a cancelled pick', { kind: 'cancelled' }, { kind: 'cancelled' }, null],
  ['a refused permission', { kind: 'failed', reason: 'permission' }, { kind: 'pickFailed' }, null],
  ['a file that cannot be read', { kind: 'unreadable' }, { kind: 'failed' }, strings.updateFailed],
] as const)(
  'keeps the chooser open and sends nothing after %s',
  async (_, picked, expected, message) => {
    imagePickerFake.willReturn(picked);
    const { outcome, closeChooser } = await upload('gallery');
    expect(outcome).toEqual(expected);
    expect(closeChooser).not.toHaveBeenCalled();
    expect(shownMessage()).toEqual(message ? [message, 'error', 'arabic'] : null);
    expect(backend.requests()).toEqual([]);
    expect(debug.mock.calls.some(([line]) => line === 'No image selected.')).toBe(
      picked.kind === 'cancelled',
    );
  },
);

it.each([
  ['a file that is not a picture', null, { kind: 'notStored' }, null],
  ['an empty result', { status: 204, body: '' }, { kind: 'notStored' }, null],
  ['a failure', { body: '{"user":' }, { kind: 'failed' }, strings.updateFailed],
])('keeps the chooser open and the session user on %s', async (_, fault, expected, message) => {
  // Rows with a fault set no pick of their own and use the fake's default file. The row without
  // one sends text under a .png name, which the backend itself has to refuse.
  if (fault) backend.faults!.add({ path: UPDATE, ...fault });
  else
    imagePickerFake.willReturn(pickedFile('notes.png', new TextEncoder().encode('not a picture')));
  const { outcome, closeChooser, before } = await upload('gallery');
  expect(outcome).toEqual(expected);
  expect(closeChooser).not.toHaveBeenCalled();
  expect(shownMessage()).toEqual(message ? [message, 'error', 'arabic'] : null);
  expect(AuthData.getState().user).toEqual(before);
  expect(backend.userByPhone(PHONE)?.avatar ?? null).toBeNull();
  // The refresh follows a stored picture only, so the user must not be requested here.
  expect(backend.count('GET', '/api/auth/user')).toBe(0);
});

// The upload goes through and only the refresh gets a broken body. The chooser closes before the
// refresh starts, so its failure cannot keep the chooser open; the outcome stays `uploaded`, and
// the message comes from `refreshAfterChange`.
it('reports a failed refresh after the picture was stored', async () => {
  backend.faults!.add({ path: '/api/auth/user', method: 'GET', body: '[' });
  const { outcome, closeChooser, before } = await upload('gallery');
  expect(outcome).toEqual({ kind: 'uploaded', refresh: 'failed' });
  expect(closeChooser).toHaveBeenCalledTimes(1);
  expect(AuthData.getState().user).toEqual(before);
  expect(shownMessage()).toEqual([strings.updateFailed, 'error', 'arabic']);
});

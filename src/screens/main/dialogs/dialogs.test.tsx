/*
 * Drives the account dialogs through their rendered controls against a test backend, with fakes
 * for the image picker and the back button. `onScreen` signs in and mounts the dialogs on a new
 * model, `open` switches to a dialog through that model, and the tests then check the view, the
 * store, the session and the requests the backend recorded. The file-level `model` is shared by
 * the helpers, so `onScreen` has to run before `open` and `settled`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { MessageBarHost } from '../../../components/MessageBarHost';
import { messageStore } from '../../../components/messageBar';
import { AuthData } from '../../../session/authData';
import { strings } from '../../../strings';
import { TEST_OTP, withTestBackend } from '../../../test/backend';
import { OnDevice } from '../../../test/devices';
import { backButtonFake } from '../../../test/fakes/backButton';
import { imagePickerFake, pickedFile } from '../../../test/fakes/imagePicker';
import { signedIn, until } from '../../../test/kits/account';
import { onAndroid, onIos } from '../../../test/platforms';
import { WebViewScreenProvider } from '../ScreenContext';
import {
  type AccountDialog,
  createWebViewScreenModel,
  type WebViewScreenModel,
} from '../screenStore';
import { AccountDialogs } from '.';

/**
 * Numbers are in the international form that the backend and the session use; the fields show the
 * same number as `07712340071`.
 */
const PHONE = '+9647712340071';
const NEW = '+9647712340072';

const backend = withTestBackend();
let model: WebViewScreenModel;

beforeEach(async () => {
  // The store outlives a test, so a message left by the previous one would satisfy a query in the
  // next.
  messageStore.setState({ current: null });
});
// Counts on each test having called `onScreen`; without that call it would dispose an earlier
// test's model again, or fail on an unset one.
afterEach(() => model.dispose());

/** The dialogs as the main screen mounts them, on a signed-in screen's own model. */
function onScreen(name: string | null = null) {
  signedIn(backend, PHONE);
  if (name !== null) backend.signIn(PHONE);
  model = createWebViewScreenModel();
  render(
    <OnDevice>
      {/* Inside the screen's own view; the message bars are drawn at the app's root. */}
      <View>
        <WebViewScreenProvider model={model}>
          <AccountDialogs />
        </WebViewScreenProvider>
      </View>
      <MessageBarHost />
    </OnDevice>,
  );
  return model;
}

async function open(dialog: AccountDialog) {
  // `act` flushes the state change and its effects, so the dialog is mounted once this resolves.
  await act(async () => model.openDialog(dialog));
}

async function settled() {
  await until(() => model.store.getState().isLoading === false);
  // The wait above ends at once if nothing is loading, so these 30 ms give late updates a chance
  // to land inside `act` before a test asserts that nothing changed.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
}

describe('change name', () => {
  it('opens with the placeholder name and stores it unchanged', async () => {
    onScreen();
    await open('changeName');
    // The session has no name yet, and the field shows the placeholder as real text, so saving it
    // untouched stores that text as the name.
    expect(screen.getByLabelText(strings.nameLabel).props.value).toBe(strings.noName);
    fireEvent.press(screen.getByText(strings.save));
    await until(() => screen.queryByTestId('change-name-dialog') === null);
    expect(backend.userByPhone(PHONE)?.name).toBe(strings.noName);
    // The session is awaited separately, so the test does not depend on whether the dialog closes
    // before or after the session is updated.
    await until(() => AuthData.getState().user?.name === strings.noName);
    await settled();
    expect(model.store.getState().isLoading).toBe(false);
  });

  it('refuses an empty name and stays open', async () => {
    onScreen();
    await open('changeName');
    fireEvent.changeText(screen.getByLabelText(strings.nameLabel), '');
    fireEvent.press(screen.getByText(strings.save));
    // There is no wait here: the refusal has to appear within the press itself, before any request
    // could start.
    expect(screen.getByTestId('message-bar-error')).toBeTruthy();
    expect(screen.getByText(strings.nameRequired)).toBeTruthy();
    expect(screen.getByTestId('change-name-dialog')).toBeTruthy();
    expect(backend.requests()).toEqual([]);
  });

  it('stays open with the typed name after a failed store', async () => {
    onScreen();
    // A lone `{` is not valid JSON, so the reply can't be parsed and the store counts as failed.
    backend.faults!.add({ path: '/api/auth/user/update', body: '{' });
    await open('changeName');
    fireEvent.changeText(screen.getByLabelText(strings.nameLabel), 'سارة');
    fireEvent.press(screen.getByText(strings.save));
    await until(() => screen.queryByText(strings.updateFailed) !== null);
    expect(screen.getByTestId('change-name-dialog')).toBeTruthy();
    expect(screen.getByLabelText(strings.nameLabel).props.value).toBe('سارة');
    expect(model.store.getState().isLoading).toBe(false);
    // The typed name stays in the field for another try, but must not leak into the session.
    expect(AuthData.getState().user?.name).toBeNull();
  });

  it.each([
    ['its cancel action', () => fireEvent.press(screen.getByText(strings.cancel))],
    [
      'a tap outside it',
      () =>
        fireEvent.press(
          screen.getByTestId('change-name-dialog-barrier', { includeHiddenElements: true }),
        ),
    ],
    ['the back button', () => expect(backButtonFake.press()).toBe(true)],
  ])('closes on %s without sending anything', async (_, dismiss) => {
    onScreen();
    await open('changeName');
    // The back button fake is called directly and does not go through `fireEvent`, so the state
    // change it causes needs this `act`.
    await act(async () => dismiss());
    expect(screen.queryByTestId('change-name-dialog')).toBeNull();
    expect(backend.requests()).toEqual([]);
  });

  it('a save finishing after the dialog was closed closes nothing else', async () => {
    onScreen();
    // The delay keeps the save running while the test cancels and opens another dialog.
    backend.faults!.add({ path: '/api/auth/user/update', delayMs: 300 });
    await open('changeName');
    fireEvent.changeText(screen.getByLabelText(strings.nameLabel), 'سارة');
    fireEvent.press(screen.getByText(strings.save));
    fireEvent.press(screen.getByText(strings.cancel));
    await open('deleteUser');
    // The cancel does not abort the save: the new name still arrives, and by then the delete
    // dialog must have survived it.
    await until(() => AuthData.getState().user?.name === 'سارة');
    expect(screen.getByTestId('delete-user-dialog')).toBeTruthy();
  });
});

describe('change phone number', () => {
  it('moves the account to a new number through the shared code flow', async () => {
    onScreen();
    await open('changePhone');
    // A function and not a stored element, because `editable` changes and each check needs the
    // current one.
    const code = () => screen.getByLabelText(strings.codeLabel);
    expect(code().props.editable).toBe(false);

    // Typed without the leading zero: the field is rewritten to `07712340072`, and the number
    // prepared for sending becomes `+9647712340072`.
    fireEvent.changeText(screen.getByLabelText(strings.phoneLabel), '7712340072');
    fireEvent.press(screen.getByText(strings.sendCode));
    await until(() => screen.queryByText(strings.codeSent) !== null);
    expect(screen.getByLabelText(strings.phoneLabel).props.value).toBe('07712340072');
    expect(code().props.editable).toBe(true);
    expect(model.store.getState()).toMatchObject({ countdown: 60, phoneNumberToSend: NEW });

    fireEvent.changeText(code(), TEST_OTP);
    fireEvent.press(screen.getByText(strings.confirm));
    await until(() => screen.queryByTestId('change-phone-dialog') === null);
    // Closing and the session update are awaited one after the other, so their order does not
    // matter.
    await until(() => AuthData.getState().user?.phoneNumber === NEW);
    expect(backend.userByPhone(NEW)).toBeDefined();
    expect(model.store.getState().isLoading).toBe(false);
  });

  it('shares the countdown with the card panel in both directions', async () => {
    onScreen();
    await open('changePhone');
    fireEvent.changeText(screen.getByLabelText(strings.phoneLabel), '07712340072');
    fireEvent.press(screen.getByText(strings.sendCode));
    await until(() => screen.queryByText(strings.codeSent) !== null);

    // The card's sign-in panel asks within the 60 seconds: it must wait, and sends nothing.
    model.phoneController.set('07712340073');
    // The card uses another number than the dialog did, which shows that the countdown holds it
    // back and not a repeated number.
    await act(async () => void (await model.sendOtpToPhoneNumber(model.phoneController)));
    expect(screen.getByTestId('message-bar-warning')).toBeTruthy();
    expect(screen.getByText(strings.pleaseWait)).toBeTruthy();
    // The one request is the dialog's own; a second would mean the card ignored the countdown.
    expect(backend.count('POST', '/api/auth/sendOtp')).toBe(1);
  });

  it('keeps the code field of a closed and reopened dialog enabled, its texts kept', async () => {
    onScreen();
    await open('changePhone');
    // The international spelling is accepted too, and it is the local form that must be found
    // after reopening.
    fireEvent.changeText(screen.getByLabelText(strings.phoneLabel), '+9647712340072');
    fireEvent.press(screen.getByText(strings.sendCode));
    await until(() => screen.queryByText(strings.codeSent) !== null);
    fireEvent.press(screen.getByText(strings.cancel));
    await open('changePhone');
    // The dialog was mounted anew, so the text can only have survived in the model's controller.
    expect(screen.getByLabelText(strings.phoneLabel).props.value).toBe('07712340072');
    expect(screen.getByLabelText(strings.codeLabel).props.editable).toBe(true);
  });

  it('tells a number in use and leaves code entry closed', async () => {
    onScreen();
    // Gives the new number an account of its own on the backend, which makes it taken.
    backend.signIn(NEW);
    await open('changePhone');
    fireEvent.changeText(screen.getByLabelText(strings.phoneLabel), '07712340072');
    fireEvent.press(screen.getByText(strings.sendCode));
    await until(() => screen.queryByText(strings.phoneTaken) !== null);
    expect(screen.getByLabelText(strings.codeLabel).props.editable).toBe(false);
    expect(model.store.getState().isLoading).toBe(false);
  });
});

describe('picture chooser', () => {
  it('uploads from the gallery, closes, and the session gets the new picture', async () => {
    onScreen();
    // The Arabic file name takes non-ASCII characters through the upload.
    imagePickerFake.willReturn(pickedFile('بيتي.png'));
    await open('imageSource');
    fireEvent.press(screen.getByLabelText(strings.gallery));
    await until(() => screen.queryByTestId('image-source-box') === null);
    // The fallback to an empty text makes a missing avatar fail the pattern, so the wait goes on
    // until one is set. Just the folder is matched, not the stored file's name.
    await until(() => /^avatars\//.test(AuthData.getState().user?.avatar ?? ''));
    expect(imagePickerFake.calls()).toEqual([
      { source: 'gallery', settings: { maxWidth: 800, maxHeight: 800, quality: 0.7 } },
    ]);
  });

  it('stays open after a cancelled camera, ready for another pick', async () => {
    onScreen();
    imagePickerFake.willReturn({ kind: 'cancelled' });
    await open('imageSource');
    fireEvent.press(screen.getByLabelText(strings.camera));
    // A cancelled pick leaves nothing visible to wait for, so the test lets things settle before
    // checking that nothing happened.
    await settled();
    expect(screen.getByTestId('image-source-box')).toBeTruthy();
    expect(backend.requests()).toEqual([]);
    // The camera asks for 500 by 500, less than the gallery's 800 by 800, at the same quality.
    expect(imagePickerFake.calls()[0]?.settings).toEqual({
      maxWidth: 500,
      maxHeight: 500,
      quality: 0.7,
    });
  });

  it('offers only the gallery where there is no camera', async () => {
    onScreen();
    // Has to come before opening, since the chooser asks the picker what it offers while
    // rendering.
    imagePickerFake.offerCamera(false);
    await open('imageSource');
    expect(screen.queryByLabelText(strings.camera)).toBeNull();
    expect(screen.getByLabelText(strings.gallery)).toBeTruthy();
  });
});

// The chooser has no action of its own to close it with.
onIos('the picture chooser under VoiceOver', () => {
  it('closes with the escape gesture (VoiceOver stays inside a modal view)', async () => {
    onScreen();
    await open('imageSource');
    fireEvent(screen.getByTestId('image-source-box'), 'accessibilityEscape');
    await until(() => screen.queryByTestId('image-source-box') === null);
    expect(imagePickerFake.calls()).toEqual([]);
  });
});

onAndroid('the picture chooser under TalkBack', () => {
  it('closes with its barrier, a button named "اغلاق"', async () => {
    onScreen();
    await open('imageSource');
    // Android has no modal views; the library's queries hide the dialog's siblings as iOS would.
    const barrier = screen.getByTestId('image-source-box-barrier', { includeHiddenElements: true });
    expect(barrier.props).toMatchObject({
      accessibilityRole: 'button',
      accessibilityLabel: strings.close,
    });
    fireEvent.press(barrier);
    await until(() => screen.queryByTestId('image-source-box') === null);
    expect(imagePickerFake.calls()).toEqual([]);
  });
});

describe('account deletion', () => {
  it('"الغاء" closes only the dialog and sends nothing', async () => {
    onScreen();
    await open('deleteUser');
    expect(screen.getByText(strings.deleteConfirm)).toBeTruthy();
    fireEvent.press(screen.getByText(strings.cancel));
    expect(screen.queryByTestId('delete-user-dialog')).toBeNull();
    expect(backend.requests()).toEqual([]);
    expect(AuthData.getState().isLogin).toBe(true);
  });

  it('stays open, nothing cleared, when the request fails', async () => {
    onScreen();
    backend.faults!.add({ path: '/api/auth/user/delete', body: '{' });
    await open('deleteUser');
    fireEvent.press(screen.getByText(strings.delete));
    // Waiting for the request first makes `settled` look at the idle state after it, not the one
    // before it.
    await until(() => backend.count('POST', '/api/auth/user/delete') === 1);
    await settled();
    expect(screen.getByTestId('delete-user-dialog')).toBeTruthy();
    // Still signed in, and the account still exists: a failed deletion may clear neither side.
    expect(AuthData.getState().isLogin).toBe(true);
    expect(backend.userByPhone(PHONE)).toBeDefined();
  });
});

describe('on a small phone with the keyboard up', () => {
  const TITLES = [strings.changeName, strings.changePhoneTitle];
  type Node = ReturnType<typeof screen.getByTestId>;
  // Walks up the parents from `node`; the outer node counts as inside itself, and reaching the
  // root without meeting it gives false.
  const inside = (node: Node, outer: Node) => {
    if (node === outer) return true;
    for (let up = node.parent; up; up = up.parent) if (up === outer) return true;
    return false;
  };
  // Styles may come as nested arrays, so they are merged into one object; an element without a
  // style gives an empty one.
  const style = (node: Node) => StyleSheet.flatten(node.props.style) ?? {};

  // A 640-high phone with the keyboard up leaves a dialog about 300 of the screen: each one shrinks
  // to what its layer leaves (the layer's padding keeps the bars and the keyboard), its title and
  // actions stay in sight, and everything else scrolls between them.
  it.each<[AccountDialog, string]>([
    ['changeName', 'change-name-dialog'],
    ['changePhone', 'change-phone-dialog'],
    ['imageSource', 'image-source-box'],
    ['deleteUser', 'delete-user-dialog'],
  ])('%s scrolls inside itself, its title and actions kept in sight', async (dialog, testID) => {
    onScreen();
    await open(dialog);
    const frame = screen.getByTestId(testID);
    const body = screen.getByTestId(`${testID}-body`);
    expect(style(frame)).toMatchObject({ maxHeight: '100%', flexShrink: 1 });
    // A missing `flexShrink` turns into NaN, which is not greater than 0, so it fails here as
    // well.
    expect(Number(style(body).flexShrink)).toBeGreaterThan(0);
    expect(body.type).toBe('RCTScrollView');
    // What is outside the scroll area is the title and the actions: nothing to type in.
    const outside = screen
      .UNSAFE_getAllByType(Text)
      .filter((text) => inside(text, frame) && !inside(text, body))
      .map((text) => String(text.props.children));
    // The `queryAll` form returns an empty list for the dialogs without a field, where `getAll`
    // would throw; `every` then holds for them.
    const fields = screen.UNSAFE_queryAllByType(TextInput).filter((field) => inside(field, frame));
    expect(fields.every((field) => inside(field, body))).toBe(true);
    const keptInSight: string[] = [strings.save, strings.cancel, strings.delete, ...TITLES];
    // Comparing the leftovers with an empty list makes a failure name the texts that ended up
    // outside the scroll area.
    expect(outside.filter((text) => !keptInSight.includes(text))).toEqual([]);
  });
});

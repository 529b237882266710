/*
 * Exercises the profile popup through the rendered app for a signed-in user, for a guest, and for
 * signing in by phone code or Facebook. A test opens the app in one of the two states, opens the
 * card and presses its controls. It then checks the outcome in the rendered tree as well as in the
 * session store, the message store, the test backend's request counts and the fakes for secure
 * storage, the web view and Facebook. Those stores outlive a single test, so the session and the
 * message are reset before each one.
 */
import { fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import { messageStore } from '../../components/messageBar';
import { AuthData } from '../../session/authData';
import { TEST_OTP, withTestBackend } from '../../test/backend';
import { testAddresses } from '../../test/addresses';
import { facebookFake } from '../../test/fakes/facebook';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { webViewFake } from '../../test/fakes/webView';
import { settle, stack } from '../../test/renderApp';
import {
  answerLayoutMeasurements,
  fromOutside,
  gone,
  openAsGuest,
  openProfileCard,
  openSignedIn,
  popupBarrier,
  popupClosed,
  popupTimersDone,
  resetSession,
} from '../../test/kits/mainScreen';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;

/**
 * One backend serves the whole file. Tests read its request counts and add faults to it.
 */
const backend = withTestBackend({ beforeClose: popupTimersDone });
beforeEach(async () => {
  resetSession();
  answerLayoutMeasurements();
  // Several tests wait for the same success text, so a message left by an earlier test would end
  // that wait before the new request had been answered.
  messageStore.setState({ current: null });
});

const inCard = (card: ReturnType<typeof view.getByTestId>) => within(card);
/**
 * Finds the input inside the box with this test id. The pattern accepts whatever text the input
 * shows, so a wrong value fails in the caller's own assertion and not in the lookup.
 */
const fieldIn = (card: ReturnType<typeof view.getByTestId>, testId: string) =>
  within(within(card).getByTestId(testId)).getByDisplayValue(/.*/);
/**
 * Reads the store at the moment of the call, so it can be polled inside waitFor and needs no
 * rendered message bar.
 */
const message = () => messageStore.getState().current;

describe('the signed-in card', () => {
  it('shows the name, the phone number and every row', async () => {
    const { user } = await openSignedIn(backend, '+9647712340501');
    // The user object is replaced as a whole. Spreading the old one keeps the phone number that is
    // checked below.
    await fromOutside(() => AuthData.setState({ user: { ...user, name: 'سارة' } }));
    const card = await openProfileCard();
    expect(fieldIn(card, 'profile-name').props.value).toBe('سارة');
    expect(fieldIn(card, 'profile-phone').props.value).toBe('+9647712340501');
    // Read-only, not disabled: the text stays selectable and copyable.
    for (const id of ['profile-name', 'profile-phone']) {
      expect(fieldIn(card, id).props).toMatchObject({
        editable: true,
        showSoftInputOnFocus: false,
      });
    }
    for (const text of [
      'عقاراتي',
      'المفضلة',
      'رفع صورة جديدة',
      'تغيير الاسم',
      'تغيير الرقم',
      'تسجيل الخروج',
      'Registering to this Applecation, you accept our Terms of use and our Privacy policy',
      'حذف الحساب',
    ]) {
      expect(inCard(card).getByText(text)).toBeTruthy();
    }
    expect(inCard(card).getByText('عقاراتي')).toBeEnabled();
    expect(inCard(card).queryByText('تسجيل الدخول')).toBeNull();
  });

  it('shows "لا يوجد اسم", an empty phone field and a camera for a user without them', async () => {
    const { user } = await openSignedIn(backend, '+9647712340502');
    await fromOutside(() =>
      AuthData.setState({ user: { ...user, name: null, phoneNumber: null, avatar: null } }),
    );
    const card = await openProfileCard();
    expect(fieldIn(card, 'profile-name').props.value).toBe('لا يوجد اسم');
    // The lookup itself is the check here: the phone field has to be present and hold an empty
    // value, not be left out for a user without a number.
    expect(within(within(card).getByTestId('profile-phone')).getByDisplayValue('')).toBeTruthy();
    expect(inCard(card).queryByTestId('profile-picture')).toBeNull();
    expect(inCard(card).getByText('رفع صورة جديدة')).toBeTruthy();
  });

  it('shows the picture from the storage address', async () => {
    const { user } = await openSignedIn(backend, '+9647712340503');
    await fromOutside(() => AuthData.setState({ user: { ...user, avatar: 'avatars/3.png' } }));
    const card = await openProfileCard();
    // The stored avatar is a relative path, and the full address is the storage base followed
    // directly by that path, with nothing put between them.
    expect(inCard(card).getByTestId('profile-picture').props.source).toEqual({
      uri: `${testAddresses.EXPO_PUBLIC_STORAGE_BASE_URL}avatars/3.png`,
    });
  });

  it('puts the stored name back when it opens again', async () => {
    const { user } = await openSignedIn(backend, '+9647712340504');
    await fromOutside(() => AuthData.setState({ user: { ...user, name: 'أحمد' } }));
    let card = await openProfileCard();
    fireEvent.press(popupBarrier());
    // The first card has to be gone before the name changes. Otherwise the test would show a live
    // update of an open card, not what a fresh opening reads.
    await popupClosed('profile-card');
    await fromOutside(() => AuthData.setState({ user: { ...user, name: 'علي' } }));
    // The card is looked up again because the earlier handle belongs to the popup that was closed.
    card = await openProfileCard();
    expect(fieldIn(card, 'profile-name').props.value).toBe('علي');
  });

  it.each<[string, string]>([
    ['رفع صورة جديدة', 'image-source-box'],
    ['تغيير الاسم', 'change-name-dialog'],
    ['تغيير الرقم', 'change-phone-dialog'],
    ['حذف الحساب', 'delete-user-dialog'],
  ])('"%s" closes the popup and opens %s', async (control, dialog) => {
    await openSignedIn(backend, '+9647712340505');
    fireEvent.press(inCard(await openProfileCard()).getByText(control));
    // Once the popup has gone, the dialog is looked up without waiting, so it has to be on screen
    // by then.
    await popupClosed('profile-card');
    expect(view.getByTestId(dialog)).toBeTruthy();
  });

  it('"تسجيل الخروج" signs out through the backend and shows the login screen alone', async () => {
    const { token } = await openSignedIn(backend, '+9647712340506');
    fireEvent.press(inCard(await openProfileCard()).getByText('تسجيل الخروج'));
    // This is the only wait. By the time the login screen stands alone, the backend must have been
    // called once, the stored token removed and the session marked signed out.
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(backend.count('GET', '/api/auth/logout')).toBe(1);
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(AuthData.getState().isLogin).toBe(false);
    expect(token).not.toBe('');
  });
});

describe('the guest card', () => {
  it('offers the sign-in panel with its rows, the shortcuts and code entry disabled', async () => {
    await openAsGuest();
    const card = await openProfileCard();
    // The shortcuts are shown to a guest too, but disabled; the signed-in card has the first of
    // them enabled.
    expect(inCard(card).getByText('عقاراتي')).toBeDisabled();
    expect(inCard(card).getByText('المفضلة')).toBeDisabled();
    for (const text of [
      'قم بتسجيل الدخول لاضافة عقار',
      'تسجيل الدخول',
      '07x, +9647x',
      'أو',
      'Login with Facebook',
      'الدخول كمندوب',
      'Registering to this Applecation, you accept our Terms of use and our Privacy policy',
    ]) {
      expect(inCard(card).getByText(text)).toBeTruthy();
    }
    expect(inCard(card).getByText('ارسال الرمز')).toBeEnabled();
    expect(inCard(card).getByLabelText('رقم الهاتف').props.value).toBe('');
    // Code entry is locked until a code has been sent. The sign-in panel tests below cover the
    // unlocking.
    expect(inCard(card).getByLabelText('رمز التأكيد').props.editable).toBe(false);
    expect(inCard(card).getByText('تأكيد')).toBeDisabled();
    expect(inCard(card).queryByText('تسجيل الخروج')).toBeNull();
  });

  it('"الدخول كمندوب" closes the popup and opens the agent login above the main screen', async () => {
    await openAsGuest();
    fireEvent.press(inCard(await openProfileCard()).getByText('الدخول كمندوب'));
    // The stack is listed from the bottom up: the main screen stays beneath the agent login, with
    // the login screen under both.
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview', '/agentLogin']));
    await popupClosed('profile-card');
  });

  it('"Login with Facebook" closes the popup before the SDK is asked, and stays on the page', async () => {
    await openAsGuest();
    fireEvent.press(inCard(await openProfileCard()).getByText('Login with Facebook'));
    await popupClosed('profile-card');
    // Comparing the whole list also proves that a single press asks the SDK exactly once.
    expect(facebookFake.logIns()).toEqual([
      { permissions: ['email', 'public_profile'], tracking: 'enabled' },
    ]);
    expect(stack()).toEqual(['/login', '/webview']);
  });

  it('signs in with a Facebook account without leaving or reloading the page', async () => {
    await openAsGuest();
    // The fake's answer has to be in place before the press, since the press starts the login.
    facebookFake.logInAs('fb-token-1', {
      name: 'Facebook User',
      email: 'fb.user@example.com',
      picture: { data: { url: 'https://graph.example/p.png' } },
    });
    fireEvent.press(inCard(await openProfileCard()).getByText('Login with Facebook'));
    await waitFor(() => expect(AuthData.getState().isLogin).toBe(true));
    expect(stack()).toEqual(['/login', '/webview']);
    // An empty list means the page was not sent to any address after it opened, so signing in left
    // it where it was.
    expect(webViewFake.page().loads).toEqual([]);
    expect(secureStoreFake.peek('token')).not.toBeNull();
  });
});

describe('the sign-in panel', () => {
  // The local form, as a user types it. After sign-in the card shows the international form, in
  // which +964 takes the place of the leading 0: 07712340510 becomes +9647712340510.
  const PHONE = '07712340510';

  // Opens the card and requests a code, returning once the success message is out. The app must
  // already be open as a guest. The popup stays open, so callers go on in the returned card.
  async function requestCode() {
    const card = await openProfileCard();
    fireEvent.changeText(inCard(card).getByLabelText('رقم الهاتف'), PHONE);
    fireEvent.press(inCard(card).getByText('ارسال الرمز'));
    await waitFor(() => expect(message()?.text).toBe('تم الارسال بنجاح'));
    return card;
  }

  it('signs in without leaving or reloading the page; the next page carries the token', async () => {
    await openAsGuest();
    const card = await requestCode();
    expect(inCard(card).getByLabelText('رمز التأكيد').props.editable).toBe(true);
    fireEvent.changeText(inCard(card).getByLabelText('رمز التأكيد'), TEST_OTP);
    fireEvent.press(inCard(card).getByText('تأكيد'));

    await popupClosed('profile-card');
    await waitFor(() => expect(AuthData.getState().isLogin).toBe(true));
    // Read after sign-in has finished, because the address expected further down is built from
    // this same token.
    const token = secureStoreFake.peek('token');
    expect(token).not.toBeNull();
    expect(stack()).toEqual(['/login', '/webview']);
    expect(webViewFake.page().loads).toEqual([]);
    // Hidden elements are included so that a layer still mounted out of a screen reader's reach
    // would be found as well.
    expect(view.queryByTestId('busy-layer', { includeHiddenElements: true })).toBeNull();

    fireEvent.press(view.getByLabelText('القائمة'));
    fireEvent.press(view.getByText('ايجار'));
    await settle();
    // The list holds this one load, made from the drawer after sign-in. The token is
    // percent-encoded because it travels as a query value.
    expect(webViewFake.page().loads).toEqual([
      `${SITE}/rent?device=container&user=${encodeURIComponent(token ?? '')}`,
    ]);

    // The card that opens next is the signed-in one.
    const signedIn = await openProfileCard();
    expect(fieldIn(signedIn, 'profile-phone').props.value).toBe('+9647712340510');
  });

  it('keeps the popup open and the page as it was after a wrong code', async () => {
    await openAsGuest();
    const card = await requestCode();
    // The test depends on this code being different from TEST_OTP.
    fireEvent.changeText(inCard(card).getByLabelText('رمز التأكيد'), '0000');
    fireEvent.press(inCard(card).getByText('تأكيد'));
    await waitFor(() => expect(message()?.text).toBe('رمز التأكيد خطأ'));
    expect(view.getByTestId('profile-card')).toBeTruthy();
    expect(AuthData.getState().isLogin).toBe(false);
  });

  it("answers an error answer to the code request with the panel's own text", async () => {
    await openAsGuest();
    // The fault is added before the press so that it meets the first code request.
    backend.faults!.add({ path: '/api/auth/sendOtp', status: 422 });
    const card = await openProfileCard();
    fireEvent.changeText(inCard(card).getByLabelText('رقم الهاتف'), PHONE);
    fireEvent.press(inCard(card).getByText('ارسال الرمز'));
    await waitFor(() =>
      expect(message()).toMatchObject({
        text: 'توجد مشكلة في عملية ارسال الرمز يرجى المحاولة لاحقاً',
        kind: 'error',
      }),
    );
    expect(view.queryByTestId('busy-layer', { includeHiddenElements: true })).toBeNull();
    // A refused request leaves code entry locked, unlike the successful one in requestCode.
    expect(inCard(card).getByLabelText('رمز التأكيد').props.editable).toBe(false);
  });

  it('covers the page, not the app bar, while the code request runs', async () => {
    await openAsGuest();
    // The delay holds the request open long enough for the busy layer to be seen.
    backend.faults!.add({ path: '/api/auth/sendOtp', delayMs: 400 });
    const card = await openProfileCard();
    fireEvent.changeText(inCard(card).getByLabelText('رقم الهاتف'), PHONE);
    fireEvent.press(inCard(card).getByText('ارسال الرمز'));
    // The page and the app bar lie behind the open popup, out of a screen reader's reach.
    const layer = await waitFor(() =>
      view.getByTestId('busy-layer', { includeHiddenElements: true }),
    );
    // The nearest box that holds both the layer and the page holds no app-bar control.
    let area = layer.parent;
    // Climbs one parent at a time from the layer. If no ancestor holds the web view, the climb
    // ends at null and the check below fails.
    while (area && !within(area).queryByTestId('web-view', { includeHiddenElements: true })) {
      area = area.parent;
    }
    expect(area).not.toBeNull();
    expect(within(area).queryByLabelText('القائمة', { includeHiddenElements: true })).toBeNull();
    // Waits for the delayed request to end, which also shows that the layer is taken away again.
    await gone('busy-layer');
  });

  it('keeps code entry open after closing and reopening, and makes a new request wait', async () => {
    await openAsGuest();
    await requestCode();
    fireEvent.press(popupBarrier());
    await popupClosed('profile-card');

    const card = await openProfileCard();
    expect(inCard(card).getByLabelText('رمز التأكيد').props.editable).toBe(true);
    // The typed number is lost on closing, while the unlocked code field survives it, so the two
    // are not kept in the same place.
    expect(inCard(card).getByLabelText('رقم الهاتف').props.value).toBe('');
    fireEvent.press(inCard(card).getByText('ارسال الرمز'));
    // The phone field is empty at this point, yet the answer is the request to wait: the countdown
    // is checked before the number is.
    expect(message()).toMatchObject({ text: 'يرجى الانتظار', kind: 'warning' });
    // Still the request from before the popup was closed; the second press sent nothing.
    expect(backend.count('POST', '/api/auth/sendOtp')).toBe(1);
  });

  it('shares the countdown with the change-phone dialog', async () => {
    await openAsGuest();
    const card = await requestCode();
    fireEvent.changeText(inCard(card).getByLabelText('رمز التأكيد'), TEST_OTP);
    fireEvent.press(inCard(card).getByText('تأكيد'));
    await popupClosed('profile-card');
    await waitFor(() => expect(AuthData.getState().isLogin).toBe(true));

    // Within the 60 seconds, the dialog's request for a code to a new number has to wait.
    fireEvent.press(inCard(await openProfileCard()).getByText('تغيير الرقم'));
    const dialog = await waitFor(() => view.getByTestId('change-phone-dialog'));
    // A different number from the one that signed in, so the wait applies across numbers as well
    // as across the two forms.
    fireEvent.changeText(within(dialog).getByLabelText('رقم الهاتف'), '07712340511');
    fireEvent.press(within(dialog).getByText('ارسال الرمز'));
    await waitFor(() => expect(message()).toMatchObject({ text: 'يرجى الانتظار' }));
    // The one request counted is the sign-in's own; the dialog's press never reached the backend.
    expect(backend.count('POST', '/api/auth/sendOtp')).toBe(1);
  });
});

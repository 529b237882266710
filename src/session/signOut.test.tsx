/*
 * Takes a person out of the rendered app by logout, account deletion, the page's message or a
 * token rejected at launch, then looks in the places that knew them: secure store, session state,
 * site data, banner and the device's link at the backend. The traces are planted and the link
 * confirmed first, so their absence afterwards means removal. The device's unlinking can end after
 * the login screen is up, so it is polled for. The last cases make one step fail or hang, to show
 * which others still go ahead and which wait.
 */
import { fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import { api } from '../api/endpoints';
import { HttpService } from '../api/http';
import { messageStore } from '../components/messageBar';
import { requestDestination } from '../navigation/pendingDestination';
import { bannerStore, showBanner } from '../push/banner';
import { strings } from '../strings';
import { testAddresses } from '../test/addresses';
import { TEST_OTP, withTestBackend } from '../test/backend';
import { preferencesFake } from '../test/fakes/preferences';
import { secureStoreFake } from '../test/fakes/secureStore';
import { siteDataFake } from '../test/fakes/siteData';
import { webViewFake } from '../test/fakes/webView';
import { until } from '../test/kits/account';
import {
  answerLayoutMeasurements,
  fromOutside,
  openProfileCard,
  openSignedIn,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { renderApp, settle, stack } from '../test/renderApp';
import { AuthData } from './authData';
import { GUEST_SUFFIX } from './pageAddress';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const PUSH_TOKEN = 'fcm-device-1';

const backend = withTestBackend({ beforeClose: popupTimersDone });
beforeEach(() => {
  resetSession();
  answerLayoutMeasurements();
  messageStore.setState({ current: null });
});

/** The device as the backend knows it after this person's sign-in: linked to them. */
async function linkDevice(token: string) {
  // The token goes into the store before the post, because the request takes its authorization
  // from there and the backend links the device to that token's person.
  secureStoreFake.put('token', token);
  const answer = await api.storeDevice(new HttpService().init(), PUSH_TOKEN, 'Android');
  expect(answer.kind).toBe('success');
  preferencesFake.put('deviceToken', PUSH_TOKEN);
}

/** Waits until the backend has had `count` device posts, letting the app run meanwhile. */
async function devicePosts(count: number) {
  // Waits at most five seconds, but the closing check is exact: with a count of 2, one post fails
  // by running out of time and three seen at once fail too. A post that comes after the return
  // goes unnoticed.
  const started = Date.now();
  let seen = await backend.received('POST', '/api/devices/store');
  while (seen < count && Date.now() - started < 5000) {
    await settle(20);
    seen = await backend.received('POST', '/api/devices/store');
  }
  expect(seen).toBe(count);
}

/**
 * Gives the person's id while the device is linked, null when it is known but belongs to nobody,
 * and undefined when the backend has no such device. A check for null therefore also requires that
 * the device is still registered.
 */
const owner = () => backend.devices().find((d) => d.device_token === PUSH_TOKEN)?.user_id;

/** What the person left behind on the main screen: the device link, site data and a banner. */
async function signedInWithTraces(phone: string) {
  const session = await openSignedIn(backend, phone);
  await linkDevice(session.token);
  // Without this, a link that was not made in the first place would pass later as one removed.
  expect(owner()).toBe(session.user.id);
  await fromOutside(() => {
    siteDataFake.leave(`cookie ${SITE} session (HttpOnly)`, `localStorage ${SITE} favourites`);
    showBanner({ title: 'رسالة', body: 'لهم وحدهم', target: { kind: 'notifications' } });
  });
  return session;
}

function expectNothingLeft() {
  expect(stack()).toEqual(['/login']);
  expect(secureStoreFake.peek('token')).toBeNull();
  // Both addresses are compared because initialUrl holds its own copy of the suffix: resetting
  // sessionSuffix alone would leave the old token in the page address.
  expect(AuthData.getState()).toMatchObject({
    isLogin: false,
    user: null,
    sessionSuffix: GUEST_SUFFIX,
    initialUrl: `${SITE}/home${GUEST_SUFFIX}`,
  });
  expect(owner()).toBeNull();
  expect(siteDataFake.stored()).toEqual([]);
  expect(bannerStore.getState().current).toBeNull();
}

describe('every way out leaves nothing of the person', () => {
  // Each entry only sets the leaving off; waiting for its effects is left to the shared body, so
  // the same checks apply to every way out.
  it.each<[string, () => Promise<void>]>([
    [
      'the card\'s "تسجيل الخروج"',
      async () => {
        fireEvent.press(within(await openProfileCard()).getByText(strings.logout));
      },
    ],
    [
      'account deletion',
      async () => {
        fireEvent.press(within(await openProfileCard()).getByText(strings.deleteAccount));
        const dialog = await waitFor(() => view.getByTestId('delete-user-dialog'));
        // Searched for within the dialog, so the confirming press cannot land on a like-named
        // button of the card beneath.
        fireEvent.press(within(dialog).getByText(strings.delete));
      },
    ],
    [
      'the page\'s "Login"',
      () =>
        fromOutside(() =>
          webViewFake.page().post({ channel: 'messageHandler', message: 'Login' }, `${SITE}/home`),
        ),
    ],
  ])('%s', async (_, leave) => {
    await signedInWithTraces('+9647712340901');
    await leave();
    // Of the two posts awaited next, linkDevice sent the first, so a count of one means the
    // sign-out's is still to come.
    await until(() => stack().join() === '/login');
    // The device's token went out once more, without the person's: the backend ties it to nobody.
    await devicePosts(2);
    // The count tells that the post arrived, not that the backend has already changed the owner.
    await until(() => owner() === null);
    expect(stack()).toEqual(['/login']);
    expectNothingLeft();
  });

  it('a launch that finds the token rejected: a tap that waited for it goes, a link stays', async () => {
    const { token, user } = backend.signIn('+9647712340902');
    await linkDevice(token);
    expect(owner()).toBe(user.id);
    // Ends the session at the backend without the app knowing: its store still holds the token,
    // and the launch check is what finds it rejected.
    await fetch(`${backend.apiUrl}/auth/logout`, { headers: { Authorization: `Bearer ${token}` } });
    webViewFake.reset();
    siteDataFake.leave(`cookie ${SITE} session (HttpOnly)`);
    const foundByFirstPage: string[][] = [];
    // Takes the stored data at the moment a web view is created; read at the end of the test, it
    // could not show what the first page had found.
    webViewFake.onCreated(() => foundByFirstPage.push(siteDataFake.stored()));

    renderApp();
    // Asked for straight after rendering, while the launch check is still undecided; the expected
    // 'waiting' confirms that the tap was parked and not opened.
    const waited = requestDestination('tap', { kind: 'notifications' });
    expect(waited).toBe('waiting');
    await until(() => stack().join() === '/login' && owner() === null);
    expect(secureStoreFake.peek('token')).toBeNull();
    expect(AuthData.getState()).toMatchObject({ isLogin: false, sessionSuffix: GUEST_SUFFIX });

    // A link that arrives now waits for whoever enters; the next person in does not get the
    // notifications screen the tap wanted, and finds nothing the last one's pages stored.
    const rent = { path: '/rent', query: [], fragment: null };
    expect(requestDestination('link', { kind: 'page', page: rent })).toBe('waiting');
    fireEvent.changeText(await view.findByLabelText(strings.phoneLabel), '07712340904');
    fireEvent.press(view.getByText(strings.sendCode));
    await waitFor(() => expect(messageStore.getState().current?.text).toBe(strings.codeSent));
    fireEvent.changeText(view.getByLabelText(strings.codeLabel), TEST_OTP);
    fireEvent.press(view.getByText(strings.confirm));
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    await until(() => webViewFake.count() === 1);
    // The path shows that the waiting link won over the default /home, and the suffix that the
    // page opened in the new person's session.
    expect(webViewFake.page().url()).toBe(`${SITE}/rent${AuthData.getState().sessionSuffix}`);
    expect(AuthData.getState().isLogin).toBe(true);
    // One inner list means one web view was created, and its being empty means that view started
    // on cleared stores.
    expect(foundByFirstPage).toEqual([[]]);
    // Had the tap outlived the sign-out, its notifications screen would now lie on top of the main
    // one.
    expect(stack()).toEqual(['/webview']);
  });

  it('when the token cannot be deleted the addresses and the device still let go of the person', async () => {
    await signedInWithTraces('+9647712340903');
    // The token stays in the store for the rest of this case, so expectNothingLeft cannot be used
    // and the other traces are checked one by one.
    secureStoreFake.fail('deleteItem');
    fireEvent.press(within(await openProfileCard()).getByText(strings.logout));
    await until(() => owner() === null && !AuthData.getState().isLogin);
    expect(AuthData.getState().sessionSuffix).toBe(GUEST_SUFFIX);
    expect(siteDataFake.stored()).toEqual([]);
    expect(bannerStore.getState().current).toBeNull();
    // The post went out without the token still in the store.
    const requests = (await (await fetch(`${backend.apiOrigin}/__requests`)).json()) as {
      requests: { path: string; authorization: boolean }[];
    };
    // The first post is linkDevice's, sent with the token; the second is the sign-out's. As the
    // token could not be deleted, a second post that took its authorization from the store as
    // usual would give true twice.
    expect(
      requests.requests.filter((r) => r.path === '/api/devices/store').map((r) => r.authorization),
    ).toEqual([true, false]);
  });

  it('deletes the token while the site data is still being cleared, so a kill then leaves none', async () => {
    await signedInWithTraces('+9647712340904');
    // Keeps the clearing unfinished until release is called. A sign-out that deleted the token
    // only after the clearing would not get past the wait for the empty store below.
    const release = siteDataFake.hold();
    await fromOutside(() => {
      // Not awaited, since the sign-out it starts cannot end before the release further down.
      void webViewFake.page().post({ channel: 'messageHandler', message: 'Login' }, `${SITE}/home`);
    });
    await until(() => secureStoreFake.peek('token') === null);
    // The login screen waits for the clearing.
    expect(stack()).toEqual(['/webview']);
    await fromOutside(release);
    await until(() => stack().join() === '/login');
    expectNothingLeft();
  });
});

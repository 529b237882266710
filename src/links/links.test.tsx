/*
 * Runs the rendered app against fakes of the platform and a test backend, and checks which address
 * the web view ends up with for a link. A link reaches the app either as the starting one, set on
 * the fake before the app is rendered, or later through a delivery while some screen is up. The
 * result shows in two places: a page opened straight from a link has it as its `url()` with
 * `loads` empty, while a link sent to a page already on screen is added to `loads`. The stack of
 * routes tells which screen is in front, and so whether a link opens or waits.
 */
import { act, fireEvent, screen as view, waitFor, within } from '@testing-library/react-native';

import {
  openPopup,
  answerLayoutMeasurements,
  fromOutside,
  openAsGuest,
  openProfileCard,
  openSignedIn,
  popupClosed,
  popupTimersDone,
  resetSession,
} from '../test/kits/mainScreen';
import { AuthData } from '../session/authData';
import { strings } from '../strings';
import { TEST_OTP, withTestBackend } from '../test/backend';
import { testAddresses } from '../test/addresses';
import { backButtonFake } from '../test/fakes/backButton';
import { connectivityFake } from '../test/fakes/connectivity';
import { linkingFake } from '../test/fakes/linking';
import { secureStoreFake } from '../test/fakes/secureStore';
import { webViewFake } from '../test/fakes/webView';
import { renderApp, settle, stack } from '../test/renderApp';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
/**
 * The host without a port: `parseNativeLink` takes an https link with no port even where the base
 * URL names one.
 */
const HOST = new URL(SITE).hostname;
const GUEST = '?device=container&user=guest';
/**
 * The token is percent-encoded because it stands as a query value; a raw "&" or "#" in it would
 * end the value early.
 */
const signedIn = (token: string) => `?device=container&user=${encodeURIComponent(token)}`;

const LISTING = 'wazel:///property/77?ref=wa#photos';
/**
 * The address `linkedPageUrl` builds for that link: the session's part comes before the link's
 * own. With the guest suffix it reads `/property/77?device=container&user=guest&ref=wa#photos`
 * after the site.
 */
const listingPage = (suffix: string) => `${SITE}/property/77${suffix}&ref=wa#photos`;

const backend = withTestBackend({ beforeClose: popupTimersDone });
beforeEach(() => {
  resetSession();
  answerLayoutMeasurements();
});

/**
 * Asked anew on every call instead of kept in a variable, since a test can go on to a second web
 * view, as the agent sign-in does.
 */
const page = () => webViewFake.page();

async function loginScreenShown(): Promise<void> {
  renderApp();
  await waitFor(() => expect(stack()).toEqual(['/login']));
  await view.findByLabelText(strings.phoneLabel);
}

/**
 * Needs the login screen in front. The sign-in leaves `/webview` alone on the stack, whereas the
 * guest entry keeps `/login` below it. The token is read back from the store so that a test can
 * build the expected address from it.
 */
async function signInWithCode(): Promise<string> {
  fireEvent.changeText(view.getByLabelText(strings.phoneLabel), '7712345678');
  fireEvent.press(view.getByText(strings.sendCode));
  await view.findByText(strings.codeSent);
  fireEvent.changeText(view.getByLabelText(strings.codeLabel), TEST_OTP);
  fireEvent.press(view.getByText(strings.confirm));
  await waitFor(() => expect(stack()).toEqual(['/webview']));
  const token = secureStoreFake.peek('token');
  if (!token) throw new Error('the sign-in stored no token');
  return token;
}

/**
 * Settles before returning, so that a check for empty `loads` right after it looks at a finished
 * delivery, not at one still on its way.
 */
async function deliver(url: string): Promise<void> {
  await fromOutside(() => linkingFake.deliver(url));
  await settle();
}

describe('a cold start from a link', () => {
  it('opens the linked page instead of the home page when the session is restored', async () => {
    // The link brings its own `user`, which `ownedBySession` drops while `ref=wa` stays. The
    // address expected below therefore carries the restored session's token and no trace of
    // `1|someone-else`.
    linkingFake.startWith(`https://${HOST}/property/77?user=1|someone-else&ref=wa#photos`);
    const { token } = await openSignedIn(backend, '07712345601');
    expect(stack()).toEqual(['/webview']);
    expect(page().url()).toBe(listingPage(signedIn(token)));
    // Empty `loads` shows that the home page was not opened first and then replaced.
    expect(page().loads).toEqual([]);
    expect(AuthData.getState().initialUrl).toBe(listingPage(signedIn(token)));
  });

  it('waits for the platform to name the starting link before the main screen opens', async () => {
    let answer: () => void = () => undefined;
    // Keeps the promise's resolve function, so the test decides when the platform answers.
    linkingFake.answerInitialWhen(new Promise((resolve) => (answer = resolve)));
    linkingFake.startWith(LISTING);
    const { token } = backend.signIn('07712345602');
    secureStoreFake.put('token', token);
    renderApp();
    // Once the user request has reached the backend and things have settled, the link's answer is
    // what still holds the app on `/starter`.
    await waitFor(() => expect(backend.count('GET', '/api/auth/user')).toBe(1));
    await settle(100);
    expect(stack()).toEqual(['/starter']);

    await fromOutside(() => answer());
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(page().url()).toBe(listingPage(signedIn(token)));
  });

  // In the first row `take` accepts `/rent` and sets `laterLink`, so the late answer about the
  // starting link is skipped. In the second row `readLink` gives null for the other host,
  // `laterLink` stays false and the starting link is taken after all.
  it.each([
    ['a newer link wins over the starting one', 'wazel:///rent', `${SITE}/rent`],
    ['an ignored one leaves the starting link', 'https://evil.example/rent', `${SITE}/property/77`],
  ])('while the platform still answers, %s', async (_what, later, path) => {
    let answer: () => void = () => undefined;
    linkingFake.answerInitialWhen(new Promise((resolve) => (answer = resolve)));
    linkingFake.startWith(LISTING);
    await loginScreenShown();
    await deliver(later);
    await fromOutside(() => answer());
    fireEvent.press(view.getByText(strings.guestLogin));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
    // Compares only the beginning, because the starting link goes on with `&ref=wa#photos` after
    // the guest suffix and the newer one has nothing there.
    expect(page().url().startsWith(`${path}${GUEST}`)).toBe(true);
  });

  it('starts as usual when the platform never names the starting link', async () => {
    // This promise never settles, so the race in `listenForLinks` can end only through its timer
    // of 1500 ms.
    linkingFake.answerInitialWhen(new Promise(() => undefined));
    const { token } = backend.signIn('07712345603');
    secureStoreFake.put('token', token);
    renderApp();
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(page().url()).toBe(`${SITE}/home${signedIn(token)}`);
  });

  it('starts as usual from a link it ignores', async () => {
    linkingFake.startWith('https://evil.example/property/77');
    const { token } = await openSignedIn(backend, '07712345604');
    expect(page().url()).toBe(`${SITE}/home${signedIn(token)}`);
  });

  it('shows the login screen first when signed out, then opens the page with the new session', async () => {
    linkingFake.startWith(LISTING);
    await loginScreenShown();
    // No web view exists behind the login screen; the link waits as a pending destination until
    // the sign-in brings the main screen up.
    expect(webViewFake.count()).toBe(0);
    const token = await signInWithCode();
    expect(page().url()).toBe(listingPage(signedIn(token)));
    expect(page().loads).toEqual([]);
  });

  it('opens the page as a guest after the guest entry', async () => {
    linkingFake.startWith(LISTING);
    await loginScreenShown();
    fireEvent.press(view.getByText(strings.guestLogin));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
    expect(page().url()).toBe(listingPage(GUEST));
  });

  it('opens the linked page once; the drawer goes where it always went', async () => {
    linkingFake.startWith(LISTING);
    await openAsGuest();
    expect(page().url()).toBe(listingPage(GUEST));
    fireEvent.press(view.getByLabelText('القائمة'));
    fireEvent.press(view.getByText('ايجار'));
    await settle();
    // The drawer's address has neither the link's path nor its `ref`: the destination was used up
    // by the first page.
    expect(page().loads).toEqual([`${SITE}/rent${GUEST}`]);
  });
});

describe('a link while the app runs', () => {
  // Each row gives a way to open something over the main screen and a check that it has gone, so
  // one test body covers them all.
  it.each<[string, () => Promise<unknown>, () => Promise<void>]>([
    ['the profile popup', () => openProfileCard(), () => popupClosed('profile-card')],
    [
      'the notifications popup',
      () => openPopup('الإشعارات', 'notification-card'),
      () => popupClosed('notification-card'),
    ],
    [
      'the drawer',
      async () => fireEvent.press(view.getByLabelText('القائمة')),
      async () => expect(view.queryByText('شراء')).toBeNull(),
    ],
    [
      'the exit dialog',
      () => fromOutside(() => backButtonFake.press()),
      async () => expect(view.queryByText('Do you want to exit')).toBeNull(),
    ],
  ])('closes %s on the main screen and opens the page at once', async (_what, open, closed) => {
    const { token } = await openSignedIn(backend, '07712345605');
    await open();
    await deliver(LISTING);
    await closed();
    expect(page().loads).toEqual([listingPage(signedIn(token))]);
    expect(stack()).toEqual(['/webview']);
  });

  it('closes a dialog of the card and opens the page; openPath works as before afterwards', async () => {
    const { token } = await openSignedIn(backend, '07712345606');
    fireEvent.press(within(await openProfileCard()).getByText('تغيير الاسم'));
    expect(await view.findByLabelText('الاسم')).toBeOnTheScreen();
    await deliver(`https://${HOST}/rent?listing=1024`);
    await waitFor(() => expect(view.queryByLabelText('الاسم')).toBeNull());
    fireEvent.press(view.getByLabelText('القائمة'));
    fireEvent.press(view.getByText('شراء'));
    await settle();
    // The link's `listing=1024` follows the session's parameters, and the drawer's later load
    // carries none of it.
    expect(page().loads).toEqual([
      `${SITE}/rent${signedIn(token)}&listing=1024`,
      `${SITE}/home${signedIn(token)}`,
    ]);
  });

  it('waits while the agent screen is in front and opens with the session of its sign-in', async () => {
    await openAsGuest();
    fireEvent.press(within(await openProfileCard()).getByText(strings.agentEntry));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview', '/agentLogin']));
    await deliver(LISTING);
    expect(page().loads).toEqual([]);

    fireEvent.changeText(view.getByLabelText(strings.emailLabel), 'agent@example.com');
    fireEvent.changeText(view.getByLabelText(strings.passwordLabel), 'demo-agent-pass');
    fireEvent.press(view.getByText(strings.agentSubmit));
    // The agent sign-in puts a second `/webview` in place of `/agentLogin`, so the link becomes
    // the first address of a new page and `page()` now means that one.
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview', '/webview']));
    const token = secureStoreFake.peek('token');
    expect(token).toEqual(expect.any(String));
    expect(page().url()).toBe(listingPage(signedIn(token ?? '')));
  });

  it('opens a link that waited on the agent screen once the main screen is in front again', async () => {
    await openAsGuest();
    fireEvent.press(within(await openProfileCard()).getByText(strings.agentEntry));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview', '/agentLogin']));
    await deliver(LISTING);
    fireEvent.press(view.getByLabelText(strings.back));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
    await settle();
    // Going back signs nobody in, so the waiting link opens with the guest suffix, as a load of
    // the page that was there all along.
    expect(page().loads).toEqual([listingPage(GUEST)]);
  });

  it('leaves a waiting link to the screen in front when a main screen below gets its page back', async () => {
    // Set before the app opens, so the main screen has no web view until the connection returns
    // while the agent screen covers it.
    connectivityFake.answer('unreachable');
    await openAsGuest();
    fireEvent.press(within(await openProfileCard()).getByText(strings.agentEntry));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview', '/agentLogin']));
    await deliver(LISTING);
    connectivityFake.answer('reachable');
    await fromOutside(() => connectivityFake.comeOnline());
    await waitFor(() => expect(webViewFake.count()).toBe(1));
    // The covered main screen comes up with its home page; had it taken the pending link, nothing
    // would be left to open after the way back.
    expect(page().url()).toBe(`${SITE}/home${GUEST}`);

    fireEvent.press(view.getByLabelText(strings.back));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
    await settle();
    expect(page().loads).toEqual([listingPage(GUEST)]);
  });

  it('opens a link followed while the page could not be reached once the page is back', async () => {
    await openAsGuest();
    await fromOutside(() => page().failLoad());
    expect(view.getByText(strings.noInternet)).toBeTruthy();
    await deliver(LISTING);
    await fromOutside(() => connectivityFake.comeOnline());
    await waitFor(() => expect(view.queryByText(strings.noInternet)).toBeNull());
    // The same web view is used again after the failure, with the link's address instead of the
    // one that failed.
    expect(webViewFake.created()).toHaveLength(1);
    expect(page().url()).toBe(listingPage(GUEST));
  });

  it('keeps only the latest of two links that wait', async () => {
    await loginScreenShown();
    await deliver('wazel:///rent?listing=1');
    await deliver('wazel:///rent?listing=2');
    fireEvent.press(view.getByText(strings.guestLogin));
    await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
    await settle();
    // The second link replaced the first while both waited; the empty `loads` below confirms that
    // `listing=1` was never opened on the way.
    expect(page().url()).toBe(`${SITE}/rent${GUEST}&listing=2`);
    expect(page().loads).toEqual([]);
  });

  it('opens two links in a row on the main screen, the latest last', async () => {
    await openAsGuest();
    await deliver('wazel:///rent?listing=1');
    await deliver(`https://${HOST}/rent?listing=2`);
    expect(page().loads).toEqual([
      `${SITE}/rent${GUEST}&listing=1`,
      `${SITE}/rent${GUEST}&listing=2`,
    ]);
  });

  it.each([
    'https://evil.example/rent',
    'wazel://rent',
    `https://${HOST}//evil.example/rent`,
    `fb000000000000000://authorize#access_token=x`,
  ])('ignores %s and leaves the screen as it is', async (url) => {
    await openAsGuest();
    // The drawer is opened first because an accepted link would close it; its entry still being
    // there shows that the link touched nothing.
    fireEvent.press(view.getByLabelText('القائمة'));
    await deliver(url);
    expect(view.getByText('شراء')).toBeOnTheScreen();
    expect(page().loads).toEqual([]);
  });

  it('stops listening when the app goes away', async () => {
    const app = renderApp();
    await waitFor(() => expect(stack()).toEqual(['/login']));
    // One listener while the app is mounted and none after unmounting: a leftover one would go on
    // feeding links to an app that is gone.
    expect(linkingFake.listening()).toBe(1);
    await act(async () => app.unmount());
    expect(linkingFake.listening()).toBe(0);
  });
});

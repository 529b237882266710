/*
 * Runs the navigator, the window overlays and `startPush` against a test backend and device fakes,
 * and checks where messages and taps lead. A test first prepares what the starting app will find
 * (a stored token, an initial notification, a permission answer), then calls `launch`, then feeds
 * the push fake. Results are read from the navigation stack, the web view's address, the banner
 * and the backend's request counts. Foreground messages and taps are checked apart, because
 * `startPush` drops a message when nobody is signed in but passes each tap on as a requested
 * destination.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { WindowOverlays } from '../components/WindowOverlays';
import { AppNavigator } from '../navigation/AppNavigator';
import { flushPendingNavigation, navigation, navigationRef } from '../navigation/navigation';
import { createActionGate } from '../flows/actionGate';
import { loginAsGuest } from '../flows/entries';
import type { PushMessage } from '../platform/push/types';
import {
  answerLayoutMeasurements,
  fromOutside,
  openPopup,
  popupTimersDone,
} from '../test/kits/mainScreen';
import { AuthData } from '../session/authData';
import { useNotificationsVersion } from '../notifications/refresh';
import { completeSignIn, signOut, thisSession } from '../session/steps';
import { withTestBackend } from '../test/backend';
import { testAddresses } from '../test/addresses';
import { connectivityFake } from '../test/fakes/connectivity';
import { preferencesFake } from '../test/fakes/preferences';
import { pushFake } from '../test/fakes/push';
import { secureStoreFake } from '../test/fakes/secureStore';
import { strings } from '../strings';
import { webViewFake } from '../test/fakes/webView';
import { OnDevice } from '../test/devices';
import { stack } from '../test/renderApp';
import { startPush } from './startPush';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const LIST = '/api/auth/notifications/getList';

const backend = withTestBackend({ beforeClose: popupTimersDone });
// `AuthData` lives in a module and outlasts a test, so a sign-in left by one test would let the
// next one start signed in.
beforeEach(() => {
  AuthData.setState({ isLogin: false, user: null });
  answerLayoutMeasurements();
  pushFake.setToken('fcm-app');
});

/**
 * Without arguments the message has both texts, so a banner can appear, and no path. Tests that
 * look for their own message on screen pass a title.
 */
const message = (data: Record<string, unknown> = {}, title = 'عرض جديد'): PushMessage => ({
  title,
  body: 'شقة للإيجار في منطقتك',
  data,
});

/**
 * Waits in real time inside `act`, so updates that arrive meanwhile are applied. Under Jest's fake
 * timers this `setTimeout` would not fire by itself, so don't call it between `useFakeTimers` and
 * `useRealTimers`.
 */
async function settle(ms = 50) {
  await act(async () => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** How many times an open notifications list was told to ask for itself again. */
function ListVersion() {
  // The number is the only child, which lets `version()` further down read it from
  // `props.children`.
  return <Text testID="list-version">{useNotificationsVersion()}</Text>;
}

/** The app's root as App.tsx builds it once its fonts are loaded (they never load under test). */
function App() {
  // The stop that `startPush` returns becomes the effect's cleanup, so unmounting the app removes
  // the listeners. The empty list keeps a new render from registering them again.
  useEffect(startPush, []);
  // The list version and the overlays stand beside the navigation container, so they stay mounted
  // whichever screen is on top.
  return (
    <OnDevice>
      <ListVersion />
      <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
        <AppNavigator />
      </NavigationContainer>
      <WindowOverlays />
    </OnDevice>
  );
}

async function launch(): Promise<void> {
  render(<App />);
  // Both waits are needed: an empty stack also differs from `['/starter']`, so the second wait
  // alone would pass before the navigator has any screen.
  await waitFor(() => expect(stack()).not.toEqual([]));
  await waitFor(() => expect(stack()).not.toEqual(['/starter']));
  await settle();
}

/**
 * Call it before `launch`, which reads the token from the secure store to decide on the first
 * screen. The token is returned because the web view's address carries it.
 */
function storeSession(phone: string) {
  const { token } = backend.signIn(phone);
  secureStoreFake.put('token', token);
  return token;
}

/**
 * Needs the login screen in front. The guest's main screen goes above it, unlike a stored session,
 * which ends with `/webview` alone. The flow is called directly with a gate of its own, not
 * through the form's button.
 */
async function enterAsGuest() {
  await act(async () => loginAsGuest(createActionGate()));
  await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
  await settle();
}

/**
 * Adds an entry to the backend's list only; no push message follows from it, so a test has to call
 * `pushFake.receive` as well.
 */
async function addNotification(phone: string, title: string) {
  const answer = await fetch(`${backend.apiOrigin}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone_number: phone, title, body: 'نص' }),
  });
  // Stops the test here if the preparation failed, rather than later at a missing text.
  expect(answer.status).toBe(201);
}

describe('push at start', () => {
  it('listens for messages, taps and new tokens from the start, and stops with the app', async () => {
    render(<App />);
    // Read straight after `render`, with no waiting, so the listeners must already be there once
    // the first effects have run.
    expect(pushFake.listenerCounts()).toEqual({ tokenRefresh: 1, foreground: 1, opened: 1 });
    await waitFor(() => expect(stack()).toEqual(['/login']));
    screen.unmount();
    expect(pushFake.listenerCounts()).toEqual({ tokenRefresh: 0, foreground: 0, opened: 0 });
  });
});

describe('the question to allow notifications', () => {
  it('is not asked on the login screen, and is asked once the person enters', async () => {
    await launch();
    expect(stack()).toEqual(['/login']);
    expect(pushFake.permissionAsked()).toBe(0);

    await enterAsGuest();
    expect(pushFake.permissionAsked()).toBe(1);
    expect(preferencesFake.peek('notificationPermission')).toBe('granted');

    // Another main screen in the same run does not ask again.
    await act(async () => loginAsGuest(createActionGate()));
    // The expected count is the one already reached, so a second question needs time to show up
    // before the check means anything.
    await settle();
    expect(pushFake.permissionAsked()).toBe(1);
  });

  it.each(['granted', 'denied'] as const)(
    'remembers the answer "%s" and does not ask at the next launch',
    async (answer) => {
      pushFake.setPermissionAnswer(answer);
      storeSession('+9647712340201');
      await launch();
      expect(pushFake.permissionAsked()).toBe(1);
      expect(preferencesFake.peek('notificationPermission')).toBe(answer);

      // Unmounting and launching again stands for the next start. The fake stores keep the token
      // and the remembered answer, and the count of questions runs on, so it has to stay at 1.
      screen.unmount();
      await launch();
      expect(stack()).toEqual(['/webview']);
      expect(pushFake.permissionAsked()).toBe(1);
    },
  );

  it('asks nothing where the system needs no question (Android before 13)', async () => {
    pushFake.setPermissionAnswer('notNeeded');
    storeSession('+9647712340202');
    await launch();
    expect(stack()).toEqual(['/webview']);
    expect(pushFake.permissionAsked()).toBe(0);
    // Only a real answer is remembered; where no question was needed the preference stays empty.
    expect(preferencesFake.peek('notificationPermission')).toBeNull();
  });

  it('does not hold the registration of the token back while it is on screen', async () => {
    // Keeps the question open until `answer` is called, so what happens before that call happened
    // without a reply.
    const answer = pushFake.holdPermission();
    storeSession('+9647712340203');
    await launch();
    // Has to come before the answer is given: a registration seen only afterwards would not show
    // that it went ahead on its own.
    await waitFor(() => expect(backend.count('POST', '/api/devices/store')).toBeGreaterThan(0));
    expect(preferencesFake.peek('notificationPermission')).toBeNull();
    await act(async () => answer('denied'));
    expect(preferencesFake.peek('notificationPermission')).toBe('denied');
  });
});

describe('a message while the app is open', () => {
  it('is shown in a banner and the open notifications popup asks for its list again', async () => {
    const phone = '+9647712340211';
    storeSession(phone);
    await launch();
    const panel = await openPopup('الإشعارات', 'notification-card');
    // The first load must be over before its requests are counted, or a late one would spoil the
    // `asked + 1` below.
    await waitFor(() => expect(within(panel).queryByTestId('spinner')).toBeNull());
    const asked = backend.count('GET', LIST);

    // The entry has to be in the backend before the message arrives, since the message sets off
    // the request that should bring it.
    await addNotification(phone, 'خصم جديد');
    await act(async () => pushFake.receive(message({}, 'خصم جديد')));
    const banner = screen.getByTestId('push-banner');
    expect(within(banner).getByText('خصم جديد')).toBeTruthy();
    expect(within(banner).getByText('شقة للإيجار في منطقتك')).toBeTruthy();
    // Searched inside the card because the banner shows the same title, and `getByText` throws
    // when it finds two matches.
    await waitFor(() =>
      expect(within(screen.getByTestId('notification-card')).getByText('خصم جديد')).toBeTruthy(),
    );
    expect(backend.count('GET', LIST)).toBe(asked + 1);
  });

  it('refreshes an open notifications screen, and a message without texts shows no banner', async () => {
    storeSession('+9647712340212');
    // A message without a path opens the notifications screen at launch, which makes the first
    // list request.
    pushFake.setInitialNotification(message());
    await launch();
    await waitFor(() => expect(stack()).toEqual(['/webview', '/notifications']));
    await waitFor(() => expect(backend.count('GET', LIST)).toBe(1));

    // `arrived` reports the change before it looks at the texts, so the list is asked for again (1
    // becomes 2) although there is nothing to put in a banner.
    await act(async () => pushFake.receive({ title: null, body: null, data: { kind: 'silent' } }));
    await waitFor(() => expect(backend.count('GET', LIST)).toBe(2));
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('leads where the notification would when the banner is tapped, and goes by itself', async () => {
    storeSession('+9647712340213');
    await launch();
    await act(async () => pushFake.receive(message({ path: '/favorites' })));
    fireEvent.press(screen.getByTestId('push-banner'));
    await settle();
    expect(screen.queryByTestId('push-banner')).toBeNull();
    // The value after `user=` is left open, as this test does not keep the token.
    expect(webViewFake.page().url()).toMatch(
      new RegExp(`^${SITE}/favorites\\?device=container&user=`),
    );

    // Timers are faked only from here on, after the last `settle`. The three exceptions stay real
    // so that promises and `act` can still finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await act(async () => pushFake.receive(message()));
      expect(screen.getByTestId('push-banner')).toBeTruthy();
      // No press this time: the jump of six seconds alone has to take the banner away.
      await act(async () => jest.advanceTimersByTime(6000));
      expect(screen.queryByTestId('push-banner')).toBeNull();
    } finally {
      // Runs after a failed check too; otherwise later tests would hang in `settle`.
      jest.useRealTimers();
    }
  });
});

describe('a message while nobody is signed in', () => {
  const version = () => Number(screen.getByTestId('list-version').props.children);

  // The signed-in row is the counterpart to the other two: the same message does show there, so
  // its absence for a guest or after signing out comes from the session.
  it.each([
    ['signed in', true],
    ['a guest', false],
    ['signed out after a session', false],
  ] as const)('%s: banner and list refresh %s', async (session, shown) => {
    if (session !== 'a guest') storeSession('+9647712340230');
    await launch();
    if (session === 'a guest') await enterAsGuest();
    if (session === 'signed out after a session') {
      await act(async () => void (await signOut()));
    }
    // Taken after launch and sign-out, so that only what the message changes is compared.
    const before = version();
    await act(async () => pushFake.receive(message({}, 'لمن خرج')));
    await settle();
    expect(screen.queryByTestId('push-banner') !== null).toBe(shown);
    expect(version()).toBe(shown ? before + 1 : before);
  });
});

type AppState = 'not running' | 'background';
type Session = 'signed in' | 'guest' | 'signed out';
type Data = [name: string, data: Record<string, unknown>];

const NONE: Data = ['no data', {}];
const SITE_PATH: Data = ['a site path', { path: '/rent' }];
const SITE_ADDRESS: Data = ['an address on the site', { path: `${SITE}/myads` }];
/**
 * Well formed but on another host, so it is expected to end like a message with no path: on the
 * notifications screen.
 */
const FOREIGN: Data = ['a foreign address', { path: 'https://evil.example/rent' }];
/**
 * Starts with a slash like a site path, yet two slashes make a URL parser read the next part as a
 * host name.
 */
const MALFORMED: Data = ['a malformed path', { path: '//evil.example/rent?x=1' }];
/**
 * The array's one item would be a good path, but the value itself is not a string and must not be
 * converted into one.
 */
const NOT_TEXT: Data = ['a path that is no text', { path: ['/rent'] }];

describe('a tap on a notification', () => {
  // Brings the app into the given state, delivers the tap and returns the query part expected in
  // the page's address. Signed out also gets `user=guest`, which that test ignores.
  async function tapIn(state: AppState, session: Session, data: Record<string, unknown>) {
    const token = session === 'signed in' ? storeSession('+9647712340221') : null;
    // Must be set before `launch`: `startPush` asks for the initial notification once, at its
    // start. A background tap goes through the opened listener instead and so comes after.
    if (state === 'not running') pushFake.setInitialNotification(message(data));
    await launch();
    if (session === 'guest') await enterAsGuest();
    if (state === 'background') await act(async () => pushFake.tap(message(data)));
    await settle(100);
    return token ? `user=${encodeURIComponent(token)}` : 'user=guest';
  }

  // Each row gives the expected stack and page. For example, `/rent` with a session leaves
  // `['/webview']` showing `/rent`, while no data puts `/notifications` above a web view still on
  // `/home`. For a guest neither tap changes anything.
  it.each<[AppState, Session, Data, string[], string]>([
    ['not running', 'signed in', NONE, ['/webview', '/notifications'], '/home'],
    ['not running', 'signed in', SITE_PATH, ['/webview'], '/rent'],
    ['not running', 'signed in', SITE_ADDRESS, ['/webview'], '/myads'],
    ['not running', 'signed in', FOREIGN, ['/webview', '/notifications'], '/home'],
    ['not running', 'signed in', MALFORMED, ['/webview', '/notifications'], '/home'],
    ['not running', 'signed in', NOT_TEXT, ['/webview', '/notifications'], '/home'],
    ['background', 'signed in', NONE, ['/webview', '/notifications'], '/home'],
    ['background', 'signed in', SITE_PATH, ['/webview'], '/rent'],
    ['background', 'signed in', FOREIGN, ['/webview', '/notifications'], '/home'],
    ['background', 'signed in', MALFORMED, ['/webview', '/notifications'], '/home'],
    ['background', 'guest', SITE_PATH, ['/login', '/webview'], '/home'],
    ['background', 'guest', NONE, ['/login', '/webview'], '/home'],
  ])(
    'app %s, %s, %j → %j, page %s',
    async (state, session, [, data], expectedStack, expectedPath) => {
      const suffix = await tapIn(state, session, data);
      expect(stack()).toEqual(expectedStack);
      expect(webViewFake.page().url()).toBe(`${SITE}${expectedPath}?device=container&${suffix}`);
    },
  );

  it.each<[AppState, Data]>([
    ['not running', SITE_PATH],
    ['not running', NONE],
    ['background', NONE],
    ['background', SITE_PATH],
  ])('app %s, signed out, %j → the login screen only', async (state, [, data]) => {
    await tapIn(state, 'signed out', data);
    expect(stack()).toEqual(['/login']);
    // The tap must not bring up a web view behind the login screen either.
    expect(webViewFake.count()).toBe(0);
  });

  it('opens the page of a tap at launch directly, without the home page first', async () => {
    const token = storeSession('+9647712340222');
    pushFake.setInitialNotification(message({ path: '/rent' }));
    await launch();
    const page = webViewFake.page();
    expect(page.url()).toBe(`${SITE}/rent?device=container&user=${encodeURIComponent(token)}`);
    // `loads` lists addresses given to the page after its first one, so an empty list shows that
    // `/rent` was the first address and not a second step after home.
    expect(page.loads).toEqual([]);
  });

  it('is forgotten when the launch ends on the login screen, also after a later sign-in', async () => {
    pushFake.setInitialNotification(message());
    await launch();
    expect(stack()).toEqual(['/login']);
    // The person signs in on the login screen, which then shows the main screen.
    const { token, user } = backend.signIn('+9647712340223');
    await act(async () => {
      await completeSignIn({ access_token: token, user }, thisSession());
      navigation.replaceAll('/webview');
    });
    // A tap kept from the launch would open `/notifications` above the main screen within this
    // time.
    await settle(100);
    expect(stack()).toEqual(['/webview']);
  });

  it('opens the page of a tap made while the site could not be reached once it is back', async () => {
    const token = storeSession('+9647712340225');
    await launch();
    await fromOutside(() => webViewFake.page().failLoad());
    expect(screen.getByText(strings.noInternet)).toBeTruthy();
    await act(async () => pushFake.tap(message({ path: '/rent' })));
    await fromOutside(() => connectivityFake.comeOnline());
    await waitFor(() => expect(screen.queryByText(strings.noInternet)).toBeNull());
    // The web view made at launch is used again; the tap changes its address without creating a
    // second one.
    expect(webViewFake.created()).toHaveLength(1);
    expect(webViewFake.page().url()).toBe(
      `${SITE}/rent?device=container&user=${encodeURIComponent(token)}`,
    );
  });

  it('leaves the notifications screen for the page a second tap names', async () => {
    const token = storeSession('+9647712340224');
    await launch();
    await act(async () => pushFake.tap(message()));
    await waitFor(() => expect(stack()).toEqual(['/webview', '/notifications']));
    await act(async () => pushFake.tap(message()));
    // The expected stack is already there, so `waitFor` would pass at once; the pause gives a
    // second notifications screen the chance to appear.
    await settle(100);
    expect(stack()).toEqual(['/webview', '/notifications']);

    await act(async () => pushFake.tap(message({ path: '/favorites' })));
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    // A single entry: the two taps without a path loaded nothing in the page underneath.
    expect(webViewFake.page().loads).toEqual([
      `${SITE}/favorites?device=container&user=${encodeURIComponent(token)}`,
    ]);
  });
});

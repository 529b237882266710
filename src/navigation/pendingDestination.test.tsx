/*
 * Runs the app with its link and push services against a test backend and checks what becomes of a
 * page requested from outside. Each row of the table is one run: arrange brings the app to a
 * session and a screen, arrive delivers the link or the tap, and the function arrange returned
 * then takes the person to the main screen. Whether the page shows is read before and after that
 * last step, which tells opened, waiting and dropped apart.
 */
import { NavigationContainer } from '@react-navigation/native';
import {
  act,
  fireEvent,
  render,
  screen as view,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from '../components/MessageBarHost';
import { messageStore } from '../components/messageBar';
import { listenForLinks } from '../links';
import { startPush } from '../push/startPush';
import { AuthData } from '../session/authData';
import { strings } from '../strings';
import { testAddresses } from '../test/addresses';
import { TEST_OTP, withTestBackend } from '../test/backend';
import { linkingFake } from '../test/fakes/linking';
import { pushFake } from '../test/fakes/push';
import { secureStoreFake } from '../test/fakes/secureStore';
import { webViewFake } from '../test/fakes/webView';
import {
  answerLayoutMeasurements,
  openProfileCard,
  popupTimersDone,
} from '../test/kits/mainScreen';
import { stack } from '../test/renderApp';
import { AppNavigator } from './AppNavigator';
import { flushPendingNavigation, navigation, navigationRef } from './navigation';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
/**
 * Carries a query and a fragment so that the test also proves both survive the way to the web
 * view.
 */
const PAGE = '/property/77?ref=x#photos';

const backend = withTestBackend({ beforeClose: popupTimersDone });
// These stores live in modules and outlast a test, so a sign-in or a message left by one row would
// otherwise be seen by the next.
beforeEach(() => {
  AuthData.setState({ isLogin: false, user: null });
  messageStore.setState({ current: null });
  answerLayoutMeasurements();
});

/**
 * With initial metrics the provider can draw its children in the first render instead of waiting
 * for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The app's root as App.tsx builds it, with the services that feed destinations. */
function Root() {
  useEffect(startPush, []);
  useEffect(() => listenForLinks(), []);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
        <AppNavigator />
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>
  );
}

/**
 * Waits in real time inside act, so updates from timers and promises that finish meanwhile are
 * applied before the next check.
 */
async function settle(ms = 50) {
  await act(async () => new Promise((resolve) => setTimeout(resolve, ms)));
}

async function launch(signedIn: boolean) {
  // The token must be stored before the render, because the launch looks for it to choose between
  // '/webview' and '/login'.
  if (signedIn) secureStoreFake.put('token', backend.signIn('+9647712340960').token);
  render(<Root />);
  await waitFor(() => expect(stack()).toEqual([signedIn ? '/webview' : '/login']));
  await settle();
}

async function guestEntry() {
  fireEvent.press(view.getByText(strings.guestLogin));
  // The guest's main screen lies on top of the login screen, which stays in the stack.
  await waitFor(() => expect(stack()).toEqual(['/login', '/webview']));
  await settle();
}

/** Signs in on the login screen in front with a code. */
async function signInHere() {
  fireEvent.changeText(view.getByLabelText(strings.phoneLabel), '07712340961');
  fireEvent.press(view.getByText(strings.sendCode));
  // The message confirms that the code request was answered; only then is the code entered.
  await waitFor(() => expect(messageStore.getState().current?.text).toBe(strings.codeSent));
  fireEvent.changeText(view.getByLabelText(strings.codeLabel), TEST_OTP);
  fireEvent.press(view.getByText(strings.confirm));
  await waitFor(() => expect(AuthData.getState().isLogin).toBe(true));
  await waitFor(() => expect(stack().at(-1)).toBe('/webview'));
  await settle();
}

async function back() {
  await act(async () => navigation.pop());
  await settle();
}

type Screen = 'login' | 'agent' | 'main' | 'notifications';
type Session = 'none' | 'guest' | 'signed in';

/** Brings the app to `screen` with `session`; returns how the person then reaches the main screen. */
async function arrange(session: Session, screen: Screen): Promise<() => Promise<void>> {
  await launch(session === 'signed in');
  if (session === 'guest') await guestEntry();
  switch (screen) {
    case 'login':
      // Entering decides: a guest cannot see what a tap would show, a signed-in person can.
      return signInHere;
    case 'agent':
      // The search is limited to the profile card because the login screen under a guest's main
      // screen offers the same text, and getByText fails on two matches.
      if (session === 'none') fireEvent.press(view.getByText(strings.agentEntry));
      else fireEvent.press(within(await openProfileCard()).getByText(strings.agentEntry));
      await waitFor(() => expect(stack().at(-1)).toBe('/agentLogin'));
      await settle();
      // Without a session the page below is the login screen, so going back is not enough and a
      // sign-in follows. A guest or a signed-in person has the main screen directly below.
      return session === 'none'
        ? async () => {
            await back();
            await signInHere();
          }
        : back;
    case 'notifications':
      await act(async () => navigation.push('/notifications'));
      await waitFor(() => expect(stack().at(-1)).toBe('/notifications'));
      await settle();
      return back;
    case 'main':
      // The main screen is already in front, so there is no step left to take.
      return async () => undefined;
  }
}

const arrive = {
  link: () => linkingFake.deliver(`wazel://${PAGE}`),
  tap: () => pushFake.tap({ title: 'عرض', body: 'جديد', data: { path: PAGE } }),
};

/** The linked page with the session as it is now. */
function linkedAddress() {
  // Read at each call, not once per row: for a link that waited through a sign-in, the expected
  // address must hold the suffix of the new session. The suffix already opens the query, so the
  // link's own ref=x is joined with an ampersand.
  const suffix = AuthData.getState().sessionSuffix;
  return `${SITE}/property/77${suffix}&ref=x#photos`;
}

/**
 * The count is checked before page() is asked for, since the login screen can be in front with no
 * web view at all.
 */
const pageShown = () =>
  stack().at(-1) === '/webview' &&
  webViewFake.count() > 0 &&
  webViewFake.page().url() === linkedAddress();

describe('a destination by source, session and the screen in front', () => {
  // Columns are source, session, screen in front and outcome. For a tap with a guest on the main
  // screen, isLogin is false and the launch has decided, so the request is dropped; a link in the
  // same place passes and opens.
  it.each<['link' | 'tap', Session, Screen, 'opened' | 'waiting' | 'dropped']>([
    ['link', 'none', 'login', 'waiting'],
    ['link', 'none', 'agent', 'waiting'],
    ['link', 'guest', 'main', 'opened'],
    ['link', 'guest', 'agent', 'waiting'],
    ['link', 'signed in', 'main', 'opened'],
    ['link', 'signed in', 'notifications', 'opened'],
    ['tap', 'none', 'login', 'dropped'],
    ['tap', 'none', 'agent', 'dropped'],
    ['tap', 'guest', 'main', 'dropped'],
    ['tap', 'guest', 'agent', 'dropped'],
    ['tap', 'signed in', 'main', 'opened'],
    ['tap', 'signed in', 'notifications', 'opened'],
  ])('a %s, session %s, %s in front: %s', async (source, session, screen, expected) => {
    const enter = await arrange(session, screen);
    await act(async () => arrive[source]());
    // The main screen comes to the front (from under the notifications) within a render or two.
    await settle(100);
    // Must be read before enter(), which may sign in and so change both the screen and the
    // expected address.
    const atOnce = pageShown();
    await enter();
    await settle(100);
    const afterEntering = pageShown();

    // Both readings are compared together. An opened page must still be there after entering, and
    // a dropped one must stay away even though the main screen is then in front.
    expect({ atOnce, afterEntering }).toEqual(
      {
        opened: { atOnce: true, afterEntering: true },
        waiting: { atOnce: false, afterEntering: true },
        dropped: { atOnce: false, afterEntering: false },
      }[expected],
    );
    // Nothing left on top of the main screen: no notifications screen a dropped tap would push.
    expect(stack().at(-1)).toBe('/webview');
  });
});

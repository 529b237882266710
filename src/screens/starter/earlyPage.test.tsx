/*
 * Runs the whole app against a test backend and fakes, and checks what becomes of the page a
 * launch requests before its token is accepted. `launch` stores a token, sets how the check is
 * answered and renders; `decided` waits for the screen that answer leads to; `observe` then takes
 * a snapshot that is compared whole with a table. The later tests start from the same kind of
 * launch and vary one thing: the token, the starting link, a failed load, a tapped notification,
 * messages from the page. The list of created web views is compared in full, so a second one fails
 * a test even if it was soon removed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { FaultInput } from '../../../server/faults';
import { App } from '../../App';
import { listenForLinks } from '../../links';
import { launchDecided } from '../../navigation/launchDecision';
import { AuthData } from '../../session/authData';
import { GUEST_SUFFIX, signedInSuffix } from '../../session/pageAddress';
import { testAddresses } from '../../test/addresses';
import { withTestBackend } from '../../test/backend';
import { CHANNELS } from '../../platform/webView/channels';
import { backButtonFake } from '../../test/fakes/backButton';
import { clipboardFake } from '../../test/fakes/clipboard';
import { linkingFake } from '../../test/fakes/linking';
import { pushFake } from '../../test/fakes/push';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { webViewFake } from '../../test/fakes/webView';
import { stack, step } from '../../test/renderApp';
import { beginLaunchCheck } from './launchCheck';

// The safe-area module's native constants, as a phone gives them at start.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
      },
    }),
  },
}));

const backend = withTestBackend();
const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const PHONE = '+9647712340021';
const NOTICE = 'No Internet Connection, try reloading the app';

// Each test starts as a guest, so a signed-in suffix seen later comes from its own token.
// `setState` merges, which leaves `baseUrl`, the base of the early address, untouched.
beforeEach(() => {
  AuthData.setState({
    isLogin: false,
    user: null,
    sessionSuffix: GUEST_SUFFIX,
    initialUrl: `${SITE}/home${GUEST_SUFFIX}`,
  });
});

/**
 * The same address `addressFor` builds when no link is waiting, so a match also shows which token
 * the page was requested with.
 */
const home = (token: string) => `${SITE}/home${signedInSuffix(token)}`;

/** The web view as the person (or a screen reader) can reach it; null while hidden or absent. */
const visibleWebView = () => screen.queryByTestId('web-view', { includeHiddenElements: false });

type Answer = 'accepted' | '401' | '500' | 'none' | 'malformed';
type Timing = 'before the page finished' | 'after the page finished';

// Every answer comes late enough for the early page to be requested first.
const faults: Record<Answer, Omit<FaultInput, 'path'> | null> = {
  accepted: { delayMs: 150 },
  '401': { delayMs: 150, status: 401 },
  '500': { delayMs: 150, status: 500 },
  none: { delayMs: 150, drop: true },
  malformed: { delayMs: 150, status: 200, body: '{"id":' },
};

/**
 * Only the 401 may cost the person their session. A `malformed` answer has status 200 but JSON cut
 * short, and must not pass for an accepted token: like the 500 it ends in the notice, with the
 * token kept.
 */
const shown: Record<Answer, 'main' | 'login' | 'notice'> = {
  accepted: 'main',
  '401': 'login',
  '500': 'notice',
  none: 'notice',
  malformed: 'notice',
};

/** A launch with a stored token whose `GET /auth/user` is answered as `answer` says. */
async function launch(answer: Answer, timing: Timing) {
  // Token and fault must be in place before `beginLaunchCheck`, which reads the store straight
  // away: with no token it would decide for the login screen and announce no page.
  const { token } = backend.signIn(PHONE);
  secureStoreFake.put('token', token);
  backend.faults!.add({ path: '/api/auth/user', ...faults[answer]! });
  beginLaunchCheck();
  render(<App />);
  // Requested at once, on the session's page to be, before the backend has answered.
  await waitFor(() => expect(webViewFake.created()).toEqual([home(token)]));
  expect(backend.count('GET', '/api/auth/user')).toBe(0);
  expect(visibleWebView()).toBeNull();
  if (timing === 'after the page finished') await step(() => webViewFake.page().finish());
  return token;
}

/**
 * The notice leaves the stack at `/starter`, where it already was, so the stack cannot tell that
 * the check has decided; the notice's text is awaited instead.
 */
async function decided(answer: Answer) {
  const what = shown[answer];
  if (what === 'main') await waitFor(() => expect(stack()).toEqual(['/webview']));
  if (what === 'login') await waitFor(() => expect(stack()).toEqual(['/login']));
  if (what === 'notice') await screen.findByText(NOTICE);
}

/** What the person has in front of them, and what became of the one web view. */
async function observe() {
  // `webViewsMounted` counts those mounted now, while `created()` also remembers the ones that are
  // gone. After a 401 no page is left to ask for its loads, hence the empty list.
  return {
    stack: stack(),
    notice: screen.queryByText(NOTICE) !== null,
    webViewsMounted: webViewFake.count(),
    webViewShown: visibleWebView() !== null,
    loadsAfterCreation: webViewFake.count() > 0 ? webViewFake.page().loads : [],
    tokenKept: secureStoreFake.peek('token') !== null,
  };
}

/**
 * The address a web view is created with is not among its `loads`, so an empty list means the page
 * was not loaded a second time.
 */
const main = {
  stack: ['/webview'],
  notice: false,
  webViewsMounted: 1,
  webViewShown: true,
  loadsAfterCreation: [],
  tokenKept: true,
};
// The early page went with the starter, never shown.
const login = {
  ...main,
  stack: ['/login'],
  webViewsMounted: 0,
  webViewShown: false,
  tokenKept: false,
};
// Kept, unseen, for the retry.
const notice = { ...main, stack: ['/starter'], notice: true, webViewShown: false };

/**
 * After a retry the result must equal `main` in full, exactly as if the first answer had been an
 * acceptance. Null stands for an answer that shows no retry button.
 */
const expected: Record<Answer, { decided: object; afterRetry: object | null }> = {
  accepted: { decided: main, afterRetry: null },
  '401': { decided: login, afterRetry: null },
  '500': { decided: notice, afterRetry: main },
  none: { decided: notice, afterRetry: main },
  malformed: { decided: notice, afterRetry: main },
};

describe.each<Timing>(['before the page finished', 'after the page finished'])(
  'a launch with a stored token, answered %s',
  (timing) => {
    it.each<Answer>(['accepted', '401', '500', 'none', 'malformed'])(
      '%s: the screen the answer decides, and the page loaded once',
      async (answer) => {
        const token = await launch(answer, timing);
        await decided(answer);
        // With this timing the page finishes only after the decision. A 401 has already unmounted
        // the web view by then, so there is nothing to finish.
        if (timing === 'before the page finished' && webViewFake.count() > 0) {
          await step(() => webViewFake.page().finish());
        }
        expect(await observe()).toEqual(expected[answer].decided);

        const retried = expected[answer].afterRetry !== null;
        if (retried) {
          backend.faults!.clear();
          // A retry runs the check without announcing a page, so the web view it reveals can only
          // be the one held since the launch.
          fireEvent.press(screen.getByTestId('retry'));
          await waitFor(() => screen.getByTestId('web-view', { includeHiddenElements: false }));
        }
        expect(retried ? await observe() : null).toEqual(expected[answer].afterRetry);
        // One web view was ever created, on the one address, whatever came after.
        expect(webViewFake.created()).toEqual([home(token)]);
      },
    );
  },
);

it('drops the early page at a retry accepted for another token than the one it was made with', async () => {
  const first = await launch('500', 'after the page finished');
  await screen.findByText(NOTICE);
  // Another sign-in stored its token meanwhile (the same person, a new token).
  const { token: second } = backend.signIn(PHONE);
  // The retry reads the store again and gets `second`, while the early page still carries `first`.
  // The tokens differ, so `showMainScreen` opens a new main screen instead of revealing the held
  // one.
  secureStoreFake.put('token', second);
  backend.faults!.clear();
  fireEvent.press(screen.getByTestId('retry'));
  await waitFor(() => expect(stack()).toEqual(['/webview']));
  expect(webViewFake.created()).toEqual([home(first), home(second)]);
  expect(webViewFake.count()).toBe(1);
  expect(webViewFake.page().url()).toBe(home(second));
});

it('requests the page the starting link names, and shows it without loading it again', async () => {
  const stop = listenForLinks();
  try {
    linkingFake.startWith('wazel:///property/77?ref=wa');
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    backend.faults!.add({ path: '/api/auth/user', delayMs: 150 });
    beginLaunchCheck();
    render(<App />);
    // The link's path takes the place of `/home`, and its own query follows the session's suffix:
    // `/property/77`, the suffix, then `&ref=wa`.
    const linked = `${SITE}/property/77${signedInSuffix(token)}&ref=wa`;
    await waitFor(() => expect(webViewFake.created()).toEqual([linked]));
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    expect(webViewFake.page().loads).toEqual([]);
    // The restored session must arrive at the very address the early page was opened on.
    expect(AuthData.getState().initialUrl).toBe(linked);
  } finally {
    // In `finally`, so that a failed expectation does not leave the link listener running for the
    // next test.
    stop();
  }
});

it('takes nothing over while it is held under the starter: no question, no back button', async () => {
  await launch('500', 'after the page finished');
  await screen.findByText(NOTICE);
  expect(pushFake.permissionAsked()).toBe(0);
  // Nothing of the app answers it on the starter: the system's own back goes on.
  expect(backButtonFake.press()).toBe(false);

  backend.faults!.clear();
  fireEvent.press(screen.getByTestId('retry'));
  // The screen was mounted long before, so the question and the back button must start when it is
  // revealed, not when it mounts.
  await waitFor(() => expect(pushFake.permissionAsked()).toBe(1));
  let taken = false;
  await step(() => {
    taken = backButtonFake.press();
  });
  expect(taken).toBe(true);
});

it("keeps a failed early page in place under the notice, so the starter's retry is the one there", async () => {
  await launch('500', 'before the page finished');
  await step(() => webViewFake.page().failLoad());
  await screen.findByText(NOTICE);
  // Hidden elements are counted too: the covered main screen must not have drawn a retry of its
  // own.
  expect(screen.getAllByTestId('retry', { includeHiddenElements: true })).toHaveLength(1);

  backend.faults!.clear();
  fireEvent.press(screen.getByTestId('retry'));
  await waitFor(() => expect(stack()).toEqual(['/webview']));
  // Shown now: the main screen's own fallback over the page that could not be reached.
  await waitFor(() => expect(screen.getAllByTestId('retry')).toHaveLength(1));
  expect(webViewFake.count()).toBe(1);
});

it('turns the early page into the main screen under the notifications a cold start was tapped for', async () => {
  pushFake.setToken('push-token-1');
  pushFake.setInitialNotification({ title: 'عرض جديد', body: null, data: {} });
  const token = await launch('accepted', 'after the page finished');
  // The starter's route turns into `/webview` in place, beneath the notifications screen on top of
  // it.
  await waitFor(() => expect(stack()).toEqual(['/webview', '/notifications']));
  expect(launchDecided()).toBe(true);
  // The one web view, never loaded again, under the notifications screen.
  expect(webViewFake.created()).toEqual([home(token)]);
  expect(webViewFake.page().loads).toEqual([]);
});

describe('the early page, while it waits unseen under the starter', () => {
  it.each(CHANNELS)('has nothing done that it posts on %s', async (channel) => {
    const { token } = backend.signIn(PHONE);
    secureStoreFake.put('token', token);
    // Held until `release` rather than delayed, so everything the page posts surely comes while
    // the check is undecided.
    const held = backend.faults!.add({ path: '/api/auth/user', hold: true });
    beginLaunchCheck();
    render(<App />);
    await waitFor(() => expect(webViewFake.created()).toEqual([home(token)]));
    const message = channel === 'messageHandler' ? 'Login' : '07701234567';
    await step(() => webViewFake.page().post({ channel, message }, SITE));
    await step(() => webViewFake.page().follow('tel:07701234567'));

    backend.faults!.release(held.id);
    await waitFor(() => expect(stack()).toEqual(['/webview']));
    // Looked at after the reveal, so a message put off and acted on later would show up as well.
    // `isLogin` is true through the accepted check.
    expect({
      isLogin: AuthData.getState().isLogin,
      token: secureStoreFake.peek('token'),
      copied: clipboardFake.text(),
      handedOver: linkingFake.opened(),
    }).toEqual({ isLogin: true, token, copied: null, handedOver: [] });
  });
});

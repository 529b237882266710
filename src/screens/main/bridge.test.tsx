/*
 * Posts messages to the signed-in main screen as its web page would and checks what the app does
 * about them. Message data mostly goes through the injected channel script and its decoder, so the
 * page's side of the contract is exercised together with the handler. The large table pairs a
 * message and a source address with one outcome, and the same body checks navigation, stored
 * token, session, clipboard and dialler for each row. The later tests cover refusals by the device
 * and what remains reachable after a sign-out request.
 */
import { fireEvent, screen as view, waitFor } from '@testing-library/react-native';

import { channelShimSource, decodeShimMessage } from '../../platform/webView/channels';
import { AuthData } from '../../session/authData';
import { withTestBackend } from '../../test/backend';
import { testAddresses, testPorts } from '../../test/addresses';
import { backButtonFake } from '../../test/fakes/backButton';
import { clipboardFake } from '../../test/fakes/clipboard';
import { linkingFake } from '../../test/fakes/linking';
import { secureStoreFake } from '../../test/fakes/secureStore';
import { webViewFake } from '../../test/fakes/webView';
import { settle, stack } from '../../test/renderApp';
import {
  fromOutside,
  openSignedIn,
  popupTimersDone,
  resetSession,
} from '../../test/kits/mainScreen';

const SITE = testAddresses.EXPO_PUBLIC_WEB_BASE_URL;
const PAGE = `${SITE}/home?device=container&user=guest`;
/**
 * Shares the loopback host with other test addresses and differs by port, so a check by host name
 * alone would not be enough to refuse it.
 */
const OTHER = `http://127.0.0.1:${testPorts.api}/other`;
const PHONE = '+9647712340301';

const backend = withTestBackend({ beforeClose: popupTimersDone });
beforeEach(async () => {
  resetSession();
});

/** What the page's `window[channel].postMessage(message)` delivers, through the injected script. */
function viaShim(channel: string, message?: unknown): unknown {
  const sent: unknown[] = [];
  // The script receives this object as its `window` parameter and adds the channel objects to it,
  // so nothing is installed on the test's own globals.
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (d: unknown) => sent.push(d) },
  };
  // The very script the app injects, run against a stand-in window.
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the injected script's own text
  new Function('window', channelShimSource)(page);
  // Read after the script has run. A channel the script does not define would be undefined here
  // and the call below would throw, which is why the `alertHandler` row builds its message by
  // hand.
  const target = page[channel] as { postMessage: (m?: unknown) => void };
  // Calling with no argument differs from passing undefined, since a function can count its
  // arguments; the row without an argument needs the first form.
  if (message === undefined) target.postMessage();
  else target.postMessage(message);
  return decodeShimMessage(sent[0]);
}

/**
 * The object forms carry the exact text expected on the clipboard or in the opened address; the
 * string forms need no further data.
 */
type Outcome = 'signedOut' | { copied: string } | { dialled: string } | 'nothing';
type Row = {
  what: string;
  /**
   * A function, so the script runs inside the row's own test and an error there fails that row
   * instead of the building of the table.
   */
  data: () => unknown;
  sourceUrl: string | null;
  outcome: Outcome;
  /**
   * Serves only the test title: `{ copied: '0770' }` reads as `{"copied":"0770"}` there, while the
   * assertions use `outcome`.
   */
  expected: string;
};

function rowsOf(rows: [string, () => unknown, string | null, Outcome][]): Row[] {
  return rows.map(([what, data, sourceUrl, outcome]) => ({
    what,
    data,
    sourceUrl,
    outcome,
    expected: typeof outcome === 'string' ? outcome : JSON.stringify(outcome),
  }));
}

// A message must pass the origin check, then the schema, then the channel's own rule. "login" is a
// valid string but fails the exact comparison, while `{ number: '0770' }` has to stop at the
// schema, because phoneHandler copies any string that gets through. For callHandler, `encodeURI`
// turns spaces into %20 but leaves "?" and "#", which the replace then escapes one by one:
// `0770?a=1?b#2#` becomes `tel:0770%3Fa=1%3Fb%232%23`.
it.each<Row>(
  rowsOf([
    ['"Login" on messageHandler', () => viaShim('messageHandler', 'Login'), PAGE, 'signedOut'],
    [
      '"Login" reported with the origin only (Android)',
      () => viaShim('messageHandler', 'Login'),
      SITE,
      'signedOut',
    ],
    ['"Login" from another origin', () => viaShim('messageHandler', 'Login'), OTHER, 'nothing'],
    [
      '"Login" from the site host on https',
      () => viaShim('messageHandler', 'Login'),
      SITE.replace('http:', 'https:'),
      'nothing',
    ],
    // Near misses: addresses that begin like the site's origin but belong to another.
    [
      '"Login" from an origin that only starts like the site\'s',
      () => viaShim('messageHandler', 'Login'),
      `${SITE}.evil.example/home`,
      'nothing',
    ],
    [
      '"Login" from a host under the site\'s name',
      () => viaShim('messageHandler', 'Login'),
      SITE.replace('127.0.0.1', '127.0.0.1.evil.example'),
      'nothing',
    ],
    [
      '"Login" from an address with the site as its user-info',
      () => viaShim('messageHandler', 'Login'),
      `${SITE}@evil.example/home`,
      'nothing',
    ],
    [
      '"Login" from the site host on another port',
      () => viaShim('messageHandler', 'Login'),
      `http://127.0.0.1:${testPorts.site + 1}/home`,
      'nothing',
    ],
    [
      '"Login" from the site host under another scheme',
      () => viaShim('messageHandler', 'Login'),
      SITE.replace('http:', 'ws:'),
      'nothing',
    ],
    [
      '"Login" from the site\'s port on another name of the host',
      () => viaShim('messageHandler', 'Login'),
      SITE.replace('127.0.0.1', 'localhost'),
      'nothing',
    ],
    ['"Login" from an opaque origin', () => viaShim('messageHandler', 'Login'), 'null', 'nothing'],
    ['"Login" without a page address', () => viaShim('messageHandler', 'Login'), null, 'nothing'],
    [
      '"Login" with an unreadable page address',
      () => viaShim('messageHandler', 'Login'),
      'not a url',
      'nothing',
    ],
    ['"login" in lower case', () => viaShim('messageHandler', 'login'), PAGE, 'nothing'],
    ['"LOGIN" in upper case', () => viaShim('messageHandler', 'LOGIN'), PAGE, 'nothing'],
    ['" Login" with a space before', () => viaShim('messageHandler', ' Login'), PAGE, 'nothing'],
    ['"Login " with a space after', () => viaShim('messageHandler', 'Login '), PAGE, 'nothing'],
    ['another text on messageHandler', () => viaShim('messageHandler', 'Logout'), PAGE, 'nothing'],
    [
      'a phone number on phoneHandler',
      () => viaShim('phoneHandler', '07701234567'),
      PAGE,
      { copied: '07701234567' },
    ],
    [
      'a link on linkHandler',
      () => viaShim('linkHandler', `${SITE}/rent?listing=1024`),
      PAGE,
      { copied: `${SITE}/rent?listing=1024` },
    ],
    [
      'phoneHandler from another origin',
      () => viaShim('phoneHandler', '07701234567'),
      OTHER,
      'nothing',
    ],
    [
      'linkHandler from another origin',
      () => viaShim('linkHandler', 'https://evil.example'),
      OTHER,
      'nothing',
    ],
    [
      'a number on callHandler',
      () => viaShim('callHandler', '07701234567'),
      PAGE,
      { dialled: 'tel:07701234567' },
    ],
    [
      'a number with spaces on callHandler',
      () => viaShim('callHandler', '+964 770 123'),
      PAGE,
      { dialled: 'tel:+964%20770%20123' },
    ],
    [
      'a code with "*" and "#" on callHandler',
      () => viaShim('callHandler', '*123#'),
      PAGE,
      { dialled: 'tel:*123%23' },
    ],
    [
      'a number with "?" on callHandler',
      () => viaShim('callHandler', '0770?call=1'),
      PAGE,
      { dialled: 'tel:0770%3Fcall=1' },
    ],
    [
      'a number with several "?" and "#" on callHandler',
      () => viaShim('callHandler', '0770?a=1?b#2#'),
      PAGE,
      { dialled: 'tel:0770%3Fa=1%3Fb%232%23' },
    ],
    [
      'callHandler from another origin',
      () => viaShim('callHandler', '07701234567'),
      OTHER,
      'nothing',
    ],
    [
      '"Login" on a channel the app does not offer',
      () => ({ channel: 'alertHandler', message: 'Login' }),
      PAGE,
      'nothing',
    ],
    ['a number instead of text', () => viaShim('messageHandler', 42), PAGE, 'nothing'],
    [
      'an object instead of text',
      () => viaShim('phoneHandler', { number: '0770' }),
      PAGE,
      'nothing',
    ],
    ['postMessage without an argument', () => viaShim('phoneHandler'), PAGE, 'nothing'],
    ['a bare string that is not JSON', () => decodeShimMessage('Login'), PAGE, 'nothing'],
  ]),
)('$what → $expected', async ({ data, sourceUrl, outcome }) => {
  const { token } = await openSignedIn(backend, PHONE);
  await fromOutside(() => webViewFake.page().post(data(), sourceUrl));
  // For a row that expects nothing, the state before the message already satisfies the checks
  // below, so they mean something only once the handler has had time to act.
  await settle(20);

  const signedOut = outcome === 'signedOut';
  // The whole stack is compared: after a sign-out the login screen must be alone, with no web view
  // beneath it.
  await waitFor(() => expect(stack()).toEqual([signedOut ? '/login' : '/webview']));
  expect(secureStoreFake.peek('token')).toBe(signedOut ? null : token);
  expect(AuthData.getState()).toMatchObject(
    signedOut ? { isLogin: false, user: null } : { isLogin: true },
  );
  // The `typeof` test has to come first, because `in` throws on a plain string.
  expect(clipboardFake.text()).toBe(
    typeof outcome === 'object' && 'copied' in outcome ? outcome.copied : null,
  );
  // An exact list, so a second opening fails the row as well as a wrong address.
  expect(linkingFake.opened()).toEqual(
    typeof outcome === 'object' && 'dialled' in outcome ? [outcome.dialled] : [],
  );
  // Nothing the page asks for is announced.
  expect(view.queryByTestId(/^message-bar-/)).toBeNull();
});

describe('what the app cannot do for the page', () => {
  // Keeps the first argument of each call and drops lines from elsewhere, so unrelated debug
  // output cannot break the exact comparison.
  const bridgeLines = (spy: jest.SpyInstance) =>
    spy.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('bridge:'));

  it.each([
    ['phoneHandler', '07701234567'],
    ['linkHandler', `${SITE}/rent?listing=1024`],
  ])(
    'a clipboard that refuses %s changes nothing and logs only the channel',
    async (channel, text) => {
      const { token } = await openSignedIn(backend, PHONE);
      const debug = jest.spyOn(console, 'debug');
      clipboardFake.refuse();
      // The source address holds the real token, so the exact log line expected below proves that
      // neither the copied text nor the token is logged under the bridge's prefix.
      const signedInPage = `${SITE}/home?device=container&user=${encodeURIComponent(token)}`;
      await fromOutside(() => webViewFake.page().post(viaShim(channel, text), signedInPage));
      // The line is written in the handler's catch, so once it appears the refusal has been dealt
      // with and the checks below can follow directly.
      await waitFor(() =>
        expect(bridgeLines(debug)).toEqual([`bridge: ${channel} could not be handled`]),
      );
      // One attempt, with no retry after the refusal.
      expect(clipboardFake.writes()).toBe(1);
      expect(stack()).toEqual(['/webview']);
      expect(secureStoreFake.peek('token')).toBe(token);
      expect(view.queryByTestId(/^message-bar-/)).toBeNull();
      debug.mockRestore();
    },
  );

  it('a dialler that does not open leaves the page as it was', async () => {
    const { token } = await openSignedIn(backend, PHONE);
    linkingFake.accept(false);
    await fromOutside(() => webViewFake.page().post(viaShim('callHandler', '07701234567'), PAGE));
    // The request is recorded even though the launcher turns it down; the handler ignores that
    // answer, so the wait below is for side effects that should not come.
    await waitFor(() => expect(linkingFake.opened()).toEqual(['tel:07701234567']));
    await settle(20);
    expect(stack()).toEqual(['/webview']);
    expect(secureStoreFake.peek('token')).toBe(token);
    expect(view.queryByTestId(/^message-bar-/)).toBeNull();
  });
});

it('stays on the page as a guest when the token cannot be deleted after "Login"', async () => {
  const { token } = await openSignedIn(backend, PHONE);
  // Set after signing in, so that only the deletion caused by "Login" fails.
  secureStoreFake.fail('deleteItem');
  await fromOutside(() => webViewFake.page().post(viaShim('messageHandler', 'Login'), PAGE));
  await settle(20);
  expect(stack()).toEqual(['/webview']);
  // The session in memory ends although the screen stays, so the two must be checked separately.
  expect(AuthData.getState().isLogin).toBe(false);

  fireEvent.press(view.getByLabelText('القائمة'));
  fireEvent.press(view.getByText('ايجار'));
  await settle();
  // Choosing from the drawer builds a new address, which must name the guest now that the session
  // is gone.
  expect(webViewFake.page().loads).toEqual([`${SITE}/rent?device=container&user=guest`]);
  // Looks for the encoded form, since that is how a token is written into a page address.
  expect(webViewFake.page().loads.join(' ')).not.toContain(encodeURIComponent(token));
});

it('does not return to the page with the back button after "Login"', async () => {
  await openSignedIn(backend, PHONE);
  await fromOutside(() => webViewFake.page().post(viaShim('messageHandler', 'Login'), PAGE));
  await waitFor(() => expect(stack()).toEqual(['/login']));
  // The web view is unmounted, not merely covered, so the back press has no page to uncover.
  expect(webViewFake.count()).toBe(0);
  backButtonFake.press();
  // The stack was already at login before the press, so a late navigation would go unnoticed
  // without this wait.
  await settle(20);
  expect(stack()).toEqual(['/login']);
});

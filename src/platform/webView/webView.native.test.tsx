// The native adapter against react-native-webview's own JavaScript: only the library's native
// module and the renderer's command dispatch are replaced; events are fired at the host component
// with the payloads RNCWebViewClient.java / RNCWebView.java (Android) and RNCWebViewImpl.m (iOS)
// build.
import { act, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { Blob as NodeBlob } from 'node:buffer';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { URL as NodeURL } from 'node:url';
import { runInNewContext } from 'node:vm';
import { ActivityIndicator, findNodeHandle, PermissionsAndroid, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { webOrigin } from '../../config';
import { strings } from '../../strings';
import { handlePageMessage } from '../../screens/main/bridge';
import { testPorts } from '../../test/addresses';
import { clipboardFake } from '../../test/fakes/clipboard';
import { linkingFake } from '../../test/fakes/linking';
import { pageHooksFake, type AttachAnswer } from '../../test/fakes/pageHooks';
import { settle } from '../../test/renderApp';
import { onAndroid } from '../../test/platforms';
import { CHANNELS, channelShimSource } from './channels';
import { formPostShimSource } from './forms';
import { shareAnsweredSource } from './share';
import type { PageMessage, RetryOutcome, WebViewController, WebViewProps } from './types';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories name outer variables only
 * when the name starts with `mock`. Each call is kept as [start, lock], and navigate() finds its
 * own answer in that list by the lock number.
 */
const mockShouldStart = jest.fn<void, [boolean, number]>();
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    // The arrow reads mockShouldStart when the library calls it, not when the factory runs. The
    // factory can run during the imports, before the const above has its value, so passing the
    // mock directly would fail there.
    shouldStartLoadWithLockIdentifier: (start: boolean, lock: number) =>
      mockShouldStart(start, lock),
    isFileUploadSupported: async () => true,
  },
}));
/**
 * Each entry is [view, command name, arguments]. Commands such as goBack, reload and
 * injectJavaScript end here and nothing carries them out, so a test has to fire the events that
 * would follow from one.
 */
const mockCommand = jest.fn<void, [unknown, string, unknown[]]>();
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
  // Only dispatchCommand is replaced. The spread above keeps the rest of the renderer real, which
  // the tests need for rendering and for findNodeHandle.
  dispatchCommand: (ref: unknown, command: string, args: unknown[]) =>
    mockCommand(ref, command, args),
}));

// React Native's Share runs as it is; its native module opens the sheet.
const mockShare = jest.fn<Promise<{ action: string }>, [object, string | undefined]>();
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: { share: (content: object, title?: string) => mockShare(content, title) },
}));

// Android's toast, through ToastAndroid as it is.
const mockToast = jest.fn<void, [string, number]>();
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    // ToastAndroid takes its durations and positions from getConstants(), so the object has to be
    // there when that library module loads. The tests look only at the text passed to show().
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: (message: string, duration: number) => mockToast(message, duration),
  },
}));

// expo-sharing's native module: the share sheet the saved file is offered in.
const sharedFiles: string[] = [];
// The module goes into the global registry before the adapter is required below, so a lookup made
// while the adapter loads can already find it.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSharing =
  {
    // Only the address of the shared file is kept. offered() later looks up under that address
    // what was written to the file.
    shareAsync: async (uri: string) => void sharedFiles.push(uri),
  };

/**
 * requireActual takes the real adapter even if a mock is registered for the module. Being a plain
 * call and not an import, it also runs after the mocks and the registry entry above are in place.
 */
const { WebView } = jest.requireActual<typeof import('./index.native')>('./index.native');

type OS = 'ios' | 'android';
/**
 * Read once when the file loads, so one run of the file checks one platform. The tables below hold
 * the expectations of both and pick theirs with this value.
 */
const os = Platform.OS as OS;
const HOME = `${webOrigin}/home?device=container&user=guest`;
const RENT = `${webOrigin}/rent?device=container&user=guest`;
/**
 * Scheme, host and port together make an origin, so another port on the same machine is enough to
 * be another site.
 */
const OTHER_ORIGIN = `http://127.0.0.1:${testPorts.api}`;

interface Opened {
  events: string[];
  messages: PageMessage[];
  failed: string[];
  /** How often the view said it left the failed page. */
  left: () => number;
  controller: WebViewController;
  view: RenderResult;
}

/** `shown`: whether the page is in front of the person (false: it waits unseen). */
function open({ shown = () => true }: { shown?: () => boolean } = {}): Opened {
  // The arrays returned are the very ones the callbacks push to. A test can therefore empty one
  // with `length = 0` and go on watching; assigning a new array would cut it off from the view.
  const events: string[] = [];
  const messages: PageMessage[] = [];
  const failed: string[] = [];
  let left = 0;
  let controller: WebViewController | null = null;
  const props: WebViewProps = {
    initialUrl: HOME,
    // `void` drops the value of the assignment or of push(), so each callback returns nothing to
    // the view.
    onCreated: (created) => void (controller = created),
    onPageStarted: (url) => void events.push(`started ${url}`),
    onProgress: (percent) => void events.push(`progress ${percent}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onMessage: (message) => void messages.push(message),
    onLoadFailed: (url) => void failed.push(url),
    // A number returned from open() would be a copy frozen at 0, so the count is handed out as the
    // function `left`, which reads this variable at the time of the call.
    onFailedPageLeft: () => void (left += 1),
    mayAct: shown,
  };
  // render() runs effects before it returns. The controller therefore has to arrive during the
  // first render or its effects; a view that handed it over later would fail on the next line.
  const view = render(<WebView {...props} />);
  if (!controller) throw new Error('the web view handed over no controller');
  return { events, messages, failed, left: () => left, controller, view };
}

/**
 * Takes the node type from the test renderer's own `find`, so that type need not be imported.
 */
type HostNode = ReturnType<typeof screen.UNSAFE_root.find>;

/** The library's native component, as the renderer would hand it to the platform. */
function hostNode(): HostNode {
  // find() throws unless exactly one node matches, so each use also checks that one native view is
  // mounted. Composite components have a function or object as their type; only the host component
  // has this string.
  return screen.UNSAFE_root.find((node: HostNode) => node.type === 'RNCWebView');
}

/**
 * Looks the props up afresh on each call. Props kept from before an event would still show the old
 * `source` or `geolocationEnabled` after the view has rendered again.
 */
function host(): Record<string, unknown> {
  return hostNode().props as Record<string, unknown>;
}

function call(prop: string, event: unknown): void {
  act(() => {
    // A handler the view did not set is skipped without an error, so firing an event that one
    // platform does not use is harmless. The act() around it applies the state changes before the
    // caller reads the props again.
    (host()[prop] as ((event: unknown) => void) | undefined)?.(event);
  });
}

function fire(prop: string, nativeEvent: object): void {
  call(prop, { nativeEvent });
}

/**
 * Android sends navigations and messages to JavaScript through the callable module
 * RNCWebViewMessagingModule, naming the view (RNCWebView.dispatchDirectShouldStartLoadWithRequest,
 * dispatchDirectMessage); iOS sends them as the host component's events.
 */
function deliver(prop: 'onShouldStartLoadWithRequest' | 'onMessage', nativeEvent: object): void {
  if (os !== 'android') {
    fire(prop, nativeEvent);
    return;
  }
  // Android's route bypasses the host component: the callable module is one for the whole app, so
  // the message itself has to name its view. getCallableModule gives null as long as nothing is
  // registered under the name.
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
    string,
    (event: unknown) => void
  > | null;
  if (!module) throw new Error('the web view registered no messaging module');
  act(() => {
    // The name is read from the mounted view at the time of the message. After a new view has
    // replaced an old one, messages therefore go to the new one.
    module[prop]?.({ nativeEvent, messagingModuleName: host().messagingModuleName });
  });
}

/** The native view's tag, as the renderer gives it to the platform (7 before a view is rendered). */
function nativeTag(): number {
  // findAll gives an empty list where find would throw, so page() can build an event before a view
  // is there. The handle is taken from the component instance that is the host node's parent.
  const rendered = screen.UNSAFE_root.findAll((node: HostNode) => node.type === 'RNCWebView');
  return findNodeHandle(rendered[0]?.parent?.instance as never) ?? 7;
}

/** The fields every event of the platform carries (createWebViewEvent / baseEvent). */
function page(url: string, loading = false, canGoBack = false): object {
  // `target` is the tag of the view an Android event came from; the iOS events here carry none. By
  // default a page is at rest with nothing behind it: loading and canGoBack are both false.
  return os === 'android'
    ? { target: nativeTag(), url, loading, title: 'Wazel', canGoBack, canGoForward: false }
    : { url, loading, title: 'Wazel', canGoBack, canGoForward: false };
}

/** A page load as the platform reports it, from its start to its end. */
function loadPage(url: string): void {
  if (os === 'android') {
    // onProgressChanged reports the address still shown; the start comes with the commit.
    fire('onLoadingProgress', { ...page(url, true), progress: 0.1 });
    // The progress report above already names the new address, so on both platforms this helper
    // yields `started` with the page's own url. The cases that start from the address still shown
    // spell out their steps themselves.
    fire('onLoadingStart', page(url, true));
  } else {
    // On iOS the start comes before the first progress report, the reverse of the Android branch.
    // The view has to give one `started` event for either order.
    fire('onLoadingStart', { ...page(url, true), navigationType: 'other' });
    fire('onLoadingProgress', { ...page(url, true), progress: 0.1 });
  }
  fire('onLoadingFinish', page(url));
}

/**
 * Never reset, so a number is used once in the whole file and an answer can belong to one
 * navigation only.
 */
let lock = 0;
/** A navigation of the top document or of a frame inside it; resolves with the view's answer. */
function navigate(url: string, frame: 'top' | 'frame'): boolean {
  lock += 1;
  // Android's event has no field for the frame, so 'top' and 'frame' produce the same event there
  // and only the url counts. On iOS a frame shows in two places: isTopFrame is false, and
  // mainDocumentURL stays at HOME while url is the frame's address.
  const nativeEvent =
    os === 'android'
      ? { ...page(HOME), url, lockIdentifier: lock }
      : {
          ...page(HOME),
          url,
          mainDocumentURL: frame === 'top' ? url : HOME,
          navigationType: frame === 'top' ? 'click' : 'other',
          isTopFrame: frame === 'top',
          hasTargetFrame: true,
          lockIdentifier: lock,
        };
  deliver('onShouldStartLoadWithRequest', nativeEvent);
  // The answer has to be there as soon as deliver() returns, as nothing is awaited. A view that
  // decided later, for example after asking the page, would end in the error below.
  const answer = mockShouldStart.mock.calls.find(([, id]) => id === lock);
  if (!answer) throw new Error('the view never answered the navigation');
  return answer[0];
}

function commands(name: string): unknown[][] {
  // Gives the argument lists in the order of dispatch. For injectJavaScript an entry is [script],
  // so a test notes the length before a step and later takes slice(length) to get just the scripts
  // that step injected.
  return mockCommand.mock.calls.filter(([, command]) => command === name).map(([, , a]) => a);
}

/**
 * Android: runs the scripts the app injected into the top document since `from`, as that document
 * would, with or without the user's activation, its port reporting the document's origin as the
 * WebMessageListener does.
 */
function topDocumentRuns(from: number, userActive: boolean, origin = webOrigin): void {
  // Runs the scripts in the order they were injected, each in a context of its own. What they
  // share is only what they send back through postMessage.
  for (const [script] of commands('injectJavaScript').slice(from) as [string][]) {
    const window: Record<string, unknown> = {
      ReactNativeWebView: {
        // Closes the loop between page and app: what the script posts comes back to the view as a
        // message of `origin`. Passing another origin plays a document that is not the site's.
        postMessage: (data: string) =>
          deliver('onMessage', { ...page(HOME), url: origin, data: String(data) }),
      },
    };
    // A document is the top one when window.top is the window itself; the scripts can tell a frame
    // by this.
    window.top = window;
    // Apart from the language's built-ins, the script sees only `window` and `navigator`.
    // `isActive` is the browser's own record of a recent tap, and it decides whether an address is
    // handed over.
    runInNewContext(script, { window, navigator: { userActivation: { isActive: userActive } } });
  }
}

// Calls from an earlier test would shift the indexes and counts taken from these lists. mockClear
// drops the calls and leaves the mocks working.
beforeEach(() => {
  mockShouldStart.mockClear();
  mockCommand.mockClear();
});

/**
 * 'inView' means the view may load the address, 'system' that it is refused and given to the
 * system, 'dropped' that it is refused and goes nowhere.
 */
type Outcome = 'inView' | 'system' | 'dropped';

describe('the navigation decision', () => {
  // The last column is needed only where the system gets another address than the one navigated
  // to. For 'system' with null, the url itself is expected.
  it.each<[string, string, 'top' | 'frame', Outcome, string[] | null]>([
    ['a page of the site', RENT, 'top', 'inView', null],
    ['another site, in a frame', 'https://maps.example/embed', 'frame', 'inView', null],
    // iOS: a file the page offers, not a page; Android names no frame and leaves it to the view.
    [
      'a data: page',
      'data:text/html,<p>hi</p>',
      'top',
      os === 'android' ? 'inView' : 'dropped',
      null,
    ],
    ['about:blank', 'about:blank', 'top', os === 'android' ? 'inView' : 'dropped', null],
    ['a file', 'file:///etc/hosts', 'top', 'dropped', null],
    ['a blob: page', `blob:${webOrigin}/3f1c`, 'top', 'inView', null],
    ['about:blank in a frame', 'about:blank', 'frame', 'inView', null],
    ['a tel: link', 'tel:07701234567', 'top', 'system', null],
    ['a tel: address a frame goes to', 'tel:07701234567', 'frame', 'dropped', null],
    ['a mailto: link', 'mailto:sales@example.com', 'top', 'system', null],
    ['an sms: link', 'sms:07701234567', 'top', 'system', null],
    ['a whatsapp: link', 'whatsapp://send?phone=9647701234567', 'top', 'system', null],
    ['a whatsapp: address a frame goes to', 'whatsapp://send?text=x', 'frame', 'dropped', null],
    ['a geo: link', 'geo:33.3,44.4', 'top', 'system', null],
    ['a market: link', 'market://details?id=com.whatsapp', 'top', 'system', null],
    // Release builds refuse cleartext: the browser shows it instead of a failure in the view.
    ['a plain-http page of another site', 'http://partner.example/9', 'top', 'system', null],
    [
      'a plain-http page in a frame',
      'http://ads.example/frame',
      'frame',
      // Android names no frame: without a tap the load stops, as cleartext would stop it.
      os === 'android' ? 'dropped' : 'inView',
      null,
    ],
    [
      'an intent: link',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      'top',
      'system',
      // Android's launcher cannot read intent: addresses; the app's own address goes instead.
      os === 'android' ? ['zxing://scan/'] : null,
    ],
    [
      'an intent: address a frame goes to',
      'intent://x#Intent;scheme=zxing;end',
      'frame',
      'dropped',
      null,
    ],
  ])('%s (%s, from the %s document): %s', async (_, url, frame, outcome, handedOver) => {
    open();
    loadPage(HOME);
    // The index is taken after the load and before the navigation, so only scripts injected by the
    // navigation are run. Scripts the load injected are left out.
    const injected = commands('injectJavaScript').length;
    const allowed = navigate(url, frame);
    // The top document is asked whether the person acted (Android names no frame; iOS hands a
    // frame's tapped address over as the page's).
    topDocumentRuns(injected, frame === 'top');
    await settle();

    expect(allowed).toBe(outcome === 'inView');
    expect(linkingFake.opened()).toEqual(outcome === 'system' ? (handedOver ?? [url]) : []);
  });

  it('hands nothing over for an answer the app did not ask for, a late one, or one from another origin', async () => {
    const { messages } = open();
    loadPage(HOME);
    // A well-formed answer from the site itself, but sent before any navigation has asked for one.
    // The form alone must not be enough to open 'tel:111'.
    deliver('onMessage', {
      ...page(HOME),
      url: webOrigin,
      data: JSON.stringify({ handOff: 'tel:111' }),
    });
    const injected = commands('injectJavaScript').length;
    navigate('tel:222', 'top');
    // The question for 'tel:222' is real and the tap is given, but the answer comes from another
    // origin.
    topDocumentRuns(injected, true, OTHER_ORIGIN);
    // Fake timers let the clock be moved, so the answer to 'tel:333' can be late without the test
    // waiting for it.
    jest.useFakeTimers({ now: Date.now() });
    try {
      const later = commands('injectJavaScript').length;
      navigate('tel:333', 'top');
      // Five seconds pass between the question and its answer. The origin and the tap are right
      // this time, so lateness is the only ground for refusal.
      jest.setSystemTime(Date.now() + 5000);
      topDocumentRuns(later, true);
    } finally {
      // In `finally`, so a failing step does not leave the later tests on a stopped clock.
      // settle() below also runs on real timers this way.
      jest.useRealTimers();
    }
    await settle();

    expect(linkingFake.opened()).toEqual([]);
    // Answers about a hand-over are the adapter's own traffic. They must not reach onMessage,
    // where they would look like posts of the page, even when they are refused.
    expect(messages).toEqual([]);
  });

  it("hands nothing over from another site's page", async () => {
    open();
    loadPage(HOME);
    loadPage('https://partner.example/9');
    const injected = commands('injectJavaScript').length;
    navigate('tel:07701234567', 'top');
    if (os === 'android') topDocumentRuns(injected, true, 'https://partner.example');
    // The event's own url is still HOME, although the partner's page was loaded last. Nothing may
    // be opened in spite of that field.
    fire('onOpenWindow', { ...page(HOME), targetUrl: 'mailto:sales@example.com' });
    await settle();
    expect(linkingFake.opened()).toEqual([]);
  });

  const ZXING = 'com.google.zxing.client.android';
  const FALLBACK = 'https%3A%2F%2Fmaps.example%2Fplace%3Fq%3D1';
  const intent = (scheme: string | null, pkg: boolean, fallback: string | null) =>
    `intent://scan/#Intent;${scheme ? `scheme=${scheme};` : ''}${pkg ? `package=${ZXING};` : ''}${
      fallback ? `S.browser_fallback_url=${fallback};` : ''
    }end`;

  // Android: Chrome's order, the app, else the fallback page, else the store page. iOS has no
  // intents: the address goes to the system as it is.
  it.each<[string, string, boolean, string[], string | null]>([
    ['an app that is installed', intent('zxing', true, FALLBACK), true, ['zxing://scan/'], null],
    [
      'no app, a fallback page',
      intent('zxing', true, FALLBACK),
      false,
      ['zxing://scan/'],
      'https://maps.example/place?q=1',
    ],
    [
      'no app, no fallback, a package',
      intent('zxing', true, null),
      false,
      ['zxing://scan/', `market://details?id=${ZXING}`],
      null,
    ],
    [
      'no app, no fallback, no package',
      intent('zxing', false, null),
      false,
      ['zxing://scan/'],
      null,
    ],
    [
      'no target app, only a package',
      intent(null, true, null),
      false,
      [`market://details?id=${ZXING}`],
      null,
    ],
    [
      // No package can be named by hand: the system gives the address to the app that owns its
      // host, else to the browser, which always takes it.
      'a web address with a package',
      intent('https', true, FALLBACK),
      true,
      ['https://scan/'],
      null,
    ],
    [
      'a plain-http fallback of another site, given to the browser',
      intent('zxing', false, 'http%3A%2F%2Fmaps.example%2Fplace'),
      false,
      ['zxing://scan/', 'http://maps.example/place'],
      null,
    ],
    [
      'a fallback that is not a web page',
      intent(null, false, 'javascript%3Aalert(1)'),
      false,
      [],
      null,
    ],
  ])('an intent: %s', async (_, url, installed, opened, loaded) => {
    linkingFake.accept(installed);
    open();
    loadPage(HOME);
    const injected = commands('injectJavaScript').length;
    navigate(url, 'top');
    topDocumentRuns(injected, true);
    await settle();

    expect({
      opened: linkingFake.opened(),
      loaded: (host().source as { uri: string }).uri,
    }).toEqual(
      os === 'android' ? { opened, loaded: loaded ?? HOME } : { opened: [url], loaded: HOME },
    );
  });

  // iOS reports window.open and target=_blank apart (onOpenWindow); a redirect is a navigation.
  // Android has one window: both navigate the view (setSupportMultipleWindows off).
  type Opens = 'inView' | 'system' | 'refused';
  // A blob: of the site is refused here on iOS, yet allowed as a navigation in the other tables.
  // Allowing a navigation leaves the load to WebKit, while a new window is shown by making its
  // address the view's source, which must be a web address.
  it.each<[string, string, Record<OS, Opens>]>([
    ['a page of the site', RENT, { ios: 'inView', android: 'inView' }],
    ["another site's page", 'https://partner.example/9', { ios: 'inView', android: 'inView' }],
    ['about:blank', 'about:blank', { ios: 'refused', android: 'inView' }],
    ['a blob: of the site', `blob:${webOrigin}/5d2e`, { ios: 'refused', android: 'inView' }],
    [
      'a blob: of another site',
      'blob:https://ads.example/5d2e',
      { ios: 'refused', android: 'inView' },
    ],
    ['a data: address', 'data:text/html,<p>x</p>', { ios: 'refused', android: 'inView' }],
    ['a javascript: address', 'javascript:alert(1)', { ios: 'refused', android: 'inView' }],
    ['a file', 'file:///var/mobile/x.html', { ios: 'refused', android: 'refused' }],
    ['a tel: address', 'tel:07701234567', { ios: 'system', android: 'system' }],
  ])(
    'decides %s the page opens in a new window, loading no other address as a file',
    async (_, url, expected) => {
      open();
      loadPage(HOME);
      // Stays false on iOS, where onOpenWindow has no answer to give. There the outcome shows only
      // in the source or in the list of opened addresses.
      let allowed = false;
      if (os === 'ios') {
        fire('onOpenWindow', { ...page(HOME), targetUrl: url });
      } else {
        const injected = commands('injectJavaScript').length;
        allowed = navigate(url, 'top');
        topDocumentRuns(injected, true);
      }
      await settle();
      const source = (host().source as { uri: string }).uri;
      // The order matters: an address given to the system counts as 'system' first. RENT is
      // 'inView' on Android because the navigation was allowed, and on iOS because the view made
      // it its source while `allowed` is still false.
      const outcome: Opens = linkingFake.opened().includes(url)
        ? 'system'
        : allowed || source === url
          ? 'inView'
          : 'refused';
      expect(outcome).toBe(expected[os]);
      // The library's visitSource loads an address without a host with loadFileURL, which raises.
      expect(source.startsWith('http')).toBe(true);
    },
  );

  // Only the view's answer counts here; no injected script is run. The site's blob: may load on
  // both platforms, the other two only on Android.
  it.each<[string, string, boolean]>([
    ['a blob: of the site', `blob:${webOrigin}/5d2e`, true],
    ['a data: address', 'data:text/html,<p>x</p>', os === 'android'],
    ['about:blank', 'about:blank', os === 'android'],
  ])('follows a redirect of the top document to %s only when it is a page', (_, url, allowed) => {
    open();
    loadPage(HOME);
    expect(navigate(url, 'top')).toBe(allowed);
  });
});

/** The site's top document, running the app's scripts, posts a form to `action`. */
function postForm(action: string) {
  // Collects what the shim registers, so the form can be submitted below by calling the listeners
  // directly.
  const listeners: ((event: unknown) => void)[] = [];
  const window: Record<string, unknown> = {
    origin: webOrigin,
    // Listeners for other events are ignored: the call below passes a submit event, which they
    // would not understand.
    addEventListener: (type: string, listener: (event: unknown) => void) => {
      if (type === 'submit') listeners.push(listener);
    },
    ReactNativeWebView: {
      postMessage: (data: unknown) =>
        deliver('onMessage', {
          ...page(HOME),
          url: os === 'android' ? webOrigin : HOME,
          data: String(data),
        }),
    },
  };
  // Together with `origin` above, this makes the window the site's top document, which the shim
  // needs before it reports a form.
  window.top = window;
  // A fresh context has no URL class, as that belongs to the platform and not to the language, so
  // it is passed in. baseURI is what a relative action is resolved against.
  runInNewContext(formPostShimSource, { window, document: { baseURI: HOME }, URL });
  // Returns null for an attribute the form does not have, as the DOM does. A result of undefined
  // could take another path in the shim.
  const form = { getAttribute: (name: string) => ({ method: 'POST', action })[name] ?? null };
  // `submitter` is null, so no button can override the form's method or action and the form's own
  // attributes count.
  listeners.forEach((listener) => listener({ target: form, submitter: null }));
}

describe('a failed load', () => {
  // 'fallback' means that onLoadFailed gets the address, 'browser' that the system gets it,
  // 'reload' that the view tries once more by itself, and 'nothing' that the failure is passed
  // over.
  type Answer = 'fallback' | 'browser' | 'reload' | 'nothing';
  // The name of the case, the fields that the platform adds to its error event, and the expected
  // answer for a page of the site and for one of another site.
  type Row = [string, object, { site: Answer; other: Answer }];
  const unreachable = { site: 'fallback', other: 'browser' } as const;
  // The browser would be offline too: the notice covers the page and keeps the address.
  const offline = { site: 'fallback', other: 'fallback' } as const;
  // The two platforms describe one failure differently. Android's code -2 stands both for a lost
  // connection and for an unknown host, with different answers here, so the description has to
  // decide; on iOS the domain and the code do.
  const rows: Record<OS, Row[]> = {
    // RNCWebViewClient.onReceivedError (Chromium's net::ERR_ name as the description),
    // onReceivedSslError (SslError's primary error as the code).
    android: [
      ['no connection', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, offline],
      ['host not found', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, unreachable],
      ['connection refused', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, unreachable],
      ['time-out', { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' }, unreachable],
      ['TLS handshake', { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' }, unreachable],
      [
        'untrusted certificate',
        { code: 3, description: 'SSL error: The certificate authority is not trusted' },
        unreachable,
      ],
      ['proxy down', { code: -5, description: 'net::ERR_PROXY_CONNECTION_FAILED' }, unreachable],
      ['no answer at all', { code: -1, description: 'net::ERR_EMPTY_RESPONSE' }, unreachable],
      [
        'an older WebView, host not found',
        { code: -2, description: 'Host not found' },
        unreachable,
      ],
      // Chromium shows its own error page for each of these, with no way on.
      ['a form not resent', { code: -1, description: 'net::ERR_CACHE_MISS' }, unreachable],
      [
        'a QUIC protocol error',
        { code: -1, description: 'net::ERR_QUIC_PROTOCOL_ERROR' },
        unreachable,
      ],
      [
        'an HTTP/2 protocol error',
        { code: -1, description: 'net::ERR_HTTP2_PROTOCOL_ERROR' },
        unreachable,
      ],
      [
        'the network suspended',
        { code: -1, description: 'net::ERR_NETWORK_IO_SUSPENDED' },
        unreachable,
      ],
      ['a name Chromium may add', { code: -1, description: 'net::ERR_SOMETHING_NEW' }, unreachable],
      [
        'a move between networks',
        { code: -1, description: 'net::ERR_NETWORK_CHANGED' },
        { site: 'reload', other: 'reload' },
      ],
      [
        'plain http refused',
        { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' },
        { site: 'nothing', other: 'browser' },
      ],
      [
        'a load interrupted',
        { code: -1, description: 'net::ERR_ABORTED' },
        { site: 'nothing', other: 'nothing' },
      ],
    ],
    // RNCWebViewImpl.m didFailProvisionalNavigation (cancelled loads and WebKit's 101 and 102 are
    // dropped there).
    ios: [
      ['no connection', { domain: 'NSURLErrorDomain', code: -1009 }, offline],
      ['data not allowed', { domain: 'NSURLErrorDomain', code: -1020 }, offline],
      ['host not found', { domain: 'NSURLErrorDomain', code: -1003 }, unreachable],
      ['connection refused', { domain: 'NSURLErrorDomain', code: -1004 }, unreachable],
      ['time-out', { domain: 'NSURLErrorDomain', code: -1001 }, unreachable],
      ['untrusted certificate', { domain: 'NSURLErrorDomain', code: -1202 }, unreachable],
      ['TLS failure', { domain: 'NSURLErrorDomain', code: -1200 }, unreachable],
      [
        'the connection lost under the load',
        { domain: 'NSURLErrorDomain', code: -1005 },
        { site: 'reload', other: 'reload' },
      ],
      [
        'App Transport Security refusing plain http',
        { domain: 'NSURLErrorDomain', code: -1022 },
        { site: 'nothing', other: 'browser' },
      ],
      [
        'a file that is missing',
        { domain: 'NSURLErrorDomain', code: -1100 },
        { site: 'nothing', other: 'browser' },
      ],
      [
        'a plug-in took the load',
        { domain: 'WebKitErrorDomain', code: 204 },
        { site: 'nothing', other: 'nothing' },
      ],
    ],
  };
  const PARTNER = 'https://partner.example/listing/9';
  const OFFLINE: Record<OS, object> = {
    android: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
    ios: { domain: 'NSURLErrorDomain', code: -1009 },
  };

  // Returns a function and not the flag, so the caller can ask after later events whether the
  // default was prevented.
  function reportError(url: string, error: object, canGoBack = true) {
    let prevented = false;
    // Uses call() and not fire(), because the event needs more than nativeEvent: the library calls
    // persist() and then isDefaultPrevented() to decide whether to show its own error view.
    call('onLoadingError', {
      nativeEvent: {
        // Android names the failed address; iOS reports the page the view still shows.
        ...page(os === 'android' ? url : HOME, false, os === 'android' ? canGoBack : false),
        ...(os === 'ios' ? { didFailProvisionalNavigation: true, description: 'failed' } : {}),
        ...error,
      },
      persist: () => undefined,
      // Sets the flag that isDefaultPrevented() reads. If the adapter does not call it, the
      // library replaces the page with its 'Error loading page' text.
      preventDefault: () => void (prevented = true),
      isDefaultPrevented: () => prevented,
    });
    return () => prevented;
  }

  /**
   * Opens the view on HOME, then a link to `url` fails as the platform reports it. Android: the
   * client emits the finish first, then the error (before Chromium's error page commits, so
   * `canGoBack` still describes HOME); the error page then enters the history
   * (doUpdateVisitedHistory).
   */
  function failAt(url: string, error: object) {
    // Returns everything open() gives, with `prevented` added. Afterwards, on Android, the error
    // page is the current entry with HOME behind it; on iOS HOME is still the page shown.
    const opened = open();
    loadPage(HOME);
    // Drops HOME's own events, so the last event belongs to the failed load. The commands of that
    // first load are cleared next for the same reason.
    opened.events.length = 0;
    mockCommand.mockClear();
    if (os === 'android') {
      // Tells the view which address the top document is going to. The progress report that
      // follows still carries HOME, so the target is known only from this step.
      navigate(url, 'top');
      fire('onLoadingProgress', { ...page(HOME, true, false), progress: 0.1 });
      fire('onLoadingFinish', page(url, false, false));
    } else {
      fire('onLoadingStart', { ...page(HOME, true), url, navigationType: 'click' });
      fire('onLoadingProgress', { ...page(url, true), progress: 0.1 });
    }
    const prevented = reportError(url, error, false);
    // The error page enters the history after the error was reported, now with canGoBack true.
    // Going back or reloading has to wait for this event, since before it the current entry is
    // still HOME.
    if (os === 'android') fire('onLoadingStart', page(url, false, true));
    return { ...opened, prevented };
  }

  const sourceUri = () => (host().source as { uri: string }).uri;

  describe.each<['site' | 'other', string]>([
    ['site', RENT],
    ['other', PARTNER],
  ])('of a page of the %s', (where, url) => {
    it.each(rows[os])('%s', async (_, error, answers) => {
      const { failed, events, view, prevented } = failAt(url, error);
      await settle();
      const answer = answers[where];

      // The four results are compared as one object, so a failure that gets two answers, say the
      // browser and the fallback, does not pass.
      expect({
        fallback: failed,
        browser: linkingFake.opened(),
        // Android: back from the error page, once it is in the history, to the page before.
        wentBack: commands('goBack').length,
        reloaded: commands('reload').length + (sourceUri() === url ? 1 : 0),
      }).toEqual({
        fallback: answer === 'fallback' ? [url] : [],
        browser: answer === 'browser' ? [url] : [],
        wentBack: answer === 'browser' && os === 'android' ? 1 : 0,
        reloaded: answer === 'reload' ? 1 : 0,
      });
      // Holds for each row, also where the answer is 'nothing': the library's error view is never
      // wanted.
      expect(prevented()).toBe(true);
      expect(view.queryByText('Error loading page')).toBeNull();
      // The progress bar does not stay over whatever is shown.
      expect(events[events.length - 1]).toMatch(/^finished /);
    });
  });

  // Even with the connection gone, these addresses get neither the notice nor the browser: there
  // is no web address to try again.
  it.each(['about:blank', 'data:text/html,<p>x</p>'])(
    'of an address that is no web page (%s) is left to the view',
    async (url) => {
      const { failed } = failAt(url, OFFLINE[os]);
      await settle();
      expect({ fallback: failed, browser: linkingFake.opened() }).toEqual({
        fallback: [],
        browser: [],
      });
    },
  );

  // One automatic reload is allowed per failed address. The second failure has the same cause but
  // gets the answer of an unreachable page, so a network that keeps changing cannot make the view
  // reload without end.
  it.each<['site' | 'other', string, Answer]>([
    ['site', RENT, 'fallback'],
    ['other', PARTNER, 'browser'],
  ])('of a page of the %s after one reload for a network change: %s', async (_, url, answer) => {
    const change =
      os === 'android'
        ? { code: -1, description: 'net::ERR_NETWORK_CHANGED' }
        : { domain: 'NSURLErrorDomain', code: -1005 };
    const { failed } = failAt(url, change);
    // The reload starts. On Android its events now carry canGoBack true, since the error page it
    // reloads has HOME behind it; on iOS the start names the failed address.
    if (os === 'android') {
      fire('onLoadingProgress', { ...page(url, true, true), progress: 0.1 });
      fire('onLoadingFinish', page(url, false, true));
    } else {
      fire('onLoadingStart', { ...page(HOME, true), url, navigationType: 'other' });
    }
    // The same failure again, with canGoBack at its default of true. On Android the error page is
    // already in the history, so no further start event is needed before the view can go back.
    reportError(url, change);
    await settle();
    expect({ fallback: failed, browser: linkingFake.opened() }).toEqual({
      fallback: answer === 'fallback' ? [url] : [],
      browser: answer === 'browser' ? [url] : [],
    });
  });

  it('loads the tapped page again after a network change, not the page still shown', async () => {
    const change =
      os === 'android'
        ? { code: -1, description: 'net::ERR_NETWORK_CHANGED' }
        : { domain: 'NSURLErrorDomain', code: -1005 };
    failAt(RENT, change);
    await settle();
    // Android: Chromium's error page for RENT, in the history after HOME, is reloaded; iOS
    // still shows HOME and loads RENT.
    expect({ reloads: commands('reload').length, source: sourceUri() }).toEqual(
      os === 'android' ? { reloads: 1, source: HOME } : { reloads: 0, source: RENT },
    );
  });

  it.each<[string, string, object | null, string | null]>([
    [
      'a post',
      webOrigin,
      { method: 'post', action: '/myads/store#top' },
      `${webOrigin}/myads/store`,
    ],
    ['a post to the page itself', webOrigin, { method: 'POST' }, HOME],
    ['a get', webOrigin, { method: 'get', action: '/search' }, null],
    ['a post of another site', OTHER_ORIGIN, { method: 'post', action: '/x' }, null],
  ])('is told a form is posted in the site top document: %s', (_, origin, attributes, notice) => {
    // These cases test the script alone: no view is open, and the posts are parsed and collected
    // instead of being delivered to the app.
    const posted: unknown[] = [];
    const listeners: ((event: unknown) => void)[] = [];
    const window: Record<string, unknown> = {
      origin,
      addEventListener: (_type: string, listener: (event: unknown) => void) =>
        void listeners.push(listener),
      ReactNativeWebView: { postMessage: (data: string) => void posted.push(JSON.parse(data)) },
    };
    window.top = window;
    runInNewContext(formPostShimSource, { window, document: { baseURI: HOME }, URL });
    const form = {
      getAttribute: (name: string) => (attributes as Record<string, string>)[name] ?? null,
    };
    // '/myads/store#top' is resolved against HOME and loses its fragment, which gives
    // `${webOrigin}/myads/store`. Without an action the form goes to the page itself, so HOME is
    // reported with its query.
    listeners.forEach((listener) => listener({ target: form, submitter: null }));
    expect(posted).toEqual(notice === null ? [] : [{ formPost: notice }]);
  });

  type Target = 'a page of the site' | 'a form post' | "another site's page, offline";
  // What the app and the view show after one retry. The counts of both commands are kept beside
  // the source, because a retry may use either way and must not use two.
  interface AfterRetry {
    outcome: RetryOutcome;
    /** Back from Android's error page to the form, where its fields are restored. */
    wentBack: number;
    reloads: number;
    source: string;
    /** Whether the failed page is still covered: a retry that fails again covers it again. */
    failedAgain: boolean;
  }
  // The result of a plain repeat. Only the source and the number of reload commands differ between
  // the platforms.
  const retried = (source: string, reloads: number): AfterRetry => ({
    outcome: 'reloading',
    wentBack: 0,
    reloads,
    source,
    failedAgain: false,
  });
  // Android reloads Chromium's error page, the failed entry, in its place; iOS never left the
  // page shown and loads the failed address after it.
  const retryOf: Record<Target, [string, () => void, Record<OS, AfterRetry>]> = {
    'a page of the site': [
      RENT,
      () => undefined,
      { android: retried(HOME, 1), ios: retried(RENT, 0) },
    ],
    'a form post': [
      `${webOrigin}/myads/new`,
      () => postForm('/myads/new'),
      {
        android: { outcome: 'formKept', wentBack: 1, reloads: 0, source: HOME, failedAgain: false },
        ios: { outcome: 'formKept', wentBack: 0, reloads: 0, source: HOME, failedAgain: false },
      },
    ],
    "another site's page, offline": [
      PARTNER,
      () => undefined,
      { android: retried(HOME, 1), ios: retried(PARTNER, 0) },
    ],
  };

  it.each(Object.keys(retryOf) as Target[])(
    'of %s is loaded again by the retry in the same view, a post never resent',
    async (target) => {
      // The middle element runs once HOME is loaded. For the form it posts '/myads/new', which
      // resolves to the very address that then fails, and so the failed load can be known as a
      // post.
      const [url, before, expected] = retryOf[target];
      const opened = open();
      loadPage(HOME);
      before();
      // Cleared after the preparation, so goBack and reload are counted from the failure on. The
      // failure is spelled out here and not taken from failAt(), which leaves no room for the form
      // post between the load of HOME and the failing navigation.
      mockCommand.mockClear();
      if (os === 'android') {
        navigate(url, 'top');
        fire('onLoadingProgress', { ...page(HOME, true, false), progress: 0.1 });
        fire('onLoadingFinish', page(url, false, false));
      } else {
        fire('onLoadingStart', { ...page(HOME, true), url, navigationType: 'click' });
      }
      reportError(url, OFFLINE[os], false);
      if (os === 'android') fire('onLoadingStart', page(url, false, true));
      await settle();
      // Each target is first covered by the notice, the other site's page as well, since the
      // browser would be offline too. This is the state a retry needs.
      expect(opened.failed).toEqual([url]);
      expect(linkingFake.opened()).toEqual([]);

      let outcome: RetryOutcome = 'nothing';
      // The retry can change the view's source, so it runs in act(); `outcome` is passed out
      // because act() itself does not return it.
      act(() => void (outcome = opened.controller.retryFailedLoad()));
      expect({
        outcome,
        wentBack: commands('goBack').length,
        reloads: commands('reload').length,
        source: sourceUri(),
        failedAgain: opened.failed.length > 1,
      }).toEqual(expected[os]);
      // Only once: a second retry finds nothing waiting.
      expect(opened.controller.retryFailedLoad()).toBe('nothing');
    },
  );

  it('is left when the person goes back from it, and the view says so', async () => {
    const { failed, left, controller } = failAt(RENT, OFFLINE[os]);
    await settle();
    expect(failed).toEqual([RENT]);
    // Android: the error page is in the history, with HOME behind it; iOS never left HOME.
    expect(await controller.canGoBack()).toBe(os === 'android');
    // Another page loading is how the view learns that the failed one was left, whichever way the
    // person took.
    loadPage(`${webOrigin}/favorites`);
    expect(left()).toBe(1);
    // Leaving the page also drops the waiting retry. Otherwise a later retry would replace the
    // page now shown with the one that failed.
    expect(controller.retryFailedLoad()).toBe('nothing');
  });

  onAndroid('on Android', () => {
    it("leaves another site's failed page once its error page is in the history, so back is not trapped", async () => {
      const { controller } = open();
      loadPage(HOME);
      mockCommand.mockClear();
      navigate(PARTNER, 'top');
      fire('onLoadingProgress', { ...page(HOME, true, false), progress: 0.1 });
      fire('onLoadingFinish', page(PARTNER, false, false));
      // The event says canGoBack false, which still describes HOME. The browser may get the
      // address at once, but the way back has to wait for the error page.
      reportError(PARTNER, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, false);
      await settle();
      // Reported before Chromium's error page commits: nothing to go back from yet.
      expect(commands('goBack')).toHaveLength(0);
      fire('onLoadingStart', page(PARTNER, false, true));
      expect(commands('goBack')).toHaveLength(1);
      // Back at the first page, the error page ahead of it.
      fire('onLoadingStart', page(HOME, false, false));
      // goBack moves in the view's history and does not touch the prop, so the source is still
      // HOME. canGoBack is false again because the answer follows the latest event, in which HOME
      // has nothing behind it.
      expect({
        browser: linkingFake.opened(),
        canGoBack: await controller.canGoBack(),
        source: sourceUri(),
      }).toEqual({ browser: [PARTNER], canGoBack: false, source: HOME });
    });

    it('reloads after a network change only once the error page is the entry to reload', async () => {
      open();
      loadPage(HOME);
      mockCommand.mockClear();
      navigate(RENT, 'top');
      fire('onLoadingFinish', page(RENT, false, false));
      reportError(RENT, { code: -1, description: 'net::ERR_NETWORK_CHANGED' }, false);
      // A reload now would load HOME again, the entry still current.
      expect(commands('reload')).toHaveLength(0);
      fire('onLoadingStart', page(RENT, false, true));
      expect(commands('reload')).toHaveLength(1);
    });

    it("brings back the site's last page when another site's error page has nothing behind it", async () => {
      open();
      loadPage(HOME);
      // Makes RENT the last page of the site while HOME stays the source, so the two can be told
      // apart in the expected result.
      loadPage(RENT);
      navigate(PARTNER, 'top');
      fire('onLoadingFinish', page(PARTNER, false, true));
      reportError(PARTNER, { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
      // The page replaced itself (location.replace): its error page is the only entry.
      fire('onLoadingStart', page(PARTNER, false, false));
      await settle();
      // With no entry to go back to, the way out is a new source. It is RENT, the last page of the
      // site, and not HOME, the first.
      expect({ browser: linkingFake.opened(), source: sourceUri() }).toEqual({
        browser: [PARTNER],
        source: RENT,
      });
    });

    // A sub-resource error does not say whether the page or a part of it failed. The failed
    // address is what distinguishes the rows: RENT is where the top document is going, the frame's
    // address is not.
    it.each<[string, string, string[]]>([
      ['a link of the site whose certificate is refused', RENT, [RENT]],
      ['a frame whose certificate is refused', 'https://ads.example/frame', []],
    ])('shows the fallback for %s only', async (_, url, fallback) => {
      const { failed } = open();
      loadPage(HOME);
      // Leaves a navigation of the top document open. Without it, a refused certificate for RENT
      // could not be linked to the page the person asked for.
      navigate(RENT, 'top');
      // onReceivedSslError: getUrl() is still the page shown, so the library reports a
      // sub-resource error (SubResourceErrorEvent).
      fire('onLoadingSubResourceError', {
        ...page(url),
        code: 3,
        description: 'SSL error: The certificate authority is not trusted',
      });
      await settle();
      expect(failed).toEqual(fallback);
    });
  });

  it("leaves the site's own HTTP error page as the site serves it", () => {
    const { failed, events, view } = open();
    loadPage(HOME);
    // Removes HOME's events, so the `finished` looked for below can only come from the page loaded
    // after the HTTP error.
    events.length = 0;
    // onReceivedHttpError (main frame) / decidePolicyForNavigationResponse, then the page loads.
    fire('onHttpError', { ...page(RENT), statusCode: 503, description: 'Service Unavailable' });
    // A 503 is still an answer with a page in it, so the load runs to its end like any other and
    // no notice covers it.
    loadPage(RENT);
    expect(failed).toEqual([]);
    expect(events).toContain(`finished ${RENT}`);
    expect(view.queryByText('Error loading page')).toBeNull();
  });
});

describe('a page process that is gone', () => {
  const RESULT = `${webOrigin}/myads/store`;

  it("does not send a post again for its result's page, but shows its form", async () => {
    const { failed, controller } = open();
    loadPage(HOME);
    // The form's action is the address loaded next, so RESULT counts as the answer to a post.
    // Fetching that address again would either repeat the post or ask for something the server
    // never gave as a page.
    postForm('/myads/store');
    loadPage(RESULT);
    mockCommand.mockClear();
    if (os === 'android') fire('onRenderProcessGone', { ...page(RESULT), didCrash: false });
    else fire('onContentProcessDidTerminate', page(RESULT));
    await settle();
    let outcome: RetryOutcome = 'nothing';
    // On Android the new view already starts at the form's page, so nothing waits and the outcome
    // stays 'nothing'. On iOS the page is covered, and it is this retry that goes back to the
    // form.
    act(() => void (outcome = controller.retryFailedLoad()));
    expect({
      source: (host().source as { uri: string }).uri,
      reloads: commands('reload').length,
      failed,
      outcome,
      wentBack: commands('goBack').length,
    }).toEqual(
      os === 'android'
        ? // A new view, its history gone: the form's page, not the result fetched as a GET.
          { source: HOME, reloads: 0, failed: [], outcome: 'nothing', wentBack: 0 }
        : // Covered until the retry goes back to the form; WKWebView would resend silently.
          { source: HOME, reloads: 0, failed: [RESULT], outcome: 'formKept', wentBack: 1 },
    );
  });

  it('brings the page back at the address it showed, session suffix kept', () => {
    open();
    loadPage(HOME);
    loadPage(RENT);
    // Kept to compare identities: a re-render keeps the same test instance, while a view mounted
    // anew gets another one.
    const before = hostNode();
    // RNCWebViewClient.onRenderProcessGone: that WebView instance cannot be used again.
    // RNCWebViewImpl.m webViewWebContentProcessDidTerminate: a reload starts a new process.
    const gone: Record<OS, () => void> = {
      android: () => fire('onRenderProcessGone', { ...page(RENT), didCrash: false }),
      ios: () => fire('onContentProcessDidTerminate', page(RENT)),
    };
    // HOME was the first source and RENT the page reached from it, so coming back at HOME would
    // show that the view forgot where the person was.
    gone[os]();
    const after = hostNode();
    expect({
      newView: after !== before,
      source: (after.props.source as { uri: string }).uri,
      reloads: commands('reload').length,
    }).toEqual(
      os === 'android'
        ? { newView: true, source: RENT, reloads: 0 }
        : // The same view reloads the page it shows; its first address stays its source.
          { newView: false, source: HOME, reloads: 1 },
    );
  });
});

describe('the progress events', () => {
  const history: Record<OS, () => void> = {
    // doUpdateVisitedHistory after pushState: a load start with loading false, nothing after it.
    android: () => fire('onLoadingStart', page(RENT, false, true)),
    // The history shim of RNCWebViewImpl.m reports pushState as a finished navigation.
    ios: () => fire('onLoadingFinish', { ...page(RENT, false, true), navigationType: 'other' }),
  };
  const fragment: Record<OS, () => void> = {
    android: () => fire('onLoadingStart', page(`${HOME}#contact`, false, true)),
    ios: () =>
      fire('onLoadingStart', { ...page(`${HOME}#contact`, true), navigationType: 'click' }),
  };

  // The loading flag follows the value: 0.1 is reported as still loading, 1 as done. A report of 1
  // is not yet the end of the load, which only the finish event tells.
  const progress = (url: string, value: number) =>
    fire('onLoadingProgress', { ...page(url, value < 1, true), progress: value });
  // Android: the commit's history update; iOS: the start after the app allowed the navigation.
  const committed = (url: string) =>
    os === 'android'
      ? fire('onLoadingStart', page(url, true, true))
      : fire('onLoadingStart', { ...page(url, true, true), navigationType: 'click' });
  // Android: doUpdateVisitedHistory while loading; iOS: the history shim's finish event.
  const replaceState = (url: string) =>
    os === 'android'
      ? fire('onLoadingStart', page(url, true, true))
      : fire('onLoadingFinish', { ...page(url, true, true), navigationType: 'other' });

  // Android's first report of a load carries the address still shown.
  const startedAt = os === 'android' ? HOME : RENT;
  // Shared with the rows below, so that a case can empty the list halfway. The test body points it
  // at the list of the view it has just opened.
  let events: string[] = [];

  // Each row names the steps and the whole list of events the app should get. An empty list means
  // that the steps are no page load, so the progress bar must not appear.
  it.each<[string, () => void, string[]]>([
    ['a page load', () => loadPage(RENT), [`started ${RENT}`, 'progress 10', `finished ${RENT}`]],
    [
      'a load whose progress reaches 100 before its end',
      () => {
        // On iOS the start comes first and names RENT. On Android the first progress report starts
        // the load while naming HOME, and the commit after it must not add a second `started`.
        if (os === 'ios') committed(RENT);
        progress(HOME, 0.1);
        if (os === 'android') committed(RENT);
        progress(RENT, 1);
        fire('onLoadingFinish', page(RENT, false, true));
      },
      [`started ${startedAt}`, 'progress 10', 'progress 100', `finished ${RENT}`],
    ],
    [
      'a page that replaces its address while it loads',
      () => {
        if (os === 'ios') committed(RENT);
        progress(HOME, 0.1);
        if (os === 'android') committed(RENT);
        // The address changes in the middle of the load. Android reports this as another start,
        // iOS as a finish with loading still true; neither may begin or end the load, so 'progress
        // 50' still arrives and one `finished` closes it with the new address.
        replaceState(`${RENT}&tab=2`);
        progress(`${RENT}&tab=2`, 0.5);
        fire('onLoadingFinish', page(`${RENT}&tab=2`, false, true));
      },
      [`started ${startedAt}`, 'progress 10', 'progress 50', `finished ${RENT}&tab=2`],
    ],
    ['a history update inside a single-page site', history[os], []],
    ['a move to a fragment of the page', fragment[os], []],
    [
      // iOS: the download's navigation was decided, never committed (WebKit cancels it, error
      // 102, which the library drops); the page shown is still HOME.
      'a move to a fragment after a link that became a download',
      () => {
        const file = `${webOrigin}/files/contract.pdf`;
        if (os === 'ios') committed(file);
        else navigate(file, 'top');
        // The download's progress runs from 0.1 to 1 under the address of HOME, and no finish
        // event follows it.
        progress(HOME, 0.1);
        progress(HOME, 1);
        // Drops what the download caused, so the expected empty list speaks only of the fragment.
        // A view that still took the download for a load under way would report the next step as a
        // start.
        events.length = 0;
        fragment[os]();
      },
      [],
    ],
    [
      'a reload of the page at a fragment',
      () => {
        // First the move to the fragment, then a reload at the same address. Only the second is a
        // load, so `started` may appear once.
        fragment[os]();
        if (os === 'ios') {
          // The address equals the one just shown, so the url alone would look like the fragment
          // move again. The navigation type 'reload' is what makes it a load.
          fire('onLoadingStart', {
            ...page(`${HOME}#contact`, true, true),
            navigationType: 'reload',
          });
        } else {
          // Android's reload starts with its first progress report.
          progress(`${HOME}#contact`, 0.1);
        }
      },
      os === 'android' ? [`started ${HOME}#contact`, 'progress 10'] : [`started ${HOME}#contact`],
    ],
  ])('%s', (_, happen, expected) => {
    const opened = open();
    loadPage(HOME);
    // Emptied after HOME is loaded and before the steps run, so HOME's own start and finish do not
    // count.
    opened.events.length = 0;
    events = opened.events;
    happen();
    expect(opened.events).toEqual(expected);
  });

  it('loads the address shown again without the library covering the page', () => {
    const { controller, events } = open();
    loadPage(HOME);
    events.length = 0;
    act(() => controller.loadUrl(HOME));
    // The source already is HOME, and setting it to the same value would load nothing. The reload
    // command does, and the page stays visible because the library's loading indicator does not
    // come up.
    expect(commands('reload')).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    if (os === 'android') fire('onLoadingStart', page(HOME, true));
    else fire('onLoadingStart', { ...page(HOME, true), navigationType: 'reload' });
    expect(events).toEqual([`started ${HOME}`]);
  });

  it('never makes an address without a host its source (iOS would load it as a file)', () => {
    const { controller } = open();
    loadPage(HOME);
    // Both calls are passed over, and the page and its source stay as they were. The app can hand
    // on an address without checking it first.
    act(() => controller.loadUrl('about:blank'));
    act(() => controller.loadUrl('blob:https://ads.example/5d2e'));
    expect(host().source).toEqual({ uri: HOME });
  });

  it('loads an address the page has left again, and another one as a new source', () => {
    const { controller } = open();
    loadPage(HOME);
    loadPage(RENT);
    // The page moved on to RENT by itself, so the view's source is still { uri: HOME } although
    // HOME is no longer shown.
    act(() => controller.loadUrl(HOME));
    // The added method makes the source differ from the { uri: HOME } set before. React Native
    // passes on only props that changed, so an equal source would not load the page again.
    expect(host().source).toEqual({ uri: HOME, method: 'GET' });
    // This address differs from the present source already, so it needs no method to be loaded.
    act(() => controller.loadUrl(`${webOrigin}/favorites`));
    expect(host().source).toEqual({ uri: `${webOrigin}/favorites` });
  });
});

describe('the channels', () => {
  it('are in the page before its scripts and again once it has loaded', () => {
    open();
    expect(host().injectedJavaScriptBeforeContentLoaded).toContain(channelShimSource);
    expect(host().injectedJavaScript).toContain(channelShimSource);
    // iOS: a document-start user script of every frame (the location guard), whose channels only
    // the top document takes; Android has no such setting.
    expect(host().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(
      os === 'ios' ? false : undefined,
    );
    expect(host().messagingEnabled).toBe(true);
    // `top` is another object than the window, which makes this a frame. Its origin is the site's,
    // so only its place in the page can be what keeps the channels out.
    const frame: Record<string, unknown> = { origin: webOrigin, top: {} };
    // Android runs it in the top document only.
    if (os === 'ios') {
      runInNewContext(host().injectedJavaScriptBeforeContentLoaded as string, {
        window: frame,
        navigator: {},
      });
    }
    expect(CHANNELS.filter((channel) => channel in frame)).toEqual([]);
  });

  // iOS: message.frameInfo.request.URL, the posting frame's address. Android: the frame's origin
  // (WebMessageListener); WebViews without it report getUrl(), the top page's address.
  const fromSite: Record<OS, string> = { ios: RENT, android: webOrigin };
  const fromOther: Record<OS, string> = { ios: `${OTHER_ORIGIN}/ad`, android: OTHER_ORIGIN };

  const OTHER_PAGE = `${OTHER_ORIGIN}/listing/3`;
  // The columns are the sender, its address as the platform reports it, the page on screen, and
  // the text expected in the clipboard. Both addresses must belong to the site before anything is
  // copied.
  it.each<[string, string, string, string | null]>([
    ['the site', fromSite[os], RENT, 'https://listing.example/1'],
    ['a frame of another site', fromOther[os], RENT, null],
    ["a frame of the site in another site's page", fromSite[os], OTHER_PAGE, null],
  ])(
    'carry what a page of %s posts, with its address as the platform reports it',
    async (_, url, shown, copied) => {
      const { messages } = open();
      loadPage(shown);
      // The window carries neither `origin` nor `top`: channelShimSource sets up its channels
      // without asking where it runs. The decision about the sender is left to the app's side.
      const window: Record<string, unknown> = {
        ReactNativeWebView: {
          postMessage: (data: unknown) =>
            deliver('onMessage', { ...page(shown), url, data: String(data) }),
        },
      };
      runInNewContext(channelShimSource, { window });
      expect(CHANNELS.every((channel) => typeof window[channel] === 'object')).toBe(true);

      (window.linkHandler as { postMessage: (text: string) => void }).postMessage(
        'https://listing.example/1',
      );
      // The message arrives in all three cases, also from another site. The adapter passes on both
      // addresses, the sender's and the page's, and does not judge the message itself.
      expect(messages).toEqual([
        {
          data: { channel: 'linkHandler', message: 'https://listing.example/1' },
          sourceUrl: url,
          shownUrl: shown,
        },
      ]);
      // Here the addresses are judged. In the third row the sender is the site but the page around
      // it is not, so the text is not copied and the clipboard gives null.
      await handlePageMessage(messages[0]!);
      expect(clipboardFake.text()).toBe(copied);
    },
  );
});

describe("the page's location request", () => {
  // A page for the location script to run in. `native` lists the calls that got through to the web
  // view's own geolocation, `refused` the error codes the page's callbacks were given.
  interface Sandbox {
    window: Record<string, unknown> & { top?: unknown };
    navigator: { geolocation: Record<string, (...args: unknown[]) => unknown> };
    native: string[];
    refused: number[];
    run: (script: string) => void;
  }

  /** A document of `origin` with the web view's own geolocation, running what the app injects. */
  function document(origin: string, top = true): Sandbox {
    const native: string[] = [];
    const refused: number[] = [];
    const sandbox: Sandbox = {
      native,
      refused,
      window: {
        origin,
        ReactNativeWebView: {
          postMessage: (data: unknown) =>
            deliver('onMessage', { ...page(HOME), url: origin, data: String(data) }),
        },
      },
      navigator: {
        geolocation: {
          getCurrentPosition: () => void native.push('get'),
          watchPosition: () => {
            native.push('watch');
            // The id of the native watch. The script answers the page before this call is made, so
            // the page holds an id of the script's own; 'clear 41' in the expected list shows that
            // it is translated back.
            return 41;
          },
          clearWatch: (id) => void native.push(`clear ${String(id)}`),
        },
      },
      // The same window and navigator serve each script, so an answer injected later finds the
      // calls that the first script left waiting. setTimeout is passed in because a fresh context
      // has none.
      run: (script) =>
        runInNewContext(script, {
          window: sandbox.window,
          navigator: sandbox.navigator,
          setTimeout,
        }),
    };
    // For a frame, `top` is some other object, so the scripts do not find themselves in the top
    // document.
    sandbox.window.top = top ? sandbox.window : {};
    return sandbox;
  }

  const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
  const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;
  type Permission = 'granted' | 'denied' | 'never_ask_again';
  interface Expected {
    /** The permissions asked, once per batch of waiting calls. */
    asked: string[][];
    native: string[];
    refused: number;
    enabled: boolean;
  }
  // The calls in the order the page makes them: one position, one watch, the end of that watch,
  // and a second position.
  const reachesView = { native: ['get', 'watch', 'clear 41', 'get'], refused: 0 };
  // Three refusals for four calls: both position requests and the watch get an error. Ending a
  // watch has no error callback and adds none.
  const refusedHere = { asked: [], native: [], refused: 3, enabled: false };
  // The first two calls wait for one answer; the last one asks again.
  const askedTwice = [
    [FINE, COARSE],
    [FINE, COARSE],
  ];

  it.each<[string, string, boolean, Permission, Record<OS, Expected>]>([
    [
      'the site, permission given',
      webOrigin,
      true,
      'granted',
      {
        // Asked for both first: Android 12+ ignores a request for the precise one alone.
        android: { asked: askedTwice, ...reachesView, enabled: true },
        // WKWebView asks itself, with the app's location text.
        ios: { asked: [], ...reachesView, enabled: true },
      },
    ],
    [
      'the site, permission refused',
      webOrigin,
      true,
      'denied',
      {
        // The calls reach the view, which refuses them without the precise permission.
        android: { asked: askedTwice, ...reachesView, enabled: true },
        ios: { asked: [], ...reachesView, enabled: true },
      },
    ],
    [
      'another site, permission given',
      OTHER_ORIGIN,
      true,
      'granted',
      { android: refusedHere, ios: { ...refusedHere, enabled: true } },
    ],
    [
      'a frame of another site',
      OTHER_ORIGIN,
      false,
      'granted',
      // Android runs the app's scripts in the top document only: a frame the site lets use the
      // location (allow="geolocation") reaches the view.
      {
        android: {
          asked: [],
          native: ['get', 'watch', 'clear 41', 'get'],
          refused: 0,
          enabled: true,
        },
        ios: { ...refusedHere, enabled: true },
      },
    ],
  ])('from %s', async (_, origin, top, permission, expected) => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [FINE]: permission,
      [COARSE]: permission,
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    // spyOn gives back a spy that is already in place, with its earlier calls, so the list is
    // emptied before this case counts its own.
    ask.mockClear();
    open();
    loadPage(HOME);
    // For a page of another site the view must also show it, since the geolocation setting follows
    // the top document. A frame leaves HOME in place.
    if (top && origin !== webOrigin) loadPage(`${origin}/map`);
    const sandbox = document(origin, top);
    // iOS: the document-start script, in every frame; Android: the top document's.
    if (os === 'ios' || top) sandbox.run(host().injectedJavaScriptBeforeContentLoaded as string);
    const before = commands('injectJavaScript').length;

    const { geolocation } = sandbox.navigator;
    const refuse = (error: unknown) => void sandbox.refused.push((error as { code: number }).code);
    geolocation.getCurrentPosition?.(() => undefined, refuse);
    // Called right after the position request, while no answer is there yet. The two share one
    // question, which is why one entry in `asked` covers both.
    const id = geolocation.watchPosition?.(() => undefined, refuse);
    await settle();
    // Each of the three passes starts from the same `before`, so answers that were run earlier run
    // again. The expected lists still hold each call once: an answer must do nothing for calls
    // that are already settled.
    for (const [script] of commands('injectJavaScript').slice(before) as [string][]) {
      sandbox.run(script);
    }
    // The watch is ended only after the answer has run, so it has its native id by then. Ended
    // earlier, it would not have reached the view at all.
    geolocation.clearWatch?.(id);
    await settle();
    for (const [script] of commands('injectJavaScript').slice(before) as [string][]) {
      sandbox.run(script);
    }
    // Comes after the first question was answered. On Android it is asked again and not answered
    // from memory, hence the two entries in askedTwice.
    geolocation.getCurrentPosition?.(() => undefined, refuse);
    await settle();
    for (const [script] of commands('injectJavaScript').slice(before) as [string][]) {
      sandbox.run(script);
    }

    expect({
      asked: ask.mock.calls.map(([permissions]) => permissions),
      native: sandbox.native,
      refused: sandbox.refused.length,
      enabled: host().geolocationEnabled,
    }).toEqual(expected[os]);
    // 1 is the geolocation standard's code for a denied permission, so pages treat the refusal
    // like one made by the person.
    expect(sandbox.refused.every((code) => code === 1)).toBe(true);
  });

  // The request as it reaches the app, whoever posts it (a page can post without the guard).
  it.each<[string, string, string, boolean]>([
    ["the site's page", webOrigin, HOME, true],
    ["another origin's page posting it itself", OTHER_ORIGIN, `${OTHER_ORIGIN}/map`, false],
    ["another origin in the site's page", OTHER_ORIGIN, HOME, false],
    ["the site's frame in another site's page", webOrigin, `${OTHER_ORIGIN}/map`, false],
  ])('is answered only for the site: %s', async (_, frame, shown, answered) => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [FINE]: 'granted',
      [COARSE]: 'granted',
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    ask.mockClear();
    open();
    loadPage(shown);
    const before = commands('injectJavaScript').length;
    // Posts the request straight to the app, without the injected script. Its checks of the origin
    // do not take part, so the app has to make them itself.
    deliver('onMessage', {
      ...page(shown),
      url: os === 'android' ? frame : `${frame}/page`,
      data: JSON.stringify({ location: 'ask' }),
    });
    await settle();
    // The site's page gets one answer on both platforms, but only Android asks for the permission
    // on the way. For the other senders there is neither a question nor an answer.
    expect({
      asked: ask.mock.calls.length,
      answers: commands('injectJavaScript').slice(before).length,
    }).toEqual({ asked: answered && os === 'android' ? 1 : 0, answers: answered ? 1 : 0 });
  });

  // Android: the library grants every origin once the permission is given; the view's own setting
  // follows the top document.
  it.each<[string, () => void, boolean]>([
    [
      'a link to another site, before its request leaves',
      () => navigate('https://partner.example/map', 'top'),
      false,
    ],
    ['a link to a page of the site', () => navigate(RENT, 'top'), true],
    [
      'a move in the history, until its document is known',
      () => fire('onLoadingProgress', { ...page(HOME, true, true), progress: 0.1 }),
      false,
    ],
    [
      'a move in the history to a page of the site, once it is committed',
      () => {
        // The progress report comes without a decision before it, so the next document is unknown
        // and the setting goes off. The commit then names RENT and it goes on again.
        fire('onLoadingProgress', { ...page(HOME, true, true), progress: 0.1 });
        fire('onLoadingStart', page(RENT, true, true));
      },
      true,
    ],
    [
      "a move in the history to another site's page, once it is committed",
      () => {
        // An allowed link to the site comes first, and then the history move ends elsewhere. The
        // address committed last has to win over the one allowed before.
        navigate(RENT, 'top');
        fire('onLoadingProgress', { ...page(HOME, true, true), progress: 0.1 });
        fire('onLoadingStart', page('https://partner.example/map', true, true));
      },
      false,
    ],
  ])('is on in the view after %s: %s', (_, happen, enabled) => {
    open();
    loadPage(HOME);
    expect(host().geolocationEnabled).toBe(true);
    happen();
    // On iOS the setting is true in each case, as the injected script does the refusing there. On
    // Android it follows the last column.
    expect(host().geolocationEnabled).toBe(os === 'ios' || enabled);
  });
});

describe("the page's navigator.share", () => {
  interface Page {
    window: Record<string, unknown>;
    navigator: Record<string, unknown>;
    run: (script: string) => void;
  }

  /** The site's top document, as Android's WebView gives it: no navigator.share of its own. */
  function sharingDocument(origin: string, tapped: boolean): Page {
    // The navigator starts without `share`, so a function found there later was put there by the
    // app's script.
    const doc: Page = {
      window: {
        origin,
        ReactNativeWebView: {
          postMessage: (data: unknown) =>
            deliver('onMessage', { ...page(HOME), url: origin, data: String(data) }),
        },
      },
      navigator: { userActivation: { isActive: tapped } },
      // URL and DOMException do not exist in a fresh context. The base address has a folder, so
      // '../rent?x=1' climbs from /property/ to the root and gives `${webOrigin}/rent?x=1`.
      run: (script) =>
        runInNewContext(script, {
          window: doc.window,
          navigator: doc.navigator,
          document: { baseURI: `${origin}/property/7` },
          URL,
          DOMException,
        }),
    };
    doc.window.top = doc.window;
    return doc;
  }

  type Settled = { resolved: true } | { rejected: string };

  // Plays one whole share: the page asks, the app opens the sheet, and the answer comes back as an
  // injected script that has to run in the same document before the promise settles.
  async function share(
    doc: Page,
    data: unknown,
  ): Promise<{ settled: Settled | null; sheet: unknown[][] }> {
    const before = commands('injectJavaScript').length;
    let settled: Settled | null = null;
    // Where the document has no `share`, the result is null at once. This is how iOS and other
    // sites are recognised in the expectations.
    const promise = (doc.navigator.share as ((data: unknown) => Promise<void>) | undefined)?.(data);
    if (!promise) return { settled: null, sheet: mockShare.mock.calls };
    // The handlers are attached before anything is awaited; a promise rejected at once would
    // otherwise count as unhandled. The error is compared by name because a context has its own
    // TypeError class, so instanceof would say no.
    promise.then(
      () => void (settled = { resolved: true }),
      (error: { name: string }) => void (settled = { rejected: error.name }),
    );
    await settle();
    // Only the scripts injected since the call are run. Without this step the page would never
    // hear about the sheet and `settled` would stay null.
    for (const [script] of commands('injectJavaScript').slice(before) as [string][])
      doc.run(script);
    await settle();
    return { settled, sheet: mockShare.mock.calls };
  }

  beforeEach(() => {
    // mockReset also drops one-time answers. On iOS such an answer is prepared but not used up,
    // and it would otherwise be taken by the next test.
    mockShare.mockReset();
    mockShare.mockResolvedValue({ action: 'sharedAction' });
  });

  // The columns are what the page passes, how the sheet ends, the calls of the native sheet, and
  // how the promise settles. Text and address are joined by a line break into one message. A
  // request refused by its content expects no call at all.
  it.each<[string, unknown, { action: string } | Error, unknown[][], Settled]>([
    [
      'a title, a text and an address',
      { title: 'شقة للايجار', text: 'شقة في المنصور', url: 'https://aqar.example.iq/property/7' },
      { action: 'sharedAction' },
      [
        [
          { title: 'شقة للايجار', message: 'شقة في المنصور\nhttps://aqar.example.iq/property/7' },
          undefined,
        ],
      ],
      { resolved: true },
    ],
    [
      'a text only',
      { text: 'شقة في المنصور' },
      { action: 'sharedAction' },
      [[{ title: undefined, message: 'شقة في المنصور' }, undefined]],
      { resolved: true },
    ],
    [
      'an address relative to the page',
      { url: '../rent?x=1' },
      { action: 'sharedAction' },
      [[{ title: undefined, message: `${webOrigin}/rent?x=1` }, undefined]],
      { resolved: true },
    ],
    [
      'a sheet the person dismissed',
      { text: 'x' },
      { action: 'dismissedAction' },
      [[{ title: undefined, message: 'x' }, undefined]],
      { rejected: 'AbortError' },
    ],
    [
      'a sheet that could not be shown',
      { text: 'x' },
      new Error('Failed to open share dialog'),
      [[{ title: undefined, message: 'x' }, undefined]],
      { rejected: 'AbortError' },
    ],
    ['nothing to share', {}, { action: 'sharedAction' }, [], { rejected: 'TypeError' }],
    [
      'files',
      { files: [{ name: 'a.pdf' }], text: 'x' },
      { action: 'sharedAction' },
      [],
      { rejected: 'TypeError' },
    ],
    [
      'an address of another scheme',
      { url: 'javascript:alert(1)' },
      { action: 'sharedAction' },
      [],
      { rejected: 'TypeError' },
    ],
  ])('%s', async (_, data, answer, sheet, settled) => {
    // An Error stands for a sheet that fails to open. The page gets AbortError for it, the same as
    // for a sheet the person closed.
    if (answer instanceof Error) mockShare.mockRejectedValue(answer);
    else mockShare.mockResolvedValue(answer);
    open();
    loadPage(HOME);
    const doc = sharingDocument(webOrigin, true);
    doc.run(host().injectedJavaScriptBeforeContentLoaded as string);

    // iOS: WKWebView has WebKit's own navigator.share; the app adds none.
    expect(await share(doc, data)).toEqual(
      os === 'android' ? { settled, sheet } : { settled: null, sheet: [] },
    );
  });

  onAndroid('on Android', () => {
    it('answers no share to a document loaded since it was asked', async () => {
      let answer: (value: { action: string }) => void = () => undefined;
      // Keeps the sheet open until the test calls `answer`, so another page can be loaded in the
      // meantime.
      mockShare.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      open();
      loadPage(HOME);
      deliver('onMessage', {
        ...page(HOME),
        url: webOrigin,
        data: '{"share":{"id":4,"text":"x"}}',
      });
      await settle();
      loadPage(RENT);
      // Taken after RENT has loaded, so scripts injected by that load are not counted as an
      // answer.
      const before = commands('injectJavaScript').length;
      answer({ action: 'sharedAction' });
      await settle();
      expect(mockShare).toHaveBeenCalledTimes(1);
      // The document that asked is gone, and the new one may use the same id for a share of its
      // own. Sending the answer would settle the wrong promise.
      expect(commands('injectJavaScript').slice(before)).toEqual([]);
    });
  });

  it('needs a tap, takes one share at a time, and is not there for other sites', async () => {
    open();
    loadPage(HOME);
    const untapped = sharingDocument(webOrigin, false);
    untapped.run(host().injectedJavaScriptBeforeContentLoaded as string);
    const withoutTap = await share(untapped, { text: 'x' });

    let answer: (value: { action: string }) => void = () => undefined;
    // Holds the first share open. On Android the second request then meets a sheet still on screen
    // and is rejected with InvalidStateError without reaching the native module.
    mockShare.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const doc = sharingDocument(webOrigin, true);
    doc.run(host().injectedJavaScriptBeforeContentLoaded as string);
    const first = (doc.navigator.share as ((data: unknown) => Promise<void>) | undefined)?.({
      text: 'first',
    });
    const second = await share(doc, { text: 'second' });
    // Closed only after the second share was tried; closing it earlier would make the second a
    // valid request.
    answer({ action: 'sharedAction' });
    await settle();

    const other = sharingDocument(OTHER_ORIGIN, true);
    other.run(host().injectedJavaScriptBeforeContentLoaded as string);
    // A page of another origin that posts the request itself gets no sheet.
    deliver('onMessage', {
      ...page(HOME),
      url: OTHER_ORIGIN,
      data: JSON.stringify({ share: { id: 1, text: 'forged' } }),
    });
    await settle();

    // On Android `sheets` holds 'first' alone: the share without a tap, the second one and the one
    // from the other origin never reached the sheet. On iOS no `share` was added, so there was
    // nothing to call.
    expect({
      withoutTap: withoutTap.settled,
      second: second.settled,
      firstPending: first !== undefined,
      otherHasShare: typeof other.navigator.share,
      sheets: mockShare.mock.calls.map(([content]) => content),
    }).toEqual(
      os === 'android'
        ? {
            withoutTap: { rejected: 'NotAllowedError' },
            second: { rejected: 'InvalidStateError' },
            firstPending: true,
            otherHasShare: 'undefined',
            sheets: [{ title: undefined, message: 'first' }],
          }
        : {
            withoutTap: null,
            second: null,
            firstPending: false,
            otherHasShare: 'undefined',
            sheets: [],
          },
    );
  });
});

describe("a view's first page", () => {
  afterEach(() => pageHooksFake.remove());

  // The view is mounted before it has an address, so the source can be undefined or lack a uri.
  // Reading it this way turns both into undefined.
  const requested = () => (host().source as { uri?: string } | undefined)?.uri;

  // Android's library runs its scripts from onPageStarted, racing the page: the module adds them
  // at document start, which reaches only the documents after it, so the view waits for it.
  it('Android: is requested once the module has taken the view, not before', async () => {
    if (os !== 'android') return;
    // The module takes the request and answers only at release(). This opens a gap in which a page
    // requested too early would show.
    pageHooksFake.install('onRelease');
    open();
    await waitFor(() => expect(pageHooksFake.attaches()).toHaveLength(1));
    const [attach] = pageHooksFake.attaches();
    expect(attach?.viewTag).toBe(nativeTag());
    // Two scripts with different reach: the first, with the channels, runs only in documents of
    // the site, the second in documents of any origin.
    expect(attach?.scripts.map(({ origins }) => origins)).toEqual([[webOrigin], ['*']]);
    expect(attach?.scripts[0]?.source).toContain(channelShimSource);
    // Gives the view time to request the page wrongly. Without the pause, the check below could
    // pass only because nothing had run yet.
    await settle();
    expect(requested()).toBeUndefined();
    act(() => pageHooksFake.release());
    await waitFor(() => expect(requested()).toBe(HOME));
  });

  it('Android: a new view after the renderer is gone waits for the module again', async () => {
    if (os !== 'android') return;
    pageHooksFake.install('onRelease');
    open();
    await waitFor(() => expect(pageHooksFake.attaches()).toHaveLength(1));
    act(() => pageHooksFake.release());
    await waitFor(() => expect(requested()).toBe(HOME));
    loadPage(RENT);
    fire('onRenderProcessGone', { ...page(RENT), didCrash: true });
    await waitFor(() => expect(pageHooksFake.attaches()).toHaveLength(2));
    // nativeTag() is read after the new view is mounted, so this compares with the new tag. A
    // request naming the old one would put the scripts into a view that is gone.
    expect(pageHooksFake.attaches()[1]?.viewTag).toBe(nativeTag());
    expect(requested()).toBeUndefined();
    act(() => pageHooksFake.release());
    // The new view waits like the first, but then it asks for RENT, the page that was on screen,
    // and not for HOME.
    await waitFor(() => expect(requested()).toBe(RENT));
  });

  // The page is loaded as today (scripts from onPageStarted), and the view's first event asks the
  // module again for the documents after it.
  it.each<[string, Extract<AttachAnswer, 'fails' | 'silent'> | 'absent']>([
    ['fails', 'fails'],
    ['never answers', 'silent'],
    ['is missing from the build', 'absent'],
  ])('Android: a module that %s still gets the page loaded', async (_, answer) => {
    if (os !== 'android') return;
    if (answer !== 'absent') pageHooksFake.install(answer);
    open();
    await waitFor(() => expect(requested()).toBe(HOME));
    loadPage(HOME);
    // After 'fails' the first page event asks again, which makes two requests. With 'silent' the
    // first request is still open, so no second one is made, and with 'absent' there is nobody to
    // ask.
    expect(pageHooksFake.attaches().map(({ viewTag }) => viewTag)).toEqual(
      { fails: [nativeTag(), nativeTag()], silent: [nativeTag()], absent: [] }[answer],
    );
  });

  it('iOS: is requested at once; WebKit runs the scripts at document start itself', () => {
    if (os !== 'ios') return;
    // Installed without ever answering: if iOS waited for the module, HOME would not be the source
    // right after open().
    pageHooksFake.install('silent');
    open();
    expect(requested()).toBe(HOME);
    expect(pageHooksFake.attaches()).toEqual([]);
  });
});

describe('a file the page downloads', () => {
  it("is announced in the app's language on Android", () => {
    open();
    // RNCWebViewManagerImpl: the toast while DownloadManager fetches it, and the refusal when
    // the storage permission (Android 9 and older) is not given.
    expect([host().downloadingMessage, host().lackPermissionToDownloadMessage]).toEqual([
      strings.downloading,
      strings.downloadRefused,
    ]);
  });

  /** Runs what the app injected since `from` in the site's top document, its fetch real. */
  async function topDocumentReads(
    from: number,
    userActive: boolean,
    pageFetch: typeof fetch = fetch,
  ): Promise<void> {
    // Node has no FileReader, so this one does the part the reader script uses: it turns a blob
    // into a data: address and then calls onload. Errors are not reported through it.
    class FileReader {
      result: string | null = null;
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * The result comes after this method has returned, as in a browser, so a script may set
       * onload after the call as well.
       */
      readAsDataURL(blob: Blob) {
        void blob.arrayBuffer().then((buffer) => {
          this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
          this.onload?.();
        });
      }
    }
    // The scripts are started and not awaited: fetching and reading go on after this function
    // returns. Callers therefore use waitFor for the files.
    for (const [script] of commands('injectJavaScript').slice(from) as [string][]) {
      const window: Record<string, unknown> = {
        ReactNativeWebView: {
          postMessage: (data: string) =>
            deliver('onMessage', {
              ...page(HOME),
              url: os === 'android' ? webOrigin : HOME,
              data: String(data),
            }),
        },
      };
      window.top = window;
      runInNewContext(script, {
        window,
        navigator: { userActivation: { isActive: userActive } },
        fetch: pageFetch,
        FileReader,
        JSON,
        Number,
        Promise,
        Error,
        String,
      });
    }
  }

  // The native file's write, which File inherits from the module's class.
  const nativeFile = Object.getPrototypeOf(File.prototype) as { write: unknown };

  // A file the person is offered: the name it is saved under and its content.
  function offered(): { name: string; content: string }[] {
    // The name is the last part of the file's address, decoded, so spaces and other escaped
    // characters compare as the person would see them. An address that was shared without being
    // written gives empty content.
    return sharedFiles.map((uri) => ({
      name: decodeURIComponent(uri.split('/').pop() ?? ''),
      content: written.get(uri) ?? '',
    }));
  }
  const written = new Map<string, string>();
  beforeEach(() => {
    sharedFiles.length = 0;
    written.clear();
    // A `function` and not an arrow, because `this` has to be the file being written. The text
    // arrives in base64: 'YSxi' is stored as 'a,b', so the tests compare the plain content.
    nativeFile.write = function (this: { uri: string }, text: string) {
      written.set(this.uri, Buffer.from(text, 'base64').toString());
    };
  });

  // A server of attachments: the reader's fetch in the page is a real one.
  let attachments = '';
  let server: Server;
  beforeAll(async () => {
    server = createServer((_, response) => {
      response.setHeader('content-type', 'text/plain');
      response.setHeader('content-disposition', 'attachment; filename="contract.txt"');
      response.end('the contract');
    });
    // Port 0 lets the system choose a free one. The address is known only afterwards, so
    // `attachments` is filled here and tables that need it have to read it inside a function.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    attachments = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // iOS: WebKit reports an attachment without its frame or method (decidePolicyForNavigationResponse);
  // the app takes it only as the top frame's navigation after a tap, and reads it in the page.
  it.each<[string, 'top' | 'frame', string, boolean, string[]]>([
    ['a tapped link of the site', 'top', 'click', false, ['contract.txt']],
    ['a script navigation after a tap', 'top', 'other', true, ['contract.txt']],
    ['a script navigation without a tap', 'top', 'other', false, []],
    ['a frame inside the page', 'frame', 'click', true, []],
    ['a form posted to it', 'top', 'formsubmit', true, []],
  ])('iOS: %s', async (_, frame, navigationType, userActive, names) => {
    if (os !== 'ios') return;
    open();
    loadPage(HOME);
    const downloadUrl = `${attachments}/files/7`;
    // The event is built by hand and not with navigate(), because these rows set the navigation
    // type themselves. The number still has to be a new one.
    lock += 1;
    deliver('onShouldStartLoadWithRequest', {
      ...page(HOME),
      url: downloadUrl,
      mainDocumentURL: HOME,
      navigationType,
      isTopFrame: frame === 'top',
      hasTargetFrame: true,
      lockIdentifier: lock,
    });
    const before = commands('injectJavaScript').length;
    // The download event names neither the frame nor the method. The view can tell the rows apart
    // only by the navigation decided just before for the same address.
    fire('onFileDownload', { ...page(HOME), downloadUrl });
    // A 'click' needs no further proof of a tap, so the first row passes with `userActive` false.
    // For 'other' the page's own activation decides, which is the difference between the second
    // and third rows.
    await topDocumentReads(before, userActive);
    await settle();
    expect(linkingFake.opened()).toEqual([]);
    await waitFor(() => expect(offered().map(({ name }) => name)).toEqual(names));
  });

  // iOS: a file address the top document goes to or opens in a window is no page it could show;
  // the site's top document reads it. Android's view loads these itself and reports the download.
  it.each<[string, 'site' | 'other', 'click' | 'other' | 'window', boolean, string[]]>([
    ['a data: link the site tapped', 'site', 'click', false, ['download.csv']],
    ['a data: address a script went to after a tap', 'site', 'other', true, ['download.csv']],
    ['a data: address a script went to without a tap', 'site', 'other', false, []],
    ['a data: window the site opened', 'site', 'window', false, ['download.csv']],
    ["a data: link tapped in another site's page", 'other', 'click', true, []],
    ["a data: window another site's page opened", 'other', 'window', true, []],
  ])('iOS: %s', async (_, shown, how, userActive, names) => {
    if (os !== 'ios') return;
    open();
    loadPage(HOME);
    // Loaded after HOME, so the page on screen is no longer the site's when the address comes.
    if (shown === 'other') loadPage('https://partner.example/9');
    const url = 'data:text/csv,a%2Cb';
    const before = commands('injectJavaScript').length;
    // Raised in the window case too, although no navigation is sent there. The look-up below then
    // finds no answer under this number, which is the expected empty list.
    lock += 1;
    if (how === 'window') {
      fire('onOpenWindow', { ...page(HOME), targetUrl: url });
    } else {
      deliver('onShouldStartLoadWithRequest', {
        ...page(HOME),
        url,
        mainDocumentURL: url,
        navigationType: how,
        isTopFrame: true,
        hasTargetFrame: true,
        lockIdentifier: lock,
      });
    }
    const answers = mockShouldStart.mock.calls.filter(([, id]) => id === lock);
    // The navigation is refused in each row, also where the file is then saved: the view itself
    // must not go to the address.
    expect(answers.map(([allowed]) => allowed)).toEqual(how === 'window' ? [] : [false]);
    // Another site's page is not asked to read anything.
    expect(commands('injectJavaScript').slice(before)).toHaveLength(shown === 'site' ? 1 : 0);
    // For a script's navigation without a tap the script is injected all the same, and it learns
    // in the page that there was no activation. The file list then stays empty.
    await topDocumentReads(before, userActive);
    await settle();
    expect(linkingFake.opened()).toEqual([]);
    expect((host().source as { uri: string }).uri).toBe(HOME);
    // 'data:text/csv,a%2Cb' decodes to 'a,b'. A data: address carries no file name, so the name is
    // 'download' with the ending for text/csv.
    await waitFor(() => expect(offered()).toEqual(names.map((name) => ({ name, content: 'a,b' }))));
  });

  // A blob: lives in the document that made it: only the page can read it.
  it.each<[string, () => string]>([
    ['data:', () => 'data:text/csv,a%2Cb'],
    ['blob:', () => NodeURL.createObjectURL(new NodeBlob(['a,b'], { type: 'text/csv' }))],
  ])('saves a %s link the site offers, read in the page, named by its link', async (_, href) => {
    open();
    loadPage(HOME);
    // The address is made inside the test, as an object URL has to exist when the page script
    // reads it.
    const anchor = { href: href(), download: 'listings.csv' };
    // The page's own link, met by the link shim: its reader posts what it read.
    const window: Record<string, unknown> = {
      origin: webOrigin,
      ReactNativeWebView: {
        postMessage: (data: string) =>
          deliver('onMessage', {
            ...page(HOME),
            url: os === 'android' ? webOrigin : HOME,
            data: String(data),
          }),
      },
    };
    window.top = window;
    const listeners: ((event: object) => void)[] = [];
    // The shim can replace click() on this prototype. The listeners collected above are never
    // called by the test, so the download has to start from click() itself.
    class HTMLAnchorElement {
      click() {}
    }
    // `isConnected` is false: the link was never put into the document, as scripts often do for
    // downloads, and a click on it would not reach a listener on the document. click() is left to
    // the prototype, where the shim can take it over.
    const link = Object.assign(new HTMLAnchorElement(), {
      href: anchor.href,
      isConnected: false,
      hasAttribute: (name: string) => name === 'download',
      getAttribute: () => anchor.download,
    });
    // The whole injected script runs here, so it gets the browser names it uses at load time as
    // well as those the reader needs later.
    runInNewContext(host().injectedJavaScriptBeforeContentLoaded as string, {
      window,
      location: { origin: webOrigin },
      navigator: { userActivation: { isActive: true } },
      document: { addEventListener: (_: string, l: (event: object) => void) => listeners.push(l) },
      HTMLAnchorElement,
      HTMLInputElement: class {},
      URL,
      fetch,
      FileReader: class {
        result: string | null = null;
        onload: (() => void) | null = null;
        readAsDataURL(blob: Blob) {
          void blob.arrayBuffer().then((buffer) => {
            this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString('base64')}`;
            this.onload?.();
          });
        }
      },
      setTimeout,
    });
    link.click();
    await waitFor(() => expect(offered()).toEqual([{ name: 'listings.csv', content: 'a,b' }]));
  });
  // Android's DownloadListener, replaced by the module's: the app decides on the top document's tap.
  describe('Android: a download the module reports', () => {
    const SESSION = 'session=guest-7';
    let site: Server;
    beforeAll(async () => {
      // The site's files are the person's: served only with the session's cookie.
      site = createServer((request, response) => {
        // Without the cookie there is only an empty 403. The content 'the lease' can therefore be
        // read only by a fetch that sent the session along.
        if (request.headers.cookie !== SESSION) {
          response.statusCode = 403;
          response.end();
          return;
        }
        response.setHeader('content-type', 'text/plain');
        response.setHeader('content-disposition', 'attachment; filename="lease.txt"');
        response.end('the lease');
      });
      // A fixed port this time, because the rows fetch addresses that begin with webOrigin and
      // have to find this server.
      await new Promise<void>((resolve) => site.listen(testPorts.site, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => site.close(() => resolve())));
    afterEach(() => pageHooksFake.remove());

    /** The site's top document's fetch: the session's cookie goes with its own addresses. */
    const siteDocumentFetch: typeof fetch = (input, init) =>
      fetch(
        input,
        init?.credentials !== 'omit' && (input as string).startsWith(webOrigin)
          ? { ...init, headers: { cookie: SESSION } }
          : init,
      );

    // `shown` is a function, so a test can keep the page unseen for the whole case. By default the
    // page is in front of the person.
    async function openTaken(shown = () => true): Promise<void> {
      pageHooksFake.install();
      open({ shown });
      // The first page is requested only after the module has taken the view. Waiting for the
      // source makes sure the module knows the view before it reports a download.
      await waitFor(() => expect((host().source as { uri?: string } | undefined)?.uri).toBe(HOME));
      loadPage(HOME);
    }

    // The addresses are read once the servers listen; an enqueued file carries its own.
    it.each<[string, () => string, boolean, { name: string; content: string }[], boolean]>([
      [
        "the site's own file, tapped: read in the page with its cookies",
        () => `${webOrigin}/files/lease?id=3`,
        true,
        [{ name: 'lease.txt', content: 'the lease' }],
        false,
      ],
      [
        "the site's own file without a tap",
        () => `${webOrigin}/files/lease?id=3`,
        false,
        [],
        false,
      ],
      [
        "the page's blob:, tapped: read in the page",
        () => NodeURL.createObjectURL(new NodeBlob(['a,b'], { type: 'text/csv' })),
        true,
        [{ name: 'listings.csv', content: 'a,b' }],
        false,
      ],
      [
        "another site's file, tapped: fetched by DownloadManager",
        () => `${attachments}/files/7?copy=2`,
        true,
        [],
        true,
      ],
      [
        "another site's file without a tap",
        () => `${attachments}/files/7?copy=2`,
        false,
        [],
        false,
      ],
    ])('%s', async (_, address, tapped, files, enqueued) => {
      if (os !== 'android') return;
      await openTaken();
      // Read here and not in the table, since the table is built before the servers listen and
      // before their ports are known.
      const url = address();
      mockToast.mockClear();
      const before = commands('injectJavaScript').length;
      // For the site's file the report has no name, so 'lease.txt' has to come from the server's
      // own header when the page fetches it. The blob: has no such header and is named
      // 'listings.csv' by the report.
      act(() =>
        pageHooksFake.report({
          url,
          mimeType: 'text/csv',
          contentDisposition: url.startsWith(webOrigin)
            ? null
            : 'attachment; filename="listings.csv"',
        }),
      );
      await topDocumentReads(before, tapped, siteDocumentFetch);
      await settle();
      await waitFor(() => expect(offered()).toEqual(files));
      // A file goes one way only: read in the page, or fetched by the system. For another site's
      // file the address is passed on with its query, and without a tap neither list gets an
      // entry.
      expect(pageHooksFake.enqueued()).toEqual(
        enqueued
          ? [
              {
                url,
                userAgent: 'Mozilla/5.0',
                fileName: 'listings.csv',
                mimeType: 'text/csv',
                description: strings.downloading,
              },
            ]
          : [],
      );
      // Once DownloadManager has it: the person sees it is coming.
      await waitFor(() =>
        expect(mockToast.mock.calls.map(([text]) => text)).toEqual(
          enqueued ? [strings.downloading] : [],
        ),
      );
      expect(linkingFake.opened()).toEqual([]);
    });

    it('refuses the answer to a form just posted, which a GET would not give again', async () => {
      if (os !== 'android') return;
      await openTaken();
      const url = `${webOrigin}/export`;
      mockToast.mockClear();
      // The notice that a form was posted names the same address that is reported as a download
      // right after it. That match is what marks the download as the form's answer.
      deliver('onMessage', {
        ...page(HOME),
        url: webOrigin,
        data: JSON.stringify({ formPost: url }),
      });
      const before = commands('injectJavaScript').length;
      act(() => pageHooksFake.report({ url, mimeType: 'text/csv', contentDisposition: null }));
      await settle();
      // No script is injected, so the page is not even asked about a tap. The person is told by a
      // toast instead of getting nothing at all.
      expect(commands('injectJavaScript').slice(before)).toEqual([]);
      expect(pageHooksFake.enqueued()).toEqual([]);
      expect(mockToast.mock.calls.map(([text]) => text)).toEqual([strings.downloadPostedForm]);
    });

    it.each<[string, boolean, (tag: number) => number]>([
      ['while the page waits unseen', false, (tag) => tag],
      ['for another view', true, (tag) => tag + 1000],
    ])('is refused %s', async (_, shown, viewTag) => {
      if (os !== 'android') return;
      await openTaken(() => shown);
      const before = commands('injectJavaScript').length;
      // Both ways are tried, the site's own file and another site's, since the first would be read
      // in the page and the second given to the system. Neither may start.
      for (const url of [`${webOrigin}/files/lease?id=3`, `${attachments}/files/7`]) {
        act(() => pageHooksFake.report({ url, viewTag: viewTag(nativeTag()) }));
      }
      // Activation is given, so a lack of a tap cannot be what stops the downloads.
      await topDocumentReads(before, true, siteDocumentFetch);
      await settle();
      expect(commands('injectJavaScript').slice(before)).toEqual([]);
      expect(offered()).toEqual([]);
      expect(pageHooksFake.enqueued()).toEqual([]);
    });
  });
});

describe('a page that waits unseen for the person to enter', () => {
  /** Opens the view held, and returns what shows it. */
  function openUnseen(): Opened & { show: () => void } {
    // Showing the page changes only this variable and renders nothing. The view therefore has to
    // call mayAct at each event; a value taken when it was opened would keep the page held for
    // good.
    let shown = false;
    const opened = open({ shown: () => shown });
    loadPage(HOME);
    return { ...opened, show: () => void (shown = true) };
  }

  /** The site's top document, running the app's scripts, as the platform reports its posts. */
  function siteDocument(): Record<string, unknown> {
    const window: Record<string, unknown> = {
      origin: webOrigin,
      ReactNativeWebView: {
        postMessage: (data: unknown) =>
          deliver('onMessage', {
            ...page(HOME),
            url: os === 'android' ? webOrigin : HOME,
            data: String(data),
          }),
      },
    };
    window.top = window;
    return window;
  }

  // Runs once for each channel, so a channel added to the list later is covered without a new
  // test.
  it.each(CHANNELS)('drops what it posts on %s, and carries it once shown', (channel) => {
    const { messages, show } = openUnseen();
    const window = siteDocument();
    runInNewContext(channelShimSource, { window });
    const post = (text: string) =>
      (window[channel] as { postMessage: (text: string) => void }).postMessage(text);
    post('Login');
    expect(messages).toEqual([]);
    show();
    post('Login');
    // One message, not two: what was posted while unseen is dropped and not kept for later, so an
    // old 'Login' does not take effect when the page appears.
    expect(messages.map(({ data }) => data)).toEqual([{ channel, message: 'Login' }]);
  });

  it('hands no tapped address to another app, nor a window it opens', async () => {
    const { show } = openUnseen();
    const injected = commands('injectJavaScript').length;
    const allowed = navigate('tel:07701234567', 'top');
    // The answer says that the person tapped, which would be enough for a page in view. The hold
    // has to come before the tap counts.
    topDocumentRuns(injected, true);
    fire('onOpenWindow', { ...page(HOME), targetUrl: 'mailto:sales@example.com' });
    await settle();
    expect(allowed).toBe(false);
    expect(linkingFake.opened()).toEqual([]);

    show();
    // A new index, so the script of the first attempt is not run a second time. The one opened
    // address below then belongs to the second attempt alone.
    const again = commands('injectJavaScript').length;
    navigate('tel:07701234567', 'top');
    topDocumentRuns(again, true);
    await settle();
    expect(linkingFake.opened()).toEqual(['tel:07701234567']);
  });

  it('refuses its location calls, asking the person nothing', async () => {
    // Watched without a prepared answer, as the request must not be made at all.
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple');
    openUnseen();
    const native: string[] = [];
    const refused: number[] = [];
    const window = siteDocument();
    const navigator = {
      geolocation: {
        getCurrentPosition: (..._: unknown[]) => void native.push('get'),
        watchPosition: () => 0,
        clearWatch: () => undefined,
      },
    };
    const run = (script: string) => runInNewContext(script, { window, navigator, setTimeout });
    // Replaces the functions of this navigator's geolocation, so the call below goes through the
    // app's script and not straight to the function that notes 'get'.
    run(host().injectedJavaScriptBeforeContentLoaded as string);
    const before = commands('injectJavaScript').length;
    navigator.geolocation.getCurrentPosition(
      () => undefined,
      (error: { code: number }) => void refused.push(error.code),
    );
    await settle();
    for (const [script] of commands('injectJavaScript').slice(before) as [string][]) run(script);
    // The page hears the refusal as an ordinary error with code 1, so its callback is not left
    // waiting while the page is unseen.
    await waitFor(() => expect(refused).toEqual([1]));
    expect(native).toEqual([]);
    expect(ask).not.toHaveBeenCalled();
    ask.mockRestore();
  });

  onAndroid('on Android', () => {
    it('answers its share as cancelled, showing no share sheet', async () => {
      // Removes the calls of the share tests, which would make the check for no call fail.
      mockShare.mockReset();
      openUnseen();
      const before = commands('injectJavaScript').length;
      deliver('onMessage', {
        ...page(HOME),
        url: webOrigin,
        data: '{"share":{"id":4,"text":"x"}}',
      });
      await settle();
      expect(mockShare).not.toHaveBeenCalled();
      // The page gets an answer although no sheet was shown: id 4 is settled as cancelled. Silence
      // would leave its promise open and block its next share.
      expect(commands('injectJavaScript').slice(before)).toEqual([
        [shareAnsweredSource(4, 'cancelled')],
      ]);
    });
  });

  it('downloads nothing, and offers nothing (iOS reports its downloads to the app)', async () => {
    const { show } = openUnseen();
    const downloadUrl = `${webOrigin}/files/contract.docx`;
    lock += 1;
    // The navigation is a tapped link of the top document, so on iOS the download would be
    // accepted if the page were in view.
    deliver('onShouldStartLoadWithRequest', {
      ...page(HOME),
      url: downloadUrl,
      mainDocumentURL: downloadUrl,
      navigationType: 'click',
      isTopFrame: true,
      hasTargetFrame: true,
      lockIdentifier: lock,
    });
    const before = commands('injectJavaScript').length;
    fire('onFileDownload', { ...page(HOME), downloadUrl });
    // Not even a question goes to the page while it is unseen.
    expect(commands('injectJavaScript').slice(before)).toEqual([]);
    show();
    // The same event again without a new navigation. On iOS the tapped link is still remembered,
    // so the refusal before has not used it up.
    fire('onFileDownload', { ...page(HOME), downloadUrl });
    // One script on iOS, which reads the file in the page. Android reports its downloads through
    // the module, so this event leads to nothing there.
    expect(commands('injectJavaScript').length - before).toBe(os === 'ios' ? 1 : 0);
    expect(linkingFake.opened()).toEqual([]);
  });
});

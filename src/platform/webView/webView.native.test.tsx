// The native adapter against react-native-webview's own JavaScript: only the library's native
// module and the renderer's command dispatch are replaced; events are fired at the host component
// with the payloads RNCWebViewClient.java / RNCWebView.java (Android) and RNCWebViewImpl.m (iOS)
// build.
import { act, render, screen, type RenderResult } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import { ActivityIndicator, PermissionsAndroid, Platform } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import { webOrigin } from '../../config';
import { handlePageMessage } from '../../screens/webView/bridge';
import { testPorts } from '../../test/addresses';
import { clipboardFake } from '../../test/fakes/clipboard';
import { linkingFake } from '../../test/fakes/linking';
import { settle } from '../../test/renderApp';
import { CHANNELS, channelShimSource } from './channels';
import type { PageMessage, WebViewController, WebViewProps } from './types';

const mockShouldStart = jest.fn<void, [boolean, number]>();
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: (start: boolean, lock: number) =>
      mockShouldStart(start, lock),
    isFileUploadSupported: async () => true,
  },
}));
const mockCommand = jest.fn<void, [unknown, string, unknown[]]>();
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: (ref: unknown, command: string, args: unknown[]) =>
    mockCommand(ref, command, args),
}));

const { WebView } = jest.requireActual<typeof import('./index.native')>('./index.native');

type OS = 'ios' | 'android';
const os = Platform.OS as OS;
const HOME = `${webOrigin}/home?device=container&user=guest`;
const RENT = `${webOrigin}/rent?device=container&user=guest`;
const OTHER_ORIGIN = `http://127.0.0.1:${testPorts.api}`;

interface Opened {
  events: string[];
  messages: PageMessage[];
  failed: string[];
  controller: WebViewController;
  view: RenderResult;
}

function open(): Opened {
  const events: string[] = [];
  const messages: PageMessage[] = [];
  const failed: string[] = [];
  let controller: WebViewController | null = null;
  const props: WebViewProps = {
    initialUrl: HOME,
    onCreated: (created) => void (controller = created),
    onPageStarted: (url) => void events.push(`started ${url}`),
    onProgress: (percent) => void events.push(`progress ${percent}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    onMessage: (message) => void messages.push(message),
    onLoadFailed: (url) => void failed.push(url),
  };
  const view = render(<WebView {...props} />);
  if (!controller) throw new Error('the web view handed over no controller');
  return { events, messages, failed, controller, view };
}

type HostNode = ReturnType<typeof screen.UNSAFE_root.find>;

/** The library's native component, as the renderer would hand it to the platform. */
function hostNode(): HostNode {
  return screen.UNSAFE_root.find((node: HostNode) => node.type === 'RNCWebView');
}

function host(): Record<string, unknown> {
  return hostNode().props as Record<string, unknown>;
}

function call(prop: string, event: unknown): void {
  act(() => {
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
  const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
    string,
    (event: unknown) => void
  > | null;
  if (!module) throw new Error('the web view registered no messaging module');
  act(() => {
    module[prop]?.({ nativeEvent, messagingModuleName: host().messagingModuleName });
  });
}

/** The fields every event of the platform carries (createWebViewEvent / baseEvent). */
function page(url: string, loading = false, canGoBack = false): object {
  return os === 'android'
    ? { target: 7, url, loading, title: 'Wazel', canGoBack, canGoForward: false }
    : { url, loading, title: 'Wazel', canGoBack, canGoForward: false };
}

/** A page load as the platform reports it, from its start to its end. */
function loadPage(url: string): void {
  if (os === 'android') {
    fire('onLoadingProgress', { ...page(url, true), progress: 0.1 });
    fire('onLoadingStart', page(url, true));
  } else {
    fire('onLoadingStart', { ...page(url, true), navigationType: 'other' });
    fire('onLoadingProgress', { ...page(url, true), progress: 0.1 });
  }
  fire('onLoadingFinish', page(url));
}

let lock = 0;
/** A navigation of the top document or of a frame inside it; resolves with the view's answer. */
function navigate(url: string, frame: 'top' | 'frame'): boolean {
  lock += 1;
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
  const answer = mockShouldStart.mock.calls.find(([, id]) => id === lock);
  if (!answer) throw new Error('the view never answered the navigation');
  return answer[0];
}

function commands(name: string): unknown[][] {
  return mockCommand.mock.calls.filter(([, command]) => command === name).map(([, , a]) => a);
}

/**
 * Android: runs the scripts the app injected into the top document since `from`, as that document
 * would, with or without the user's activation, its port reporting the document's origin as the
 * WebMessageListener does.
 */
function topDocumentRuns(from: number, userActive: boolean, origin = webOrigin): void {
  for (const [script] of commands('injectJavaScript').slice(from) as [string][]) {
    const window: Record<string, unknown> = {
      ReactNativeWebView: {
        postMessage: (data: string) =>
          deliver('onMessage', { ...page(HOME), url: origin, data: String(data) }),
      },
    };
    window.top = window;
    runInNewContext(script, { window, navigator: { userActivation: { isActive: userActive } } });
  }
}

beforeEach(() => {
  mockShouldStart.mockClear();
  mockCommand.mockClear();
});

type Outcome = 'inView' | 'system' | 'dropped';

describe('the navigation decision', () => {
  it.each<[string, string, 'top' | 'frame', Outcome, string[] | null]>([
    ['a page of the site', RENT, 'top', 'inView', null],
    ['another site, in a frame', 'https://maps.example/embed', 'frame', 'inView', null],
    ['a data: page', 'data:text/html,<p>hi</p>', 'top', 'inView', null],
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
    const injected = commands('injectJavaScript').length;
    const allowed = navigate(url, frame);
    // Android says nothing of the frame: the top document is asked whether the user acted.
    if (os === 'android') topDocumentRuns(injected, frame === 'top');
    await settle();

    expect(allowed).toBe(outcome === 'inView');
    expect(linkingFake.opened()).toEqual(outcome === 'system' ? (handedOver ?? [url]) : []);
  });

  it('hands nothing over on Android for an answer the app did not ask for, a late one, or one from another origin', async () => {
    const { messages } = open();
    loadPage(HOME);
    deliver('onMessage', {
      ...page(HOME),
      url: webOrigin,
      data: JSON.stringify({ handOff: 'tel:111' }),
    });
    const injected = commands('injectJavaScript').length;
    navigate('tel:222', 'top');
    topDocumentRuns(injected, true, OTHER_ORIGIN);
    jest.useFakeTimers({ now: Date.now() });
    try {
      const later = commands('injectJavaScript').length;
      navigate('tel:333', 'top');
      jest.setSystemTime(Date.now() + 5000);
      topDocumentRuns(later, true);
    } finally {
      jest.useRealTimers();
    }
    await settle();

    expect(linkingFake.opened()).toEqual(
      // iOS knows the frame: the top document's links go straight to the system.
      os === 'android' ? [] : ['tel:222', 'tel:333'],
    );
    expect(messages).toEqual(
      os === 'android' ? [] : [{ data: { handOff: 'tel:111' }, sourceUrl: webOrigin }],
    );
  });

  it.each<[string, string, boolean, Record<OS, { opened: string[]; loaded: string | null }>]>([
    [
      'opens the app an intent: names by scheme',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      true,
      {
        android: { opened: ['zxing://scan/'], loaded: null },
        ios: {
          opened: [
            'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
          ],
          loaded: null,
        },
      },
    ],
    [
      'tries the store page of its package when no app takes the address',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      false,
      {
        android: {
          opened: ['zxing://scan/', 'market://details?id=com.google.zxing.client.android'],
          loaded: null,
        },
        ios: {
          opened: [
            'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
          ],
          loaded: null,
        },
      },
    ],
    [
      'shows the fallback page in the view when nothing takes it',
      'intent://maps/place#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2Fplace%3Fq%3D1;end',
      false,
      {
        android: { opened: ['geo://maps/place'], loaded: 'https://maps.example/place?q=1' },
        ios: {
          opened: [
            'intent://maps/place#Intent;scheme=geo;S.browser_fallback_url=https%3A%2F%2Fmaps.example%2Fplace%3Fq%3D1;end',
          ],
          loaded: null,
        },
      },
    ],
    [
      'never loads a fallback that is not a web page',
      'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      false,
      {
        android: { opened: [], loaded: null },
        ios: {
          opened: ['intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end'],
          loaded: null,
        },
      },
    ],
  ])('%s', async (_, url, accepted, expected) => {
    linkingFake.accept(accepted);
    open();
    loadPage(HOME);
    const injected = commands('injectJavaScript').length;
    navigate(url, 'top');
    if (os === 'android') topDocumentRuns(injected, true);
    await settle();

    expect(linkingFake.opened()).toEqual(expected[os].opened);
    expect((host().source as { uri: string }).uri).toBe(expected[os].loaded ?? HOME);
  });

  it('opens a link that asks for a new window in this view (iOS reports it apart)', () => {
    open();
    loadPage(HOME);
    fire('onOpenWindow', { ...page(HOME), targetUrl: RENT });
    expect((host().source as { uri: string }).uri).toBe(RENT);
  });
});

describe('a failed load', () => {
  type Row = [string, object, boolean];
  const rows: Record<OS, Row[]> = {
    // RNCWebViewClient.onReceivedError, onReceivedSslError (SslError's primary error as the code).
    android: [
      ['no connection', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, true],
      ['host not found', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, true],
      ['connection refused', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, true],
      ['time-out', { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' }, true],
      ['TLS handshake', { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' }, true],
      [
        'untrusted certificate',
        { code: 3, description: 'SSL error: The certificate authority is not trusted' },
        true,
      ],
      [
        'a scheme the view cannot load',
        { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' },
        false,
      ],
      ['a form not resent', { code: -1, description: 'net::ERR_CACHE_MISS' }, false],
    ],
    // RNCWebViewImpl.m didFailProvisionalNavigation.
    ios: [
      ['no connection', { domain: 'NSURLErrorDomain', code: -1009, description: 'offline' }, true],
      ['host not found', { domain: 'NSURLErrorDomain', code: -1003, description: 'no host' }, true],
      ['time-out', { domain: 'NSURLErrorDomain', code: -1001, description: 'timed out' }, true],
      [
        'untrusted certificate',
        { domain: 'NSURLErrorDomain', code: -1202, description: 'untrusted' },
        true,
      ],
      ['TLS failure', { domain: 'NSURLErrorDomain', code: -1200, description: 'TLS' }, true],
      [
        'a file the page asks for that is missing',
        { domain: 'NSURLErrorDomain', code: -1100, description: 'missing' },
        false,
      ],
      [
        'a plug-in took the load',
        { domain: 'WebKitErrorDomain', code: 204, description: 'plug-in' },
        false,
      ],
    ],
  };

  it.each(rows[os])(
    '%s: the app is told only when the site could not be reached; the library shows nothing',
    (_, error, unreachable) => {
      const { failed, events, view } = open();
      loadPage(HOME);
      events.length = 0;
      if (os === 'android') {
        // The client emits the finish event first, then the error.
        fire('onLoadingFinish', page(RENT));
      } else {
        fire('onLoadingStart', { ...page(RENT, true), navigationType: 'click' });
      }
      let prevented = false;
      call('onLoadingError', {
        nativeEvent: {
          ...page(os === 'android' ? RENT : HOME),
          ...(os === 'ios' ? { didFailProvisionalNavigation: true } : {}),
          ...error,
        },
        persist: () => undefined,
        preventDefault: () => void (prevented = true),
        isDefaultPrevented: () => prevented,
      });

      expect(failed).toEqual(unreachable ? [RENT] : []);
      expect(prevented).toBe(true);
      expect(view.queryByText('Error loading page')).toBeNull();
      // The progress bar does not stay over whatever is shown.
      expect(events[events.length - 1]).toMatch(/^finished /);
    },
  );
  it("leaves the site's own HTTP error page as the site serves it", () => {
    const { failed, events, view } = open();
    loadPage(HOME);
    events.length = 0;
    // onReceivedHttpError (main frame) / decidePolicyForNavigationResponse, then the page loads.
    fire('onHttpError', { ...page(RENT), statusCode: 503, description: 'Service Unavailable' });
    loadPage(RENT);
    expect(failed).toEqual([]);
    expect(events).toContain(`finished ${RENT}`);
    expect(view.queryByText('Error loading page')).toBeNull();
  });
});

describe('a page process that is gone', () => {
  it('brings the page back at the address it showed, session suffix kept', () => {
    open();
    loadPage(HOME);
    loadPage(RENT);
    const before = hostNode();
    // RNCWebViewClient.onRenderProcessGone: that WebView instance cannot be used again.
    // RNCWebViewImpl.m webViewWebContentProcessDidTerminate: a reload starts a new process.
    const gone: Record<OS, () => void> = {
      android: () => fire('onRenderProcessGone', { ...page(RENT), didCrash: false }),
      ios: () => fire('onContentProcessDidTerminate', page(RENT)),
    };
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

  it.each<[string, () => void, string[]]>([
    [
      'a page load',
      () => {
        loadPage(RENT);
      },
      os === 'android'
        ? ['progress 10', `started ${RENT}`, `finished ${RENT}`]
        : [`started ${RENT}`, 'progress 10', `finished ${RENT}`],
    ],
    [
      'a history update inside a single-page site',
      history[os],
      os === 'ios' ? [`finished ${RENT}`] : [],
    ],
    ['a move to a fragment of the page', fragment[os], []],
  ])('%s', (_, happen, expected) => {
    const { events } = open();
    loadPage(HOME);
    events.length = 0;
    happen();
    expect(events).toEqual(expected);
  });

  it('loads the address shown again without the library covering the page', () => {
    const { controller, events } = open();
    loadPage(HOME);
    events.length = 0;
    act(() => controller.loadUrl(HOME));
    expect(commands('reload')).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    if (os === 'android') fire('onLoadingStart', page(HOME, true));
    else fire('onLoadingStart', { ...page(HOME, true), navigationType: 'reload' });
    expect(events).toEqual([`started ${HOME}`]);
  });

  it('loads an address the page has left again, and another one as a new source', () => {
    const { controller } = open();
    loadPage(HOME);
    loadPage(RENT);
    act(() => controller.loadUrl(HOME));
    expect(host().source).toEqual({ uri: HOME, method: 'GET' });
    act(() => controller.loadUrl(`${webOrigin}/favorites`));
    expect(host().source).toEqual({ uri: `${webOrigin}/favorites` });
  });
});

describe('the channels', () => {
  it('are in the page before its scripts and again once it has loaded', () => {
    open();
    expect(host().injectedJavaScriptBeforeContentLoaded).toContain(channelShimSource);
    expect(host().injectedJavaScript).toContain(channelShimSource);
    // iOS: a document-start user script of the top frame only; Android has no such setting.
    expect(host().injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(
      os === 'ios' ? true : undefined,
    );
    expect(host().messagingEnabled).toBe(true);
  });

  // iOS: message.frameInfo.request.URL, the posting frame's address. Android: the frame's origin
  // (WebMessageListener); WebViews without it report getUrl(), the top page's address.
  const fromSite: Record<OS, string> = { ios: RENT, android: webOrigin };
  const fromOther: Record<OS, string> = { ios: `${OTHER_ORIGIN}/ad`, android: OTHER_ORIGIN };

  it.each<[string, string, string | null]>([
    ['the site', fromSite[os], 'https://listing.example/1'],
    ['a frame of another site', fromOther[os], null],
  ])(
    'carry what a page of %s posts, with its address as the platform reports it',
    async (_, url, copied) => {
      const { messages } = open();
      loadPage(RENT);
      const window: Record<string, unknown> = {
        ReactNativeWebView: {
          postMessage: (data: unknown) =>
            deliver('onMessage', { ...page(RENT), url, data: String(data) }),
        },
      };
      runInNewContext(channelShimSource, { window });
      expect(CHANNELS.every((channel) => typeof window[channel] === 'object')).toBe(true);

      (window.linkHandler as { postMessage: (text: string) => void }).postMessage(
        'https://listing.example/1',
      );
      expect(messages).toEqual([
        { data: { channel: 'linkHandler', message: 'https://listing.example/1' }, sourceUrl: url },
      ]);
      await handlePageMessage(messages[0]!);
      expect(clipboardFake.text()).toBe(copied);
    },
  );
});

describe("the page's location request", () => {
  interface Sandbox {
    window: Record<string, unknown> & { top?: unknown };
    navigator: { geolocation: Record<string, (...args: unknown[]) => unknown> };
    native: string[];
    run: (script: string) => void;
  }

  /** The top document with the web view's own geolocation, running what the app injects. */
  function topDocument(origin: string): Sandbox {
    const native: string[] = [];
    const sandbox: Sandbox = {
      native,
      window: {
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
            return 41;
          },
          clearWatch: (id) => void native.push(`clear ${String(id)}`),
        },
      },
      run: (script) =>
        runInNewContext(script, { window: sandbox.window, navigator: sandbox.navigator }),
    };
    sandbox.window.top = sandbox.window;
    return sandbox;
  }

  const FINE = PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION;
  const COARSE = PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION;

  it.each<[string, string, Record<OS, { asked: boolean; native: string[] }>]>([
    [
      'the shown page',
      webOrigin,
      {
        // Asked for both first: Android 12+ ignores a request for the precise one alone.
        android: { asked: true, native: ['get', 'watch', 'clear 41', 'get'] },
        // WKWebView asks itself, with the app's location text.
        ios: { asked: false, native: ['get', 'watch', 'clear 41', 'get'] },
      },
    ],
    [
      'another origin',
      OTHER_ORIGIN,
      {
        android: { asked: false, native: [] },
        ios: { asked: false, native: ['get', 'watch', 'clear 41', 'get'] },
      },
    ],
  ])('from %s', async (_, origin, expected) => {
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      [FINE]: 'granted',
      [COARSE]: 'granted',
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    ask.mockClear();
    open();
    loadPage(HOME);
    const document = topDocument(origin);
    document.run(host().injectedJavaScript as string);
    const before = commands('injectJavaScript').length;

    const { geolocation } = document.navigator;
    geolocation.getCurrentPosition?.(() => undefined);
    const id = geolocation.watchPosition?.(() => undefined);
    await settle();
    for (const [script] of commands('injectJavaScript').slice(before) as [string][]) {
      document.run(script);
    }
    geolocation.clearWatch?.(id);
    geolocation.getCurrentPosition?.(() => undefined);

    expect(ask.mock.calls).toEqual(expected[os].asked ? [[[FINE, COARSE]]] : []);
    expect(document.native).toEqual(expected[os].native);
  });
});

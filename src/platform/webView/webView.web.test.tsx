// The browser build's web view is an iframe; only its own window's messages are the page's.
import { act, type ReactNode } from 'react';

import { webOrigin } from '../../config';
import { handlePageMessage } from '../../screens/main/bridge';
import { testPorts } from '../../test/addresses';
import { clipboardFake } from '../../test/fakes/clipboard';
import type { WebViewController, WebViewProps } from './types';

/**
 * requireActual hands over the real module even where a mock is registered for it, so these tests
 * render the iframe itself.
 */
const { WebView } = jest.requireActual<typeof import('./index')>('./index');

interface Root {
  render: (node: ReactNode) => void;
  unmount: () => void;
}
// The DOM renderer ships without type declarations here; its surface used below is this small.
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

const OTHER_ORIGIN = `http://127.0.0.1:${testPorts.api}`;
const HOME = `${webOrigin}/home?device=container&user=guest`;

// React's act expects this flag in the global scope and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let controller: WebViewController | null;
/**
 * The array is shared by all tests and filled by the callbacks in props(); beforeEach empties it
 * in place, so those callbacks keep writing to the same array.
 */
const events: string[] = [];

function props(overrides: Partial<WebViewProps> = {}): WebViewProps {
  return {
    initialUrl: HOME,
    onCreated: (created) => void (controller = created),
    onPageStarted: (url) => void events.push(`started ${url}`),
    onProgress: (percent) => void events.push(`progress ${percent}`),
    onPageFinished: (url) => void events.push(`finished ${url}`),
    // Messages go to the app's real handler, so a copy request that is let through ends in the
    // fake clipboard, where the test reads it.
    onMessage: (message) => void handlePageMessage(message),
    onLoadFailed: jest.fn(),
    onFailedPageLeft: jest.fn(),
    mayAct: () => true,
    ...overrides,
  };
}

beforeEach(async () => {
  events.length = 0;
  controller = null;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // Awaiting act runs the mount effects too, so each test begins with the controller delivered and
  // the first start already in events.
  await act(async () => root.render(<WebView {...props()} />));
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

/**
 * Looks the iframe up afresh on every call, so a test never holds an element that a render has
 * replaced, and fails unless there is exactly one.
 */
const frame = () => {
  const frames = host.querySelectorAll('iframe');
  expect(frames).toHaveLength(1);
  return frames[0]!;
};

/**
 * The event is built by hand because window.postMessage would not let a test choose the origin and
 * source, the two values under test.
 */
async function post(source: 'frame' | 'app' | 'none', origin: string, data: unknown) {
  const from = { frame: frame().contentWindow, app: window, none: null }[source];
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: from }));
    // handlePageMessage's result is discarded, so nothing can be awaited directly; one timer turn
    // lets its pending promise callbacks run before the clipboard is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

it('shows the first address as the source of one iframe and reports the start', () => {
  expect(frame().getAttribute('src')).toBe(HOME);
  expect(events).toEqual([`started ${HOME}`]);
  expect(controller).not.toBeNull();
});

// The last column is the clipboard text expected afterwards, null meaning nothing was copied. Only
// the first row has both the right window and the right origin; the others each break one of them.
it.each<[string, 'frame' | 'app' | 'none', string, string | null]>([
  ['the page in the iframe, from the site', 'frame', webOrigin, '07701234567'],
  ['the page in the iframe, from another origin', 'frame', OTHER_ORIGIN, null],
  ['another window, claiming the site origin', 'app', webOrigin, null],
  ['no window at all', 'none', webOrigin, null],
])('a copy request from %s', async (_, source, origin, copied) => {
  await post(source, origin, { channel: 'phoneHandler', message: '07701234567' });
  expect(clipboardFake.text()).toBe(copied);
});

it('loads an address through the controller, also when it is the one shown', async () => {
  await act(async () => controller?.loadUrl(`${webOrigin}/rent`));
  await act(async () => controller?.loadUrl(`${webOrigin}/rent`));
  expect(frame().getAttribute('src')).toBe(`${webOrigin}/rent`);
  // slice(1) drops the start of HOME reported at mount. The second, equal entry shows that asking
  // for the same address again counts as a new load, though src does not change.
  expect(events.slice(1)).toEqual([`started ${webOrigin}/rent`, `started ${webOrigin}/rent`]);
});

it('reports the end of each load, and has no history of its own to go back in', async () => {
  await act(async () => frame().dispatchEvent(new Event('load')));
  expect(events).toEqual([`started ${HOME}`, `finished ${HOME}`]);
  await expect(controller?.canGoBack()).resolves.toBe(false);
});

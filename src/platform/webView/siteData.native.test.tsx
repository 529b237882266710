// The sign-out's clearing through the native adapter, against react-native-webview's own
// JavaScript: only the library's native module and the renderer's command dispatch are replaced.
import { render } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';

import { webOrigin } from '../../config';
import type { WebViewController } from './types';

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: () => undefined,
    isFileUploadSupported: async () => true,
  },
}));
/**
 * The `mock` prefix is required: jest lifts `jest.mock` above the other statements and lets its
 * factory refer only to outer variables named that way.
 */
const mockCommand = jest.fn<void, [unknown, string, unknown[]]>();
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual<object>('react-native/Libraries/ReactNative/RendererProxy'),
  // The wrapper reads `mockCommand` when a command is sent, not when the factory runs, which may
  // be before that constant has its value.
  dispatchCommand: (ref: unknown, command: string, args: unknown[]) =>
    mockCommand(ref, command, args),
}));

const { WebView } = jest.requireActual<typeof import('./index.native')>('./index.native');

/**
 * Gives one argument list per matching call, so `[[true]]` means a single call with the single
 * argument `true`.
 */
const commands = (name: string) =>
  mockCommand.mock.calls.filter(([, command]) => command === name).map(([, , args]) => args);

function opened(): WebViewController {
  let controller: WebViewController | null = null;
  const ignore = () => undefined;
  render(
    <WebView
      initialUrl={`${webOrigin}/home?device=container&user=guest`}
      onCreated={(created) => void (controller = created)}
      onPageStarted={ignore}
      onProgress={ignore}
      onPageFinished={ignore}
      onMessage={ignore}
      onLoadFailed={ignore}
      mayAct={() => true}
    />,
  );
  // `render` flushes effects before it returns, so `onCreated` must have run by now.
  if (!controller) throw new Error('the web view handed over no controller');
  return controller;
}

/** A page's storage and cookie jar, as far as the page's own script sees them. */
function pageAt(url: string, cookies: string[]) {
  const jar = new Map(cookies.map((cookie) => [cookie.split('=')[0]!, cookie]));
  const storage = () => {
    // Starts with one entry, so a size of 0 later proves that `clear` ran.
    const items = new Map<string, string>([['favourites', '77']]);
    return { items, clear: () => items.clear() };
  };
  const location = new URL(url);
  const window = { localStorage: storage(), sessionStorage: storage(), location };
  const document = {
    get cookie() {
      return [...jar.values()].join('; ');
    },
    // As in a browser, an assignment handles one cookie and leaves the others in the jar.
    set cookie(text: string) {
      const [pair = '', ...attributes] = text.split(';').map((part) => part.trim());
      const [name = ''] = pair.split('=');
      const expired = attributes.some((a) => a.startsWith('expires=Thu, 01 Jan 1970'));
      // For `/listing/7/photos`, `clearSiteDataSource` tries `/`, `/listing`, `/listing/7` and the
      // full path with each domain; only `/` without a domain deletes here.
      const path = attributes.find((a) => a.startsWith('path='))?.slice(5);
      // The jar here keeps each cookie under its name, set with path "/" and no domain.
      if (expired && path === '/' && !attributes.some((a) => a.startsWith('domain='))) {
        jar.delete(name);
      }
    },
  };
  return { window, document, jar };
}

it('clears the caches and storage kinds by the command, and the page clears what it can see', () => {
  const controller = opened();
  controller.clearSiteData();
  expect(commands('clearCache')).toEqual([[true]]);
  const [[script]] = commands('injectJavaScript') as [[string]];

  const page = pageAt(`${webOrigin}/listing/7/photos`, ['session=abc', 'seen=1']);
  runInNewContext(script, page);
  expect(page.window.localStorage.items.size).toBe(0);
  expect(page.window.sessionStorage.items.size).toBe(0);
  expect(page.jar.size).toBe(0);
});

import { Profiler, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { handOff } from '../../platform/webView/handOff';
import { decideNavigation } from '../../platform/webView/navigation';
import { comesFromSite } from '../../platform/webView/site';
import type { WebViewController, WebViewProps } from '../../platform/webView/types';

export type { PageMessage, WebViewController, WebViewProps } from '../../platform/webView/types';

/** One created web view, driven by the test as the page would drive the real one. */
export interface FakePage {
  /** The addresses loaded through the controller, in order. */
  readonly loads: string[];
  /** The address shown now. */
  url: () => string;
  start: (url?: string) => void;
  progress: (percent: number) => void;
  finish: (url?: string) => void;
  /** Posts what the page would post, as coming from `sourceUrl`. */
  post: (data: unknown, sourceUrl: string | null) => void;
  /**
   * The user follows a link inside the page, decided as the adapter decides: the page moves there,
   * or the system gets the address and the page stays. True when the page moved.
   */
  follow: (url: string) => boolean;
  /** A frame embedded in the page navigates by itself: it never hands an address over. */
  frameNavigates: (url: string) => boolean;
  /**
   * The page at `url` (a link followed, by default the page shown) could not be loaded: the view
   * stays, with its history, on the page it showed; `form`: the load was a form post.
   */
  failLoad: (url?: string, options?: { form?: boolean }) => void;
  /** How many retries of a failed load reached the view. */
  retries: () => number;
}

let pages: FakePage[] = [];
let renders = 0;
/** Every web view created since the last reset, with the address it was created on. */
let created: string[] = [];
/** Told of each web view as it is created, before its first page loads. */
const creationListeners = new Set<(url: string) => void>();

function countRender() {
  renders += 1;
}

/**
 * Stand-in for the platform web view: a plain view whose accessibility value is its address. It
 * is not memoised, so it counts every render the screen gives it, not only those it lets through.
 */
export function WebView(props: WebViewProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [url, setUrl] = useState(props.initialUrl);
  const history = useRef([props.initialUrl]);
  const failed = useRef<{ url: string; form: boolean } | null>(null);
  const retried = useRef(0);

  useEffect(() => {
    const show = (next: string) => {
      history.current.push(next);
      setUrl(next);
      latest.current.onPageStarted(next);
    };
    const current = () => history.current[history.current.length - 1] ?? '';
    // The adapter's semantics: the view stays, its history kept, on the failed address (Android's
    // error page); a move to another page leaves the failure, and the retry loads the failed page
    // where it failed, a form post excepted (its form is shown again).
    const leaveFailure = () => {
      if (failed.current === null) return;
      failed.current = null;
      latest.current.onFailedPageLeft();
    };
    const controller: WebViewController = {
      loadUrl(next) {
        page.loads.push(next);
        leaveFailure();
        show(next);
      },
      retryFailedLoad() {
        const waiting = failed.current;
        if (waiting === null) return 'nothing';
        failed.current = null;
        retried.current += 1;
        if (waiting.form) return 'formKept';
        if (waiting.url !== current()) show(waiting.url);
        else latest.current.onPageStarted(waiting.url);
        return 'reloading';
      },
      canGoBack: async () => history.current.length > 1,
      async goBack() {
        if (history.current.length < 2) return;
        history.current.pop();
        leaveFailure();
        setUrl(current());
        latest.current.onPageStarted(current());
      },
    };
    const page: FakePage = {
      loads: [],
      url: current,
      start: (at = current()) => latest.current.onPageStarted(at),
      progress: (percent) => latest.current.onProgress(percent),
      finish: (at = current()) => latest.current.onPageFinished(at),
      post(data, sourceUrl) {
        if (latest.current.mayAct()) {
          latest.current.onMessage({ data, sourceUrl, shownUrl: current() });
        }
      },
      frameNavigates: (next) => decideNavigation(next, false) === 'inView',
      follow(next) {
        const decision = decideNavigation(next, true);
        const shown = current();
        if (
          decision === 'handOff' &&
          latest.current.mayAct() &&
          comesFromSite({ frameUrl: shown, shownUrl: shown })
        ) {
          void handOff(next).then((fallback) => {
            if (fallback !== null && decideNavigation(fallback, true) === 'inView') show(fallback);
          });
        }
        if (decision !== 'inView') return false;
        leaveFailure();
        show(next);
        return true;
      },
      failLoad(at = current(), { form = false } = {}) {
        failed.current = { url: at, form };
        latest.current.onLoadFailed(at);
      },
      retries: () => retried.current,
    };
    pages.push(page);
    created.push(history.current[0] ?? '');
    creationListeners.forEach((listener) => listener(history.current[0] ?? ''));
    latest.current.onCreated(controller);
    return () => {
      pages = pages.filter((other) => other !== page);
    };
  }, []);

  return (
    <Profiler id="web-view" onRender={countRender}>
      <View testID="web-view" accessibilityValue={{ text: url }} />
    </Profiler>
  );
}

export const webViewFake = {
  reset(): void {
    pages = [];
    renders = 0;
    created = [];
    creationListeners.clear();
  },
  /** Calls `listener` with the address of each web view created from now on, as its page loads. */
  onCreated: (listener: (url: string) => void) => void creationListeners.add(listener),
  /** The web view on screen now; fails the test when there is none. */
  page(): FakePage {
    const page = pages[pages.length - 1];
    if (!page) throw new Error('no web view is on screen');
    return page;
  },
  /** The address of every web view created since the last reset, oldest first. */
  created: () => [...created],
  /** How many web views are on screen. */
  count: () => pages.length,
  /** How often any web view element rendered since the last reset. */
  renders: () => renders,
};

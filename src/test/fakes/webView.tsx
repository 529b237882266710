import { Profiler, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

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
  /** A link inside the page: asks the app first; when it allows, the page moves there. */
  follow: (url: string) => boolean;
  /** A frame embedded in the page navigates: only asks the app. */
  frameNavigates: (url: string) => boolean;
}

let pages: FakePage[] = [];
let renders = 0;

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

  useEffect(() => {
    const show = (next: string) => {
      history.current.push(next);
      setUrl(next);
      latest.current.onPageStarted(next);
    };
    const current = () => history.current[history.current.length - 1] ?? '';
    const controller: WebViewController = {
      loadUrl(next) {
        page.loads.push(next);
        show(next);
      },
      canGoBack: async () => history.current.length > 1,
      async goBack() {
        if (history.current.length < 2) return;
        history.current.pop();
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
      post: (data, sourceUrl) => latest.current.onMessage({ data, sourceUrl }),
      frameNavigates: (next) => latest.current.shouldLoad(next, false),
      follow(next) {
        if (!latest.current.shouldLoad(next, true)) return false;
        show(next);
        return true;
      },
    };
    pages.push(page);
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
  },
  /** The web view on screen now; fails the test when there is none. */
  page(): FakePage {
    const page = pages[pages.length - 1];
    if (!page) throw new Error('no web view is on screen');
    return page;
  },
  /** How many web views are on screen. */
  count: () => pages.length,
  /** How often any web view element rendered since the last reset. */
  renders: () => renders,
};

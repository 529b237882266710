import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Moves the page of one web view; handed over once the view exists. What the sites stored in the
 * web views is the platform's, shared by all of them, and cleared without any view
 * (src/platform/siteData).
 */
export interface WebViewController {
  /** Loads `url`, also when it is the address already shown. */
  loadUrl: (url: string) => void;
  /**
   * Loads again, in the same view and in its place in the history, the page whose load failed
   * (the last `onLoadFailed`). A form post is never sent again by it: the form the person filled
   * in is shown instead, with what they typed (`formKept`). `nothing`: no failure waits.
   */
  retryFailedLoad: () => RetryOutcome;
  canGoBack: () => Promise<boolean>;
  goBack: () => Promise<void>;
}

export type RetryOutcome = 'reloading' | 'formKept' | 'nothing';

/**
 * Something the page posted to the app. `data` is the posted value as the page gave it (parsed,
 * not yet checked); `sourceUrl` is the address or origin of the page that posted it, as the platform
 * reports it, so the receiver can refuse pages of other sites.
 */
export interface PageMessage {
  data: unknown;
  sourceUrl: string | null;
  /** The address the view showed (its top document) when the message came. */
  shownUrl: string | null;
}

export interface WebViewProps {
  /** The first address; read when the view is created, never afterwards. */
  initialUrl: string;
  style?: StyleProp<ViewStyle>;
  /** Called once, when the view exists, with the controller that moves it. */
  onCreated: (controller: WebViewController) => void;
  /**
   * A load of a new document has started (`url`: its address, or on Android the address still
   * shown). Progress and the finish follow once each; nothing else in between starts a load again.
   */
  onPageStarted: (url: string) => void;
  /** Load progress in percent, 0 to 100, only between a load's start and its end. */
  onProgress: (percent: number) => void;
  onPageFinished: (url: string) => void;
  onMessage: (message: PageMessage) => void;
  /**
   * A page of the web site could not be had (no connection, host not found, time-out, a TLS
   * failure, anything the platform would show its own error page for), or any page while the
   * device is offline. The view keeps its history, the page's place and what was typed; the caller
   * covers it, and `retryFailedLoad` loads it again. An HTTP error page of the site is a page like
   * any other. Another site's page that failed while online never comes here: the view hands it to
   * the system browser and stays on (or goes back to) the page the person came from.
   */
  onLoadFailed: (url: string) => void;
  /**
   * The view no longer shows the failed load: the person or the app moved it to another page (the
   * back button, a link, `loadUrl`). Not called for the retry, whose caller knows.
   */
  onFailedPageLeft: () => void;
  /**
   * Whether the page may act for the person now; read at each request. False while the page waits
   * unseen for the person to enter (the launch's early page): its messages are dropped, it hands no
   * address to another app or the browser, opens no window, downloads nothing through the app, and
   * its location and share requests are refused without a question to the person.
   */
  mayAct: () => boolean;
}

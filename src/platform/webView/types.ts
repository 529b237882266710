import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Moves the page of one web view; handed over once the view exists. What the sites stored in the
 * web views is the platform's, shared by all of them, and cleared without any view
 * (src/platform/siteData).
 */
export interface WebViewController {
  /** Loads `url`, also when it is the address already shown. */
  loadUrl: (url: string) => void;
  canGoBack: () => Promise<boolean>;
  goBack: () => Promise<void>;
}

/**
 * Something the page posted to the app. `data` is the posted value as the page gave it (parsed,
 * not yet checked); `sourceUrl` is the address or origin of the page that posted it, as the platform
 * reports it, so the receiver can refuse pages of other sites.
 */
export interface PageMessage {
  data: unknown;
  sourceUrl: string | null;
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
   * A page of the web site could not be reached: no connection, host not found, time-out or a TLS
   * failure. The view shows nothing of its own for it; an HTTP error page of the site is a page like
   * any other. A failed page of another site never comes here: the view hands it to the system
   * browser and stays on (or goes back to) the page the person came from.
   */
  onLoadFailed: (url: string) => void;
  /**
   * Whether the page may act for the person now; read at each request. False while the page waits
   * unseen for the person to enter (the launch's early page): its messages are dropped, it hands no
   * address to another app or the browser, opens no window, downloads nothing through the app, and
   * its location and share requests are refused without a question to the person.
   */
  mayAct: () => boolean;
}

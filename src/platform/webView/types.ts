import type { StyleProp, ViewStyle } from 'react-native';

/** Moves the page of one web view; handed over once the view exists. */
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
  onPageStarted: (url: string) => void;
  /** Load progress in percent, 0 to 100. */
  onProgress: (percent: number) => void;
  onPageFinished: (url: string) => void;
  onMessage: (message: PageMessage) => void;
  /**
   * Asked before the view or a frame inside its page follows a link or opens a new window; false
   * keeps the current page. Addresses the view cannot show (tel:, mailto:) are the receiver's to
   * hand elsewhere. `topFrame` is false for a frame embedded in the page.
   */
  shouldLoad: (url: string, topFrame: boolean) => boolean;
}

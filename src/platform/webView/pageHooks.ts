import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

/** What the view's download listener reports (WebView's DownloadListener.onDownloadStart). */
export interface ReportedDownload {
  viewTag: number;
  url: string;
  userAgent: string | null;
  contentDisposition: string | null;
  mimeType: string | null;
  contentLength: number;
}

export interface PageScript {
  source: string;
  /** WebViewCompat origin rules: `scheme://host[:port]`, or `*` for every origin. */
  origins: string[];
}

export interface FileDownload {
  url: string;
  userAgent: string | null;
  fileName: string;
  mimeType: string | null;
  description: string;
}

interface PageHooksModule {
  attach: (viewTag: number, scripts: PageScript[]) => Promise<string>;
  enqueueDownload: (download: FileDownload) => Promise<number>;
  addListener: (
    event: 'onDownload',
    listener: (download: ReportedDownload) => void,
  ) => { remove: () => void };
}

/** Where the view's scripts run: at document start, or only from onPageStarted (the library's). */
export type ScriptTiming = 'documentStart' | 'pageStarted';

// Looked up at each call: the web view's module is evaluated only when the main screen first shows.
const native = () =>
  Platform.OS === 'android' ? requireOptionalNativeModule<PageHooksModule>('PageHooks') : null;

/**
 * Android: the app's module (modules/page-hooks) on react-native-webview's view. iOS needs none:
 * WKUserScript already runs at document start, and WebKit reports downloads to the library.
 */
export const pageHooks = {
  present: () => native() !== null,
  /** Adds `scripts` at document start and takes the view's downloads; null without the module. */
  async attach(viewTag: number, scripts: PageScript[]): Promise<ScriptTiming | null> {
    const module = native();
    if (!module) return null;
    const timing = await module.attach(viewTag, scripts);
    return timing === 'documentStart' ? 'documentStart' : 'pageStarted';
  },
  onDownload(listener: (download: ReportedDownload) => void): () => void {
    const subscription = native()?.addListener('onDownload', listener);
    return () => subscription?.remove();
  },
  async enqueueDownload(download: FileDownload): Promise<void> {
    const module = native();
    if (!module) throw new Error('this build has no page-hooks module');
    await module.enqueueDownload(download);
  },
};

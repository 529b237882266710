/**
 * The app's Android page-hooks module (modules/page-hooks) at its native boundary, installed by the
 * tests that need it (absent otherwise, as in a build without it). The adapter above it runs for
 * real. (jest-expo copies the module's functions at each lookup, so its state is kept here.)
 */
import type { FileDownload, PageScript, ReportedDownload } from '../../platform/webView/pageHooks';

/** How `attach` answers: at once, when the test says, with a failure, or never. */
export type AttachAnswer = 'documentStart' | 'onRelease' | 'fails' | 'silent';

interface Attach {
  viewTag: number;
  scripts: PageScript[];
}

let answer: AttachAnswer = 'documentStart';
let attaches: Attach[] = [];
let held: (() => void)[] = [];
let enqueued: FileDownload[] = [];
const listeners = new Set<(download: ReportedDownload) => void>();

const nativeModule = {
  attach(viewTag: number, scripts: PageScript[]): Promise<string> {
    attaches.push({ viewTag, scripts });
    switch (answer) {
      case 'documentStart':
        return Promise.resolve('documentStart');
      case 'onRelease':
        return new Promise((resolve) => held.push(() => resolve('documentStart')));
      case 'fails':
        return Promise.reject(new Error('no web view under tag'));
      case 'silent':
        return new Promise(() => {});
    }
  },
  async enqueueDownload(download: FileDownload): Promise<number> {
    enqueued.push(download);
    return enqueued.length;
  },
  addListener(event: string, listener: (download: ReportedDownload) => void) {
    if (event === 'onDownload') listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

const modules = () =>
  (globalThis as unknown as { expo?: { modules: Record<string, unknown> } }).expo?.modules;

export const pageHooksFake = {
  install(how: AttachAnswer = 'documentStart'): void {
    answer = how;
    attaches = [];
    held = [];
    enqueued = [];
    const registry = modules();
    if (registry) registry.PageHooks = nativeModule;
  },
  remove(): void {
    const registry = modules();
    if (registry) delete registry.PageHooks;
    listeners.clear();
    attaches = [];
    held = [];
  },
  /** The views the module was asked to take, in order. */
  attaches: (): readonly Attach[] => attaches,
  /** Answers the `attach` calls held under 'onRelease'. */
  release(): void {
    const waiting = held;
    held = [];
    waiting.forEach((resolve) => resolve());
  },
  /** What the view's DownloadListener reports, for the last view attached unless named. */
  report(download: Partial<ReportedDownload> & { url: string }): void {
    const viewTag = download.viewTag ?? attaches[attaches.length - 1]?.viewTag ?? -1;
    const reported: ReportedDownload = {
      userAgent: 'Mozilla/5.0',
      contentDisposition: null,
      mimeType: null,
      contentLength: -1,
      ...download,
      viewTag,
    };
    listeners.forEach((listener) => listener(reported));
  },
  enqueued: (): readonly FileDownload[] => enqueued,
};

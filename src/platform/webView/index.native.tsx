import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type Ref,
} from 'react';
import { findNodeHandle, Platform } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { z } from 'zod';

import { isSiteAddress, webOrigin } from '../../config';
import { devLog } from '../../log';
import { strings } from '../../strings';
import { linking } from '../linking';
import { channelShimSource, decodeShimMessage } from './channels';
import {
  downloadLinkShimSource,
  downloadMessage,
  fileNameFor,
  readInPageSource,
  saveDownload,
  tapCheckSource,
  tellPerson,
} from './download';
import { captureInputShimSource } from './fileInput';
import { formPostNotice, formPostShimSource } from './forms';
import { handOff } from './handOff';
import {
  askLocation,
  locationAnsweredSource,
  locationRequest,
  locationShimSource,
} from './location';
import {
  answerToFailure,
  chromiumErrorName,
  decideNavigation,
  decideNewWindow,
  failureKind,
  isFragmentMove,
  isWebAddress,
  type LoadError,
} from './navigation';
import { pageHooks, type ReportedDownload } from './pageHooks';
import { openShareSheet, shareAnsweredSource, shareRequest, shareShimSource } from './share';
import { comesFromSite } from './site';
import type { RetryOutcome, WebViewProps } from './types';

export type { PageMessage, RetryOutcome, WebViewController, WebViewProps } from './types';

interface Source {
  uri: string;
  method?: 'GET';
}

// Every address reaches onShouldStartLoadWithRequest: the library's default list refuses all but
// http(s) and then opens the rest only where Linking.canOpenURL agrees.
const EVERY_ORIGIN = ['*'];

// One tap rule on both platforms: an address of another app is handed over only when the top
// document has the person's activation at that moment (a tap in the page or in a frame inside it
// gives it one; a frame that navigates by itself leaves it without). Android reports no frame at
// all, so there a frame's tapped link counts as the page's; iOS hands over the top document's
// only. WebKit before iOS 16.4 has no userActivation: there a link the person activated ('click')
// counts.
const ASK_TOP_DOCUMENT_TIMEOUT_MS = 2000;
const askTopDocument = (url: string, clicked: boolean) => `(function () {
  var activation = navigator.userActivation;
  if (window === window.top && (activation ? activation.isActive : ${clicked})) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ handOff: ${JSON.stringify(url)} }));
  }
})();
true;`;
const handOffAnswer = z.object({ handOff: z.string() });

// Android: the top document's scripts, before its content (racing it) and again after its load.
// iOS: before the content, in every frame, so the location guard reaches frames of other sites;
// the channels stay the top document's.
const pageScript =
  Platform.OS === 'android'
    ? `${channelShimSource}\n${locationShimSource()}\n${shareShimSource()}\n${downloadLinkShimSource()}\n${captureInputShimSource}\n${formPostShimSource}`
    : `${locationShimSource()}\n${downloadLinkShimSource()}\nif (window.top === window) {\n${channelShimSource}\n}\n${formPostShimSource}`;

// Android, where the WebView runs scripts at document start: the same scripts, in the site's
// documents only (each shim checks its own frame and origin as well); the file-input repair in
// every document, since any frame's input left without an answer blocks all later ones.
const documentStartScripts = [
  { source: pageScript, origins: [webOrigin] },
  { source: captureInputShimSource, origins: ['*'] },
];

// Android: how long the first page waits for the module to take the new view.
const ATTACH_BOUND_MS = 1000;

type HostProps = ComponentProps<typeof RNCWebView> & { ref?: Ref<unknown> };

/**
 * Android: the library's native view (its `nativeConfig.component`), its host instance also given
 * to `onHost`: the library's own ref exposes commands only, not the view's tag.
 */
function hostReporting(onHost: (host: unknown) => void) {
  return function ReportedHost({ ref, ...props }: HostProps) {
    // Stable, so a render does not hand the library's ref null and back.
    const both = useCallback(
      (host: unknown) => {
        if (typeof ref === 'function') ref(host);
        else if (ref) (ref as { current: unknown }).current = host;
        onHost(host);
      },
      [ref],
    );
    return <RNCWebView {...props} ref={both} />;
  };
}

/** A load that failed and waits, covered by the caller, for its retry. */
interface Failure {
  url: string;
  /** A form post (or, on Android, a form's result that only a new post could give). */
  form: boolean;
  /** Android: Chromium's error page for it is the current entry of the history. */
  entered: boolean;
}

const withoutFragment = (url: string) => (url.includes('#') ? url.slice(0, url.indexOf('#')) : url);

// The app's progress bar is the only loading indicator; the library's white loading screen on
// reload() would cover the page.
const renderNothing = () => <></>;

/**
 * The view re-renders only when the controller loads an address or the page process has to be
 * replaced: the caller's props are read at creation (callbacks through a ref), so nothing the caller
 * does re-renders it.
 */
export const WebView = memo(
  function WebView(props: WebViewProps) {
    // Never rendered again with new props (see the memo below), so these are the creation's.
    const latest = useRef(props);
    const view = useRef<NativeWebView>(null);
    const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
    // A new native view for the same component: Android's dead renderer cannot load again.
    const [generation, setGeneration] = useState(0);
    // The address the top document has committed, the page shown: Android's history update;
    // iOS's finished navigation, a move to a fragment or a history change of the page, and the
    // page a failed provisional load left in place. iOS's load start only says what was decided.
    const shownUrl = useRef<string | null>(null);
    const lastSitePage = useRef<string | null>(null);
    // The address the top document is about to load: iOS's allowed navigation, Android's decided
    // link (Android names no frame, so a frame's link counts too).
    const requestedUrl = useRef<string | null>(null);
    const canGoBack = useRef(false);
    const awaitingActivation = useRef(new Map<string, number>());
    // From the start of a load of a new document to its end; nothing else moves the bar.
    const loading = useRef(false);
    // The address a network change made the view load again, once.
    const reloadedFor = useRef<string | null>(null);
    const failure = useRef<Failure | null>(null);
    // Android: what to do once Chromium's error page for a failed address is the current entry
    // (it commits after the failure is reported): leave it for the page the person came from
    // (another site's page, given to the browser), or reload it (the network changed).
    const afterErrorPage = useRef<{ url: string; then: 'leave' | 'reload' } | null>(null);
    // Where the site's top document last posted a form, and from which page, until another
    // document is shown; and the form's page when the page shown is such a post's result.
    const formPost = useRef<{ to: string; from: string | null } | null>(null);
    const postedFrom = useRef<string | null>(null);
    // Android: the view's geolocation is on only while the top document is, or is about to be, a
    // page of the site; `answers` counts the location requests the app has answered.
    const [location, setLocation] = useState({
      enabled: isSiteAddress(props.initialUrl),
      answers: 0,
    });
    const documents = useRef(0);
    // Android: the load about to start was decided by the app (a link), so its address is known.
    const decided = useRef(false);
    // iOS: the navigations decided lately, by address: WebKit reports a download without its
    // frame, but every navigation was decided with its frame first (redirects included).
    const navigations = useRef(new Map<string, { topFrame: boolean; type: string }>());
    // Downloads the app asked the top document to read or to confirm, by id.
    const reads = useRef(new Map<number, { url: string; reported: ReportedDownload | null }>());
    const nextRead = useRef(1);
    const viewTag = useRef<number | null>(null);
    // Android with the module: each native view gets its first page only once the module has
    // added the page scripts at document start and taken its downloads (or failed, or not
    // answered in time), so the first document has the channels before its own scripts.
    const holdsFirstPage = useRef(Platform.OS === 'android' && pageHooks.present()).current;
    const hostTag = useRef<number | null>(null);
    const [host] = useState(() =>
      holdsFirstPage
        ? {
            // The library only renders it, as it would render its own host component.
            component: hostReporting((instance) => {
              if (instance !== null) hostTag.current = findNodeHandle(instance as never);
            }) as unknown as typeof RNCWebView,
          }
        : undefined,
    );
    const [takenBy, setTakenBy] = useState<number | null>(null);

    const load = useRef((url: string) => {
      // iOS loads an address without a host as a file, which raises for anything else.
      if (!isWebAddress(url)) {
        devLog('web view: an address that is no web page was not loaded');
        return;
      }
      if (url === shownUrl.current) {
        // Both platforms skip a source equal to the page shown, so ask for the load directly.
        view.current?.reload();
        return;
      }
      // A source equal to the previous one is no change to the native view; the toggled method
      // (GET either way) makes it one, so an address the page has since left is loaded again.
      setSource((previous) =>
        previous.uri === url && previous.method === undefined
          ? { uri: url, method: 'GET' }
          : { uri: url },
      );
    }).current;

    const mayAct = () => latest.current.mayAct();
    /** Whether a request comes from the site: the frame that asks and the page shown. */
    const fromSite = (frameUrl: string | null | undefined) =>
      comesFromSite({ frameUrl, shownUrl: shownUrl.current });

    /** Gives `url` to the system for the site's page; an intent's fallback page is followed. */
    const giveToSystem = (url: string) => {
      if (!mayAct() || !fromSite(shownUrl.current)) return;
      handOff(url)
        .then((fallback) => {
          if (fallback === null) return;
          const decision = decideNavigation(fallback, true);
          if (decision === 'inView') load(fallback);
          return decision === 'handOff' ? handOff(fallback) : null;
        })
        .catch(() => devLog('web view: an address could not be handed over'));
    };

    // Android: the library grants every origin once the permission is given, so the view's own
    // setting, which Chromium reads at each request, follows the top document's origin. It changes
    // when a navigation is decided (before its request leaves), at the start of a load the app did
    // not decide (a move in the history: off until its document is known) and at each commit.
    const locationFor = (url: string | null) => {
      if (Platform.OS !== 'android') return;
      const enabled = isSiteAddress(url);
      setLocation((previous) =>
        previous.enabled === enabled ? previous : { ...previous, enabled },
      );
    };

    const startLoad = (url: string) => {
      if (url !== reloadedFor.current) reloadedFor.current = null;
      if (loading.current) return;
      loading.current = true;
      documents.current += 1;
      if (!decided.current) locationFor(null);
      decided.current = false;
      latest.current.onPageStarted(url);
    };

    const endLoad = (url: string) => {
      if (!loading.current) return;
      loading.current = false;
      latest.current.onPageFinished(url);
    };

    /** The top document now shows `url`; `backNow`: the history has a page before it. */
    const commit = (url: string, backNow: boolean) => {
      if (withoutFragment(url) !== withoutFragment(shownUrl.current ?? '')) {
        const post = formPost.current;
        postedFrom.current = post !== null && post.to === withoutFragment(url) ? post.from : null;
        formPost.current = null;
      }
      shownUrl.current = url;
      if (requestedUrl.current === url) requestedUrl.current = null;
      const waiting = failure.current;
      if (waiting && Platform.OS === 'android' && !waiting.entered && url === waiting.url) {
        waiting.entered = true;
        return;
      }
      const pending = afterErrorPage.current;
      if (Platform.OS === 'android' && pending !== null && url === pending.url) {
        afterErrorPage.current = null;
        // A reload loads the failed address in its entry. Leaving goes back to the person's page;
        // without one behind it (the page replaced itself), the site's last page loads again.
        if (pending.then === 'reload') view.current?.reload();
        else if (backNow) view.current?.goBack();
        else load(lastSitePage.current ?? latest.current.initialUrl);
        return;
      }
      if (isSiteAddress(url)) lastSitePage.current = url;
      if (waiting && url !== waiting.url) {
        failure.current = null;
        latest.current.onFailedPageLeft();
      }
    };

    // Reads refs only, so the controller handed over once stays right.
    const retryFailedLoad = useRef((): RetryOutcome => {
      const waiting = failure.current;
      if (waiting === null) return 'nothing';
      failure.current = null;
      reloadedFor.current = null;
      if (waiting.form) {
        // Neither platform asks before a post is sent again: WKWebView has no question of its
        // own, and Android's WebViewClient answers onFormResubmission with "do not resend". iOS
        // never left the form; Android's form is the entry before the error page.
        if (waiting.entered) view.current?.goBack();
        return 'formKept';
      }
      // Android: the error page is the failed entry; a reload loads its address in its place.
      if (Platform.OS === 'android' && waiting.entered) view.current?.reload();
      else load(waiting.url);
      return 'reloading';
    }).current;

    useEffect(() => {
      latest.current.onCreated({
        loadUrl: load,
        retryFailedLoad,
        canGoBack: () => Promise.resolve(canGoBack.current),
        // The command goes to the native view at once; a throw becomes the rejection.
        goBack: () =>
          new Promise<void>((resolve) => {
            view.current?.goBack();
            resolve();
          }),
      });
    }, [load, retryFailedLoad]);

    // Android: from doUpdateVisitedHistory, also for pushState, fragments and back inside a
    // single-page site; those come with loading false. iOS: for each top-frame navigation allowed,
    // also a move to a fragment of the same document, which loads nothing.
    const isPageLoad = (event: WebViewNavigation) =>
      Platform.OS === 'android'
        ? event.loading
        : event.navigationType === 'reload' || !isFragmentMove(shownUrl.current, event.url);

    const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
      const { url } = request;
      if (Platform.OS === 'android') {
        const decision = decideNavigation(url, 'unknown');
        if (decision === 'inView') {
          // Android names no frame: a frame's navigation counts too; the site's next request
          // switches the setting on again.
          decided.current = true;
          requestedUrl.current = url;
          locationFor(url);
          return true;
        }
        if (decision === 'download') downloadInPage(url, true);
        if (decision === 'handOff') askForTap(url, false);
        return false;
      }
      rememberNavigation(url, request.isTopFrame, request.navigationType);
      // iOS tells the top frame's navigations from those of frames inside the page. A frame's
      // address of another app is dropped: the frame, which may be another site's, is not known.
      const decision = decideNavigation(url, request.isTopFrame);
      if (decision === 'inView') return true;
      const clicked = request.navigationType === 'click';
      // A file the top document navigates to (data:, another origin's blob:) is read in it.
      if (decision === 'download') downloadInPage(url, !clicked);
      if (decision === 'handOff') askForTap(url, clicked);
      return false;
    };

    const askForTap = (url: string, clicked: boolean) => {
      const now = Date.now();
      for (const [waiting, until] of awaitingActivation.current) {
        if (until < now) awaitingActivation.current.delete(waiting);
      }
      awaitingActivation.current.set(url, now + ASK_TOP_DOCUMENT_TIMEOUT_MS);
      view.current?.injectJavaScript(askTopDocument(url, clicked));
    };

    const rememberNavigation = (url: string, topFrame: boolean, type: string) => {
      navigations.current.delete(url);
      navigations.current.set(url, { topFrame, type });
      // The latest few are enough: a download's response follows its decision closely.
      for (const old of navigations.current.keys()) {
        if (navigations.current.size <= 20) break;
        navigations.current.delete(old);
      }
    };

    /** The top document's answer that the person started the navigation to `url`. */
    const takeHandOffAnswer = (data: unknown, sourceUrl: string | undefined): boolean => {
      const answer = handOffAnswer.safeParse(data);
      if (!answer.success) return false;
      const url = answer.data.handOff;
      const until = awaitingActivation.current.get(url);
      awaitingActivation.current.delete(url);
      if (until !== undefined && until >= Date.now() && fromSite(sourceUrl)) giveToSystem(url);
      return true;
    };

    // iOS asks before a link opens a new window (target=_blank, window.open); WebKit lets a page do
    // that only on a user's tap. A web page opens in this view instead.
    const onOpenWindow = (event: WebViewOpenWindowEvent) => {
      if (!mayAct()) return;
      const { targetUrl } = event.nativeEvent;
      switch (decideNewWindow(targetUrl)) {
        case 'inView':
          load(targetUrl);
          return;
        case 'handOff':
          giveToSystem(targetUrl);
          return;
        case 'download':
          // WebKit opens a window only on a tap, which the open itself may use up.
          downloadInPage(targetUrl, false);
          return;
        case 'drop':
          return;
      }
    };

    /**
     * The site's top document waits with each location call for the app's answer: on Android until
     * the app has asked for the permission and the view's geolocation is on; on iOS at once. While
     * the page waits unseen, its calls are refused. Another origin gets no answer: its own document
     * refuses its calls.
     */
    const takeLocationRequest = (data: unknown, sourceUrl: string | undefined): boolean => {
      if (!locationRequest.safeParse(data).success) return false;
      if (!fromSite(sourceUrl)) return true;
      // iOS: WebKit asks the person itself, once the calls go on.
      if (!mayAct() || Platform.OS !== 'android') {
        view.current?.injectJavaScript(locationAnsweredSource(mayAct()));
        return true;
      }
      const asked = documents.current;
      askLocation()
        .catch(() => devLog('web view: the location permission could not be asked'))
        .then(() => {
          // The calls go on either way: the view answers them as the permission and its setting
          // say, and the setting is on only while the document that asked is still shown.
          const same = asked === documents.current && isSiteAddress(shownUrl.current);
          setLocation((previous) => ({
            enabled: same || previous.enabled,
            answers: previous.answers + 1,
          }));
        })
        .catch(() => devLog('web view: the location answer could not be given'));
      return true;
    };

    // After the geolocation setting has reached the view, the site's waiting calls go on.
    useEffect(() => {
      if (location.answers > 0) view.current?.injectJavaScript(locationAnsweredSource(true));
    }, [location.answers]);

    /** Android: the site's `navigator.share`, answered once the share sheet has been shown. */
    const takeShareRequest = (data: unknown, sourceUrl: string | undefined): boolean => {
      const parsed = shareRequest.safeParse(data);
      if (!parsed.success) return false;
      if (!fromSite(sourceUrl)) return true;
      const request = parsed.data.share;
      if (!mayAct()) {
        view.current?.injectJavaScript(shareAnsweredSource(request.id, 'cancelled'));
        return true;
      }
      const asked = documents.current;
      openShareSheet(request)
        .then((outcome) => {
          // A page loaded since has no share waiting.
          if (asked !== documents.current) return;
          view.current?.injectJavaScript(shareAnsweredSource(request.id, outcome));
        })
        .catch(() => devLog('web view: a share could not be answered'));
      return true;
    };

    /** The site's top document is about to post a form to `formPost`. */
    const takeFormPost = (data: unknown, sourceUrl: string | undefined): boolean => {
      const notice = formPostNotice.safeParse(data);
      if (!notice.success) return false;
      if (fromSite(sourceUrl))
        formPost.current = { to: notice.data.formPost, from: shownUrl.current };
      return true;
    };

    const onMessage = (event: WebViewMessageEvent) => {
      const data = decodeShimMessage(event.nativeEvent.data);
      const { url } = event.nativeEvent;
      if (
        takeLocationRequest(data, url) ||
        takeFormPost(data, url) ||
        takeHandOffAnswer(data, url) ||
        takeDownloadAnswer(data, url) ||
        (Platform.OS === 'android' && takeShareRequest(data, url))
      ) {
        return;
      }
      if (mayAct()) {
        latest.current.onMessage({ data, sourceUrl: url ?? null, shownUrl: shownUrl.current });
      }
    };

    const failed = (url: string, error: LoadError) => {
      const kind = failureKind(Platform.OS, error);
      switch (answerToFailure(kind, url, reloadedFor.current === url)) {
        case 'fallback':
          failure.current = {
            url,
            form:
              formPost.current?.to === withoutFragment(url) ||
              (Platform.OS === 'android' && chromiumErrorName(error) === 'CACHE_MISS'),
            // Chromium reports the failure before its error page commits (AwContentsClientBridge);
            // iOS's failed provisional load never entered the history.
            entered: Platform.OS === 'android' && shownUrl.current === url,
          };
          latest.current.onLoadFailed(url);
          return;
        case 'reload':
          reloadedFor.current = url;
          // iOS never left the page shown.
          if (Platform.OS === 'android') afterErrorPage.current = { url, then: 'reload' };
          else load(url);
          return;
        case 'browser':
          if (mayAct()) {
            linking
              .openExternal(url)
              .catch(() => devLog('web view: a page could not be given to the browser'));
          }
          if (Platform.OS === 'android') afterErrorPage.current = { url, then: 'leave' };
          return;
        case 'nothing':
          return;
      }
    };

    const onError = (event: WebViewErrorEvent) => {
      // The library's own English error screen never shows: the app has its fallback.
      event.preventDefault();
      const { nativeEvent } = event;
      if (Platform.OS === 'android') {
        failed(nativeEvent.url, nativeEvent);
        return;
      }
      // iOS reports the view's address, the page a failed provisional load left in place.
      shownUrl.current = nativeEvent.url || shownUrl.current;
      canGoBack.current = nativeEvent.canGoBack;
      failed(requestedUrl.current ?? nativeEvent.url, nativeEvent);
      requestedUrl.current = null;
    };

    // Android: a certificate refused for a link arrives as a sub-resource error when the view still
    // shows the page before (RNCWebViewClient.onReceivedSslError compares it with getUrl()).
    const onLoadSubResourceError = (event: WebViewErrorEvent) => {
      const { nativeEvent } = event;
      if (Platform.OS !== 'android' || nativeEvent.url !== requestedUrl.current) return;
      requestedUrl.current = null;
      failed(nativeEvent.url, nativeEvent);
    };

    /**
     * A file the site's top document read: saved and offered to the person. The page's own links
     * come with a name of their own; a file the app asked for carries the platform's report.
     */
    const takeDownloadAnswer = (data: unknown, sourceUrl: string | undefined): boolean => {
      const parsed = downloadMessage.safeParse(data);
      if (!parsed.success) return false;
      const answer = parsed.data.download;
      const asked = typeof answer.id === 'number' ? reads.current.get(answer.id) : undefined;
      if (typeof answer.id === 'number') {
        reads.current.delete(answer.id);
        if (asked === undefined) return true;
      }
      if (!fromSite(sourceUrl) || !mayAct()) return true;
      if ('failed' in answer) {
        if (answer.failed === 'tooLarge') tellPerson(strings.downloadTooLarge);
        if (answer.failed === 'unreadable') tellPerson(strings.downloadFailed);
        return true;
      }
      if ('tapped' in answer) {
        if (asked?.reported) enqueue(asked.reported);
        return true;
      }
      const reported = asked?.reported ?? null;
      const mimeType = answer.type || reported?.mimeType || 'application/octet-stream';
      const name = fileNameFor(
        answer.name,
        answer.disposition ?? reported?.contentDisposition,
        asked?.url,
        mimeType,
      );
      saveDownload({ name, mimeType, base64: answer.data }).catch(() =>
        devLog('web view: a download could not be offered'),
      );
      return true;
    };

    /** Reads `url` in the top document, once the person's tap is confirmed where `requireTap`. */
    const readInPage = (
      asked: { url: string; reported: ReportedDownload | null },
      requireTap: boolean,
    ) => {
      const id = nextRead.current++;
      reads.current.set(id, asked);
      view.current?.injectJavaScript(readInPageSource(id, asked.url, requireTap));
    };

    /**
     * A file address the top document navigated to or opened (`data:`, another origin's `blob:`),
     * which the view would not save: read by the site's top document, where it lives, and offered.
     */
    const downloadInPage = (url: string, requireTap: boolean) => {
      if (!mayAct() || !fromSite(shownUrl.current)) return;
      readInPage({ url, reported: null }, requireTap);
    };

    /** Android: a file of another site goes to DownloadManager, with its own cookies and our text. */
    const enqueue = (download: ReportedDownload) => {
      const fileName = fileNameFor(null, download.contentDisposition, download.url, undefined);
      pageHooks
        .enqueueDownload({
          url: download.url,
          userAgent: download.userAgent,
          fileName,
          mimeType: download.mimeType,
          description: strings.downloading,
        })
        .then(() => tellPerson(strings.downloading))
        .catch(() => tellPerson(strings.downloadFailed));
    };

    /**
     * iOS: WebKit reports an attachment (or a type it cannot show) without its frame; it is taken
     * only when its address was decided as a navigation of the top frame, after a tap, and read by
     * the top document, which has the view's cookies. A form's answer is not fetched again: its
     * method is unknown here, and a post repeated as a GET gets another answer.
     */
    const onFileDownload = (event: { nativeEvent: { downloadUrl: string } }) => {
      const { downloadUrl } = event.nativeEvent;
      if (!isWebAddress(downloadUrl) || !mayAct() || !fromSite(shownUrl.current)) return;
      const decided = navigations.current.get(downloadUrl);
      if (!decided?.topFrame) return;
      if (decided.type === 'formsubmit' || decided.type === 'formresubmit') {
        tellPerson(strings.downloadPostedForm);
        return;
      }
      readInPage({ url: downloadUrl, reported: null }, decided.type !== 'click');
    };

    /**
     * Android: the view's DownloadListener, through the app's module. Android names no frame nor
     * method: the top document's tap decides. The site's files and the page's own `blob:` and
     * `data:` addresses are read by the top document with its cookies; another site's file goes to
     * DownloadManager.
     */
    const onReportedDownload = (download: ReportedDownload) => {
      if (download.viewTag !== viewTag.current || !mayAct() || !fromSite(shownUrl.current)) return;
      // The answer to a form just posted: fetched again it would be a GET, with another answer.
      if (formPost.current?.to === withoutFragment(download.url)) {
        formPost.current = null;
        tellPerson(strings.downloadPostedForm);
        return;
      }
      if (/^(blob|data):/i.test(download.url) || isSiteAddress(download.url)) {
        readInPage({ url: download.url, reported: download }, true);
        return;
      }
      if (!isWebAddress(download.url)) return;
      const id = nextRead.current++;
      reads.current.set(id, { url: download.url, reported: download });
      view.current?.injectJavaScript(tapCheckSource(id));
    };
    const onReportedDownloadRef = useRef(onReportedDownload);
    onReportedDownloadRef.current = onReportedDownload;
    useEffect(
      () => pageHooks.onDownload((download) => onReportedDownloadRef.current(download)),
      [],
    );

    /**
     * Android: each event names the library's view; the module is asked again for a view it has
     * not taken before the first page (its answer failed).
     */
    const attachTo = (tag: unknown) => {
      if (Platform.OS !== 'android' || typeof tag !== 'number' || viewTag.current === tag) return;
      viewTag.current = tag;
      pageHooks
        .attach(tag, documentStartScripts)
        .catch(() => devLog('web view: the page scripts could not be attached'));
    };

    useEffect(() => {
      if (!holdsFirstPage) return;
      let settled = false;
      const release = () => {
        if (settled) return;
        settled = true;
        clearTimeout(bound);
        setTakenBy(generation);
      };
      const bound = setTimeout(() => {
        devLog('web view: the page scripts were not attached in time');
        release();
      }, ATTACH_BOUND_MS);
      const tag = hostTag.current;
      if (tag === null) {
        release();
        return () => clearTimeout(bound);
      }
      viewTag.current = tag;
      pageHooks.attach(tag, documentStartScripts).then(release, () => {
        // The view's first event tries again, for the documents after the first.
        if (viewTag.current === tag) viewTag.current = null;
        devLog('web view: the page scripts could not be attached before the first page');
        release();
      });
      return () => {
        settled = true;
        clearTimeout(bound);
      };
    }, [generation, holdsFirstPage]);

    // Android's renderer is gone for good: the view must be replaced, its history with it. A post's
    // result would be fetched again as a GET: its form's page loads instead.
    const onRenderProcessGone = () => {
      const at = postedFrom.current ?? shownUrl.current ?? source.uri;
      postedFrom.current = null;
      shownUrl.current = null;
      failure.current = null;
      afterErrorPage.current = null;
      setSource({ uri: at });
      setGeneration((previous) => previous + 1);
    };

    // iOS starts a new page process on reload and keeps the history. WKWebView would send a post's
    // result again without asking (formresubmit): the page counts as failed instead, and the retry
    // goes back to its form, whose fields WebKit restores from the history.
    const onContentProcessDidTerminate = () => {
      const shown = shownUrl.current;
      if (shown !== null && postedFrom.current !== null) {
        failure.current = { url: shown, form: true, entered: true };
        latest.current.onLoadFailed(shown);
        return;
      }
      view.current?.reload();
    };

    return (
      <NativeWebView
        key={generation}
        ref={view}
        source={holdsFirstPage && takenBy !== generation ? undefined : source}
        nativeConfig={host}
        style={props.style}
        originWhitelist={EVERY_ORIGIN}
        userAgent="random"
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={pageScript}
        // Android runs the script above from onPageStarted, racing the page; after the load it
        // runs again, so every page that has finished loading has the channels.
        injectedJavaScript={pageScript}
        onMessage={onMessage}
        onLoadStart={(event: WebViewNavigationEvent) => {
          const { nativeEvent } = event;
          attachTo((nativeEvent as { target?: unknown }).target);
          const { url } = nativeEvent;
          const loads = isPageLoad(nativeEvent);
          canGoBack.current = nativeEvent.canGoBack;
          if (Platform.OS === 'android') {
            // The commit of a new document, an error page included, or a history update.
            commit(url, nativeEvent.canGoBack);
            if (!loads) return;
            locationFor(url);
          } else {
            // A move to a fragment of the same document commits at once; a load only later.
            if (!loads) {
              commit(url, nativeEvent.canGoBack);
              return;
            }
            requestedUrl.current = url;
          }
          startLoad(url);
        }}
        onLoadProgress={(event: WebViewProgressEvent) => {
          const { progress, url } = event.nativeEvent;
          attachTo((event.nativeEvent as { target?: unknown }).target);
          // Android reports progress before the load's start event, which only comes with the
          // history update: the first report of a load starts it.
          if (progress < 1) startLoad(url);
          if (!loading.current) return;
          latest.current.onProgress(Math.round(progress * 100));
          if (progress >= 1) endLoad(url);
        }}
        onLoadEnd={(event) => {
          const { nativeEvent } = event;
          // iOS: a finished navigation, or the history shim's pushState and replaceState, which
          // commit an address in the same document. Android's finish may be the one the client
          // sends before an error, for an address not committed.
          if (Platform.OS === 'ios' && !('code' in nativeEvent)) {
            commit(nativeEvent.url, nativeEvent.canGoBack);
          }
          // The history shim's reports end no load.
          if ('navigationType' in nativeEvent) return;
          endLoad(nativeEvent.url);
        }}
        onError={onError}
        onLoadSubResourceError={onLoadSubResourceError}
        // Android: the library's DownloadManager listener until the app's module has replaced it,
        // with the texts below.
        onFileDownload={Platform.OS === 'ios' ? onFileDownload : undefined}
        downloadingMessage={strings.downloading}
        lackPermissionToDownloadMessage={strings.downloadRefused}
        onNavigationStateChange={(state: WebViewNavigation) => {
          canGoBack.current = state.canGoBack;
        }}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onRenderProcessGone={onRenderProcessGone}
        onContentProcessDidTerminate={onContentProcessDidTerminate}
        startInLoadingState={false}
        renderLoading={renderNothing}
        setSupportMultipleWindows={false}
        allowsBackForwardNavigationGestures
        // iOS ignores it: WebKit asks per origin, and the page script guards the other origins.
        geolocationEnabled={Platform.OS === 'android' ? location.enabled : true}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly={
          Platform.OS === 'ios' ? false : undefined
        }
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        mediaPlaybackRequiresUserAction
        allowsInlineMediaPlayback={false}
        webviewDebuggingEnabled={false}
      />
    );
  },
  () => true,
);

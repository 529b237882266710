import { memo, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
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
import { handOff } from './handOff';
import {
  askLocation,
  locationAnsweredSource,
  locationRequest,
  locationShimSource,
} from './location';
import {
  answerToFailure,
  decideNavigation,
  failureKind,
  isFragmentMove,
  isWebAddress,
  originOf,
} from './navigation';
import { pageHooks, type ReportedDownload } from './pageHooks';
import { openShareSheet, shareAnsweredSource, shareRequest, shareShimSource } from './share';
import type { WebViewProps } from './types';

export type { PageMessage, WebViewController, WebViewProps } from './types';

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
// all; iOS does, but a frame's tapped link is the person's as much as the page's. WebKit before
// iOS 16.4 has no userActivation: there a link the person activated ('click') counts.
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
    ? `${channelShimSource}\n${locationShimSource(webOrigin)}\n${shareShimSource(webOrigin)}\n${downloadLinkShimSource(webOrigin)}\n${captureInputShimSource}`
    : `${locationShimSource(webOrigin)}\n${downloadLinkShimSource(webOrigin)}\nif (window.top === window) {\n${channelShimSource}\n}`;

// Android, where the WebView runs scripts at document start: the same scripts, in the site's
// documents only (each shim checks its own frame and origin as well); the file-input repair in
// every document, since any frame's input left without an answer blocks all later ones.
const documentStartScripts = [
  { source: pageScript, origins: [webOrigin] },
  { source: captureInputShimSource, origins: ['*'] },
];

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
    const shownUrl = useRef<string | null>(null);
    const lastSitePage = useRef<string | null>(null);
    const requestedUrl = useRef<string | null>(null);
    const canGoBack = useRef(false);
    const awaitingActivation = useRef(new Map<string, number>());
    // From the start of a load of a new document to its end; nothing else moves the bar.
    const loading = useRef(false);
    // The address a network change made the view load again, once.
    const reloadedFor = useRef<string | null>(null);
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

    const load = useRef((url: string) => {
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

    const giveToSystem = (url: string) => {
      if (!mayAct()) return;
      handOff(url, load).catch(() => devLog('web view: an address could not be handed over'));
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

    useEffect(() => {
      latest.current.onCreated({
        loadUrl: load,
        canGoBack: () => Promise.resolve(canGoBack.current),
        // The command goes to the native view at once; a throw becomes the rejection.
        goBack: () =>
          new Promise<void>((resolve) => {
            view.current?.goBack();
            resolve();
          }),
      });
    }, [load]);

    const track = (event: WebViewNavigation) => {
      shownUrl.current = event.url;
      if (isSiteAddress(event.url)) lastSitePage.current = event.url;
      canGoBack.current = event.canGoBack;
    };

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
        if (decideNavigation(url, true) === 'inView') {
          // Android names no frame: a frame's navigation counts too; the site's next request
          // switches the setting on again.
          decided.current = true;
          locationFor(url);
          return true;
        }
        askForTap(url, false);
        return false;
      }
      rememberNavigation(url, request.isTopFrame, request.navigationType);
      // iOS tells the top frame's navigations from those of frames inside the page; a frame's
      // address of another app goes by the same tap rule as the page's.
      const decision = decideNavigation(url, request.isTopFrame);
      if (decision === 'inView') return true;
      askForTap(url, request.navigationType === 'click');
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

    const fromShownPage = (sourceUrl: string | undefined) => {
      const origin = originOf(sourceUrl ?? null);
      return origin !== null && origin === originOf(shownUrl.current);
    };

    /** The top document's answer that the person started the navigation to `url`. */
    const takeHandOffAnswer = (data: unknown, sourceUrl: string | undefined): boolean => {
      const answer = handOffAnswer.safeParse(data);
      if (!answer.success) return false;
      const url = answer.data.handOff;
      const until = awaitingActivation.current.get(url);
      awaitingActivation.current.delete(url);
      if (until !== undefined && until >= Date.now() && fromShownPage(sourceUrl)) giveToSystem(url);
      return true;
    };

    // iOS asks before a link opens a new window (target=_blank, window.open); WebKit lets a page do
    // that only on a user's tap. The address opens in this view instead.
    const onOpenWindow = (event: WebViewOpenWindowEvent) => {
      if (!mayAct()) return;
      const { targetUrl } = event.nativeEvent;
      const decision = decideNavigation(targetUrl, true);
      if (decision === 'handOff') giveToSystem(targetUrl);
      if (decision === 'inView') load(targetUrl);
    };

    /**
     * The site's top document waits with each location call for the app's answer: on Android until
     * the app has asked for the permission and the view's geolocation is on; on iOS at once. While
     * the page waits unseen, its calls are refused. Another origin gets no answer: its own document
     * refuses its calls.
     */
    const takeLocationRequest = (data: unknown, sourceUrl: string | undefined): boolean => {
      if (!locationRequest.safeParse(data).success) return false;
      if (!isSiteAddress(sourceUrl) || !fromShownPage(sourceUrl)) return true;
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
      if (!isSiteAddress(sourceUrl) || !fromShownPage(sourceUrl)) return true;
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

    const onMessage = (event: WebViewMessageEvent) => {
      const data = decodeShimMessage(event.nativeEvent.data);
      const { url } = event.nativeEvent;
      if (
        takeLocationRequest(data, url) ||
        takeHandOffAnswer(data, url) ||
        takeDownload(data, url) ||
        (Platform.OS === 'android' && takeShareRequest(data, url))
      ) {
        return;
      }
      if (mayAct()) latest.current.onMessage({ data, sourceUrl: url ?? null });
    };

    /**
     * Android: Chromium has committed an error page for the failed address before it reports the
     * failure (AwWebContentsObserver), so going back leaves it for the page the person came from.
     * Without a page to go back to, the site's last page loads again.
     */
    const leaveFailedPage = (canGoBackNow: boolean) => {
      if (canGoBackNow) view.current?.goBack();
      else load(lastSitePage.current ?? latest.current.initialUrl);
    };

    const onError = (event: WebViewErrorEvent) => {
      // The library's own English error screen never shows: the app has its fallback.
      event.preventDefault();
      const { nativeEvent } = event;
      // Android names the failed address; iOS reports the view's address, which a failed
      // provisional load never reached: the page shown stays.
      const failed =
        Platform.OS === 'android' ? nativeEvent.url : (requestedUrl.current ?? nativeEvent.url);
      const kind = failureKind(Platform.OS, nativeEvent);
      switch (answerToFailure(kind, failed, reloadedFor.current === failed)) {
        case 'fallback':
          latest.current.onLoadFailed(failed);
          return;
        case 'reload':
          reloadedFor.current = failed;
          // Android's failed page is the current entry; iOS never left the page shown.
          if (Platform.OS === 'android') view.current?.reload();
          else load(failed);
          return;
        case 'browser':
          if (mayAct()) {
            linking
              .openExternal(failed)
              .catch(() => devLog('web view: a page could not be given to the browser'));
          }
          if (Platform.OS === 'android') leaveFailedPage(nativeEvent.canGoBack);
          return;
        case 'nothing':
          return;
      }
    };

    /**
     * A file the site's top document read: saved and offered to the person. The page's own links
     * come with a name of their own; a file the app asked for carries the platform's report.
     */
    const takeDownload = (data: unknown, sourceUrl: string | undefined): boolean => {
      const parsed = downloadMessage.safeParse(data);
      if (!parsed.success) return false;
      const answer = parsed.data.download;
      const asked = typeof answer.id === 'number' ? reads.current.get(answer.id) : undefined;
      if (typeof answer.id === 'number') {
        reads.current.delete(answer.id);
        if (asked === undefined) return true;
      }
      if (!isSiteAddress(sourceUrl) || !fromShownPage(sourceUrl) || !mayAct()) return true;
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
      if (!isWebAddress(downloadUrl) || !mayAct()) return;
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
      if (download.viewTag !== viewTag.current || !mayAct()) return;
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

    /** Android: the first event names the library's view; the module attaches to it once. */
    const attachTo = (tag: unknown) => {
      if (Platform.OS !== 'android' || typeof tag !== 'number' || viewTag.current === tag) return;
      viewTag.current = tag;
      pageHooks
        .attach(tag, documentStartScripts)
        .catch(() => devLog('web view: the page scripts could not be attached'));
    };

    // Android's renderer is gone for good: the view must be replaced. iOS relaunches the page's
    // process on reload and keeps the history.
    const onRenderProcessGone = () => {
      const at = shownUrl.current ?? source.uri;
      shownUrl.current = null;
      setSource({ uri: at });
      setGeneration((previous) => previous + 1);
    };

    return (
      <NativeWebView
        key={generation}
        ref={view}
        source={source}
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
          const loads = isPageLoad(nativeEvent);
          track(nativeEvent);
          if (!loads) return;
          // Android: the commit of a new document (or a history update while it loads).
          locationFor(nativeEvent.url);
          requestedUrl.current = nativeEvent.url;
          startLoad(nativeEvent.url);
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
          // iOS's history shim reports pushState and replaceState as finished loads; they end none.
          if ('navigationType' in event.nativeEvent) return;
          endLoad(event.nativeEvent.url);
        }}
        onError={onError}
        // Android: the library's DownloadManager listener until the app's module has replaced it,
        // with the texts below.
        onFileDownload={Platform.OS === 'ios' ? onFileDownload : undefined}
        downloadingMessage={strings.downloading}
        lackPermissionToDownloadMessage={strings.downloadRefused}
        onNavigationStateChange={track}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onRenderProcessGone={onRenderProcessGone}
        onContentProcessDidTerminate={() => view.current?.reload()}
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

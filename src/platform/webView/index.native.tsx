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

import { devLog } from '../../log';
import { channelShimSource, decodeShimMessage } from './channels';
import { handOff } from './handOff';
import { clearSiteDataSource } from './siteData';
import {
  askLocation,
  locationAnsweredSource,
  locationRequest,
  locationShimSource,
} from './location';
import { decideNavigation, isFragmentMove, isUnreachable, originOf } from './navigation';
import type { WebViewProps } from './types';

export type { PageMessage, WebViewController, WebViewProps } from './types';

interface Source {
  uri: string;
  method?: 'GET';
}

// Every address reaches onShouldStartLoadWithRequest: the library's default list refuses all but
// http(s) and then opens the rest only where Linking.canOpenURL agrees.
const EVERY_ORIGIN = ['*'];

// Android reports no frame with a navigation. An address of another app is handed over only when
// the top document has the user's activation at that moment (a tap in the page or in a frame
// inside it); a frame that navigates by itself leaves it without one.
const ASK_TOP_DOCUMENT_TIMEOUT_MS = 2000;
const askTopDocument = (url: string) => `(function () {
  var activation = navigator.userActivation;
  if (window === window.top && activation && activation.isActive) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ handOff: ${JSON.stringify(url)} }));
  }
})();
true;`;
const handOffAnswer = z.object({ handOff: z.string() });

// Android's page scripts also get the location wrapper (see location.ts).
const pageScript =
  Platform.OS === 'android' ? `${channelShimSource}\n${locationShimSource}` : channelShimSource;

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
    const requestedUrl = useRef<string | null>(null);
    const canGoBack = useRef(false);
    const awaitingActivation = useRef(new Map<string, number>());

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

    const giveToSystem = (url: string) => {
      handOff(url, load).catch(() => devLog('web view: an address could not be handed over'));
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
        // With the disk files: on iOS those are the storage kinds (RNCWebViewImpl clearCache); the
        // page shown clears what the command leaves.
        clearSiteData() {
          view.current?.clearCache(true);
          view.current?.injectJavaScript(clearSiteDataSource);
        },
      });
    }, [load]);

    const track = (event: WebViewNavigation) => {
      shownUrl.current = event.url;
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
        if (decideNavigation(url, true) === 'inView') return true;
        const now = Date.now();
        for (const [waiting, until] of awaitingActivation.current) {
          if (until < now) awaitingActivation.current.delete(waiting);
        }
        awaitingActivation.current.set(url, now + ASK_TOP_DOCUMENT_TIMEOUT_MS);
        view.current?.injectJavaScript(askTopDocument(url));
        return false;
      }
      // iOS tells the top frame's navigations from those of frames inside the page.
      const decision = decideNavigation(url, request.isTopFrame);
      if (decision === 'handOff') giveToSystem(url);
      return decision === 'inView';
    };

    const fromShownPage = (sourceUrl: string | undefined) => {
      const origin = originOf(sourceUrl ?? null);
      return origin !== null && origin === originOf(shownUrl.current);
    };

    /** Android: the top document's answer that the user started the navigation to `url`. */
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
      const { targetUrl } = event.nativeEvent;
      const decision = decideNavigation(targetUrl, true);
      if (decision === 'handOff') giveToSystem(targetUrl);
      if (decision === 'inView') load(targetUrl);
    };

    /** Android: the top document waits with its location request until the app has asked. */
    const takeLocationRequest = (data: unknown, sourceUrl: string | undefined): boolean => {
      if (!locationRequest.safeParse(data).success) return false;
      if (!fromShownPage(sourceUrl)) return true;
      askLocation()
        .catch(() => devLog('web view: the location permission could not be asked'))
        .finally(() => view.current?.injectJavaScript(locationAnsweredSource));
      return true;
    };

    const onMessage = (event: WebViewMessageEvent) => {
      const data = decodeShimMessage(event.nativeEvent.data);
      const { url } = event.nativeEvent;
      if (
        Platform.OS === 'android' &&
        (takeHandOffAnswer(data, url) || takeLocationRequest(data, url))
      ) {
        return;
      }
      latest.current.onMessage({ data, sourceUrl: url ?? null });
    };

    const onError = (event: WebViewErrorEvent) => {
      // The library's own English error screen never shows: the app has its fallback.
      event.preventDefault();
      const { nativeEvent } = event;
      if (!isUnreachable(Platform.OS, nativeEvent)) return;
      // Android names the failed address; iOS reports the view's address, which a failed
      // provisional load may not have reached.
      const failed =
        Platform.OS === 'android' ? nativeEvent.url : (requestedUrl.current ?? nativeEvent.url);
      latest.current.onLoadFailed(failed);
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
          const loads = isPageLoad(nativeEvent);
          track(nativeEvent);
          if (!loads) return;
          requestedUrl.current = nativeEvent.url;
          latest.current.onPageStarted(nativeEvent.url);
        }}
        onLoadProgress={(event: WebViewProgressEvent) =>
          latest.current.onProgress(Math.round(event.nativeEvent.progress * 100))
        }
        onLoadEnd={(event) => latest.current.onPageFinished(event.nativeEvent.url)}
        onError={onError}
        onNavigationStateChange={track}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
        onRenderProcessGone={onRenderProcessGone}
        onContentProcessDidTerminate={() => view.current?.reload()}
        startInLoadingState={false}
        renderLoading={renderNothing}
        setSupportMultipleWindows={false}
        allowsBackForwardNavigationGestures
        geolocationEnabled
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

import { memo, useEffect, useRef, useState } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { channelShimSource, decodeShimMessage } from './channels';
import type { WebViewProps } from './types';

export type { PageMessage, WebViewController, WebViewProps } from './types';

interface Source {
  uri: string;
  method?: 'GET';
}

/**
 * The view re-renders only when the controller loads an address: the caller's props are read at
 * creation (callbacks through a ref), so nothing the caller does re-renders it.
 */
export const WebView = memo(
  function WebView(props: WebViewProps) {
    // Never rendered again with new props (see the memo below), so these are the creation's.
    const latest = useRef(props);
    const view = useRef<NativeWebView>(null);
    const [source, setSource] = useState<Source>(() => ({ uri: props.initialUrl }));
    const shownUrl = useRef<string | null>(null);
    const canGoBack = useRef(false);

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

    useEffect(() => {
      latest.current.onCreated({
        loadUrl: load,
        canGoBack: () => Promise.resolve(canGoBack.current),
        goBack: () => Promise.resolve().then(() => view.current?.goBack()),
      });
    }, [load]);

    const track = (event: WebViewNavigation) => {
      shownUrl.current = event.url;
      canGoBack.current = event.canGoBack;
    };

    const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
      // A tap is the user's, in whichever frame; iOS also reports a target=_blank link as no
      // frame's. Only what a frame does by itself counts as the frame's.
      latest.current.shouldLoad(
        request.url,
        request.isTopFrame !== false || request.navigationType === 'click',
      );

    // A link that asks for a new window (target=_blank) opens in this view instead.
    const onOpenWindow = (event: WebViewOpenWindowEvent) => {
      const { targetUrl } = event.nativeEvent;
      if (latest.current.shouldLoad(targetUrl, true)) load(targetUrl);
    };

    return (
      <NativeWebView
        ref={view}
        source={source}
        style={props.style}
        userAgent="random"
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={channelShimSource}
        onMessage={(event: WebViewMessageEvent) =>
          latest.current.onMessage({
            data: decodeShimMessage(event.nativeEvent.data),
            sourceUrl: event.nativeEvent.url ?? null,
          })
        }
        onLoadStart={(event: WebViewNavigationEvent) => {
          track(event.nativeEvent);
          latest.current.onPageStarted(event.nativeEvent.url);
        }}
        onLoadProgress={(event: WebViewProgressEvent) =>
          latest.current.onProgress(Math.round(event.nativeEvent.progress * 100))
        }
        onLoadEnd={(event) => latest.current.onPageFinished(event.nativeEvent.url)}
        onNavigationStateChange={track}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onOpenWindow={onOpenWindow}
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

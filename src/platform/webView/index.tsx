// Browsers have no embeddable web view: the page is an <iframe>. It reaches the app with
// window.parent.postMessage, so only events whose source is this frame's window are the page's; its
// history and its links are the browser's and cannot be read or stopped from here.
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewProps } from './types';

export type { PageMessage, WebViewController, WebViewProps } from './types';

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

export const WebView = memo(
  function WebView(props: WebViewProps) {
    // Never rendered again with new props (see the memo below), so these are the creation's.
    const latest = useRef(props);
    const frame = useRef<HTMLIFrameElement>(null);
    const [initialUrl] = useState(props.initialUrl);

    useEffect(() => {
      const iframe = frame.current;
      if (!iframe) return;
      const onMessage = (event: MessageEvent) => {
        if (event.source === null || event.source !== iframe.contentWindow) return;
        if (!latest.current.mayAct()) return;
        // The posting window is the frame's own document, the page shown.
        latest.current.onMessage({
          data: event.data,
          sourceUrl: event.origin,
          shownUrl: event.origin,
        });
      };
      const onLoad = () => latest.current.onPageFinished(iframe.src);
      window.addEventListener('message', onMessage);
      iframe.addEventListener('load', onLoad);
      latest.current.onPageStarted(initialUrl);
      latest.current.onCreated({
        loadUrl(url) {
          // Setting src navigates the frame even when the value is unchanged.
          iframe.src = url;
          latest.current.onPageStarted(url);
        },
        // The browser reports no failed load of the frame: nothing waits for a retry.
        retryFailedLoad: () => 'nothing',
        canGoBack: async () => false,
        goBack: async () => undefined,
      });
      return () => {
        window.removeEventListener('message', onMessage);
        iframe.removeEventListener('load', onLoad);
      };
    }, [initialUrl]);

    return (
      <View style={[styles.box, props.style]}>
        <iframe
          ref={frame}
          src={initialUrl}
          title="page"
          allow="geolocation; clipboard-write; fullscreen"
          style={frameStyle}
        />
      </View>
    );
  },
  () => true,
);

const styles = StyleSheet.create({ box: { flex: 1 } });

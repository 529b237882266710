import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BusyLayer } from '../../components/BusyLayer';
import { RetryNotice } from '../../components/RetryNotice';
import { useCoveredEdges } from '../../components/coveredEdges';
import { firstPageShown } from '../../navigation/pendingDestination';
import { WebView, type WebViewController } from '../../platform/webView';
import { strings } from '../../strings';
import { colors } from '../../theme';
import { useScreenState, useWebViewScreen } from './ScreenContext';

/**
 * The web view. It reads the page address once, when it is created (a page a link asked for, or
 * the session's), and subscribes to nothing:
 * later pages are loaded through its controller, so no state change of the screen renders it again.
 */
const PageView = memo(function PageView() {
  const screen = useWebViewScreen();
  const navigation = useNavigation();
  const { page } = screen;
  const [initialUrl] = useState(() => page.takeAddressToOpen(navigation.isFocused()));
  const created = useRef<WebViewController | null>(null);

  useEffect(() => firstPageShown(initialUrl), [initialUrl]);

  useEffect(
    () => () => {
      if (created.current) page.onRemoved(created.current);
    },
    [page],
  );

  return (
    <WebView
      initialUrl={initialUrl}
      style={styles.fill}
      onCreated={(controller) => {
        created.current = controller;
        page.onCreated(controller);
      }}
      onPageStarted={page.onPageStarted}
      onProgress={page.onProgress}
      onPageFinished={page.onPageFinished}
      onMessage={page.onMessage}
      onLoadFailed={page.onLoadFailed}
      mayAct={page.mayAct}
    />
  );
});

/** The fallback; its retry shows that it is checking until the probe has answered. */
function NoConnection() {
  const screen = useWebViewScreen();
  const [checking, setChecking] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const retry = () => {
    if (checking) return;
    setChecking(true);
    void screen.checkInternetConnection().finally(() => {
      if (shown.current) setChecking(false);
    });
  };
  return (
    <View style={styles.fallback}>
      <RetryNotice text={strings.noInternet} onRetry={retry} busy={checking} />
    </View>
  );
}

const showsPage = (state: { isConnected: boolean; held: boolean }) =>
  state.isConnected || state.held;

function PageOrFallback() {
  const showPage = useScreenState(showsPage);
  return showPage ? <PageView /> : <NoConnection />;
}

function PageProgress() {
  const progress = useScreenState((state) => state.progress);
  // The progress of a page the fallback stands in for is no one's.
  const showPage = useScreenState(showsPage);
  if (progress >= 100 || !showPage) return null;
  const percent = Math.max(0, progress);
  return (
    <View
      testID="progress-bar"
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={styles.track}
    >
      <View style={[styles.bar, { width: `${percent}%` }]} />
    </View>
  );
}

function PageBusyLayer() {
  const isLoading = useScreenState((state) => state.isLoading);
  return <BusyLayer visible={isLoading} />;
}

/**
 * Everything below the app bar: the page, its progress bar and the busy layer, bottom to top. It
 * ends above the navigation bar or home indicator and, where the web view does not avoid the
 * keyboard itself (Android), at the keyboard's top, so the page's focused field is scrolled into
 * what is left of it. Only this frame follows the keyboard: the web view inside is not rendered again.
 */
export function PageArea() {
  const { page } = useCoveredEdges();
  return (
    <View testID="page-area" style={[styles.area, { paddingBottom: page }]}>
      <PageOrFallback />
      <PageProgress />
      <PageBusyLayer />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  fallback: { flex: 1, backgroundColor: colors.white },
  track: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    height: 4,
    backgroundColor: 'rgba(5,190,192,0.25)',
  },
  bar: { height: 4, backgroundColor: colors.primary },
});

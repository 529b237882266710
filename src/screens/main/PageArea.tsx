import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { BusyLayer } from '../../components/BusyLayer';
import { RetryNotice } from '../../components/RetryNotice';
import { useCoveredEdges } from '../../components/coveredEdges';
import { firstPageShown } from '../../navigation/pendingDestination';
import { WebView, type WebViewController } from '../../platform/webView';
import { settleSiteData, siteDataState } from '../../session/siteData';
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
      onFailedPageLeft={page.onFailedPageLeft}
      mayAct={page.mayAct}
    />
  );
});

/**
 * The fallback; its retry shows that it is checking until it has answered: the connectivity probe
 * (which also loads a failed page again), or `onRetry` (a clearing of the site's data that failed).
 * `covering`: it lies over the page, which stays mounted beneath it.
 */
function NoConnection({
  onRetry,
  covering,
}: {
  onRetry?: () => Promise<unknown>;
  covering?: boolean;
}) {
  const screen = useWebViewScreen();
  const [checking, setChecking] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const retry = () => {
    if (checking) return;
    setChecking(true);
    void (onRetry ?? screen.checkInternetConnection)().finally(() => {
      if (shown.current) setChecking(false);
    });
  };
  return (
    <View style={[styles.fallback, covering && StyleSheet.absoluteFill]}>
      <RetryNotice text={strings.noInternet} onRetry={retry} busy={checking} />
    </View>
  );
}

/**
 * A new web view loads its first page only once nothing of a person who left is in the site's data
 * (session/siteData): it waits while that is being read or cleared, and where the clearing failed
 * again the fallback's retry clears once more; the page never loads over the last person's data.
 * A web view already shown stays. In the browser nothing is ever owed, so the first render opens it.
 */
function PageWhenSiteDataCleared() {
  const phase = useStore(siteDataState, (state) => state.phase);
  const held = useScreenState((state) => state.held);
  const [opened, setOpened] = useState(phase === 'clear');
  if (!opened && phase === 'clear') setOpened(true);

  useEffect(() => {
    if (siteDataState.getState().phase !== 'clear') void settleSiteData();
  }, []);

  if (opened) return <PageView />;
  // Under the starter the page stays blank: the starter has a retry of its own.
  if (phase === 'owed' && !held) return <NoConnection onRetry={settleSiteData} />;
  return <View style={styles.fill} />;
}

const showsPage = (state: { isConnected: boolean; held: boolean }) =>
  state.isConnected || state.held;

/**
 * The fallback covers the page rather than replacing it: the web view keeps its history, its
 * place and what was typed into it, and the retry loads the failed page again in it. The site-data
 * gate still decides when the page is mounted at all.
 */
function PageOrFallback() {
  const covered = !useScreenState(showsPage);
  return (
    <>
      <View style={styles.fill} aria-hidden={covered}>
        <PageWhenSiteDataCleared />
      </View>
      {covered ? <NoConnection covering /> : null}
    </>
  );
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
      accessibilityLabel={strings.pageProgress}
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

import { useFocusEffect } from '@react-navigation/native';
import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { ScreenEdges } from '../../components/ScreenEdges';
import { useReopenOnFocus } from '../../flows/useActionGate';
import { firstPageShown, mainScreenInFront } from '../../navigation/pendingDestination';
import { backButton } from '../../platform/backButton';
import { connectivity } from '../../platform/connectivity';
import { modalAccessibility } from '../../platform/modal';
import { askNotificationPermissionOnce } from '../../push/permission';
import { colors } from '../../theme';
import { AppBar } from './AppBar';
import { PageArea } from './PageArea';
import { useScreenState, WebViewScreenProvider } from './ScreenContext';
import { createWebViewScreenModel } from './screenStore';

type Layers = typeof import('./ScreenLayers');

const layers = createStore<{ Layers: ComponentType | null }>()(() => ({ Layers: null }));

function loadLayers(): void {
  if (layers.getState().Layers) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the first commit, see below
  layers.setState({ Layers: (require('./ScreenLayers') as Layers).ScreenLayers });
}

/**
 * The popups, the drawer and the dialogs show nothing until asked, so their code is evaluated, and
 * they are mounted, only after the first main screen's first commit: its page is requested first.
 */
function LaterLayers() {
  const Loaded = useStore(layers, (state) => state.Layers);
  useEffect(loadLayers, []);
  // The module's own export, the same component on every render.
  // eslint-disable-next-line react-hooks/static-components -- see above
  return Loaded ? <Loaded /> : null;
}

/**
 * The app bar and the page, which a screen reader leaves out while a dialog, the drawer or a popup
 * is open over them: the layers are drawn in the screen, not in windows of their own.
 */
function ScreenBehindLayers({ children }: { children: ReactNode }) {
  const covered = useScreenState(
    (state) =>
      state.dialog !== null ||
      state.drawerShown ||
      state.profileMenuShown ||
      state.notificationsMenuShown,
  );
  return (
    <View style={styles.behind} {...modalAccessibility.behind(covered)}>
      {children}
    </View>
  );
}

/**
 * The main screen: the web site under the app bar, with the drawer, the popups and the dialogs.
 * `earlyAddress`: the page its web view opens, requested while the launch check runs; `veiled`:
 * the starter is drawn over it until the check accepts the token, and until then the screen takes
 * no input, asks nothing and opens no link or tap (they wait, as on the starter).
 */
export function WebViewScreen({
  earlyAddress,
  veiled = false,
}: {
  earlyAddress?: string;
  veiled?: boolean;
}) {
  const [screen] = useState(() => createWebViewScreenModel(earlyAddress));

  // Reaching the main screen is when the person has chosen to enter: the one time to ask.
  useEffect(() => {
    if (!veiled) void askNotificationPermissionOnce();
  }, [veiled]);

  useEffect(() => {
    if (!veiled) screen.store.setState({ held: false });
  }, [screen, veiled]);

  // The early page was made before the session existed; once shown, a link waiting for that very
  // page has been opened by it (before the screen in front opens what waits).
  useEffect(() => {
    if (!veiled && earlyAddress !== undefined) firstPageShown(earlyAddress);
  }, [veiled, earlyAddress]);

  useEffect(() => {
    void screen.checkInternetConnection();
    // When the site could not be reached, the page comes back by itself with the connection.
    const stopWatching = connectivity.watch(() => {
      if (!screen.store.getState().isConnected) void screen.checkInternetConnection();
    });
    return () => {
      stopWatching();
      screen.dispose();
    };
  }, [screen]);

  // Only while this screen is on top: a screen pushed over it gets the back button itself.
  useFocusEffect(
    useCallback(
      () =>
        veiled
          ? undefined
          : backButton.subscribe(() => {
              void screen.handleBackPress();
              return true;
            }),
      [screen, veiled],
    ),
  );

  // Back in front after the agent screen the card opened.
  useReopenOnFocus(screen.gate);

  // A link or a tap that comes while this screen is in front opens here at once; otherwise it waits.
  useFocusEffect(
    useCallback(
      () =>
        veiled
          ? undefined
          : mainScreenInFront({
              openPage: screen.openLinkedPage,
              openNotifications: screen.openNotifications,
            }),
      [screen, veiled],
    ),
  );

  // The same elements whatever `veiled` is: the reveal renders the screen's root, not its content.
  const content = useMemo(
    () => (
      <>
        <ScreenBehindLayers>
          <AppBar />
          <PageArea />
        </ScreenBehindLayers>
        <LaterLayers />
      </>
    ),
    [],
  );

  return (
    <WebViewScreenProvider model={screen}>
      <ScreenEdges edges={[]} statusBar="light" style={styles.screen} hidden={veiled}>
        {content}
      </ScreenEdges>
    </WebViewScreenProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  behind: { flex: 1 },
});

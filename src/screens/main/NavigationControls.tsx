/*
 * Renders a button that steps the web page back through its own history, and keeps it inert until
 * the screen's web view is ready.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { WebViewController } from '../../platform/webView';
import { strings } from '../../strings';
import { colors } from '../../theme';
import { useWebViewScreen } from './ScreenContext';

async function goBackInPage(controller: WebViewController | null): Promise<void> {
  try {
    // The inner await matters: it brings a rejected goBack into the catch below, so the caller can
    // drop the promise. A null controller does nothing.
    if (controller && (await controller.canGoBack())) await controller.goBack();
  } catch {
    // A page whose history cannot be read stays where it is.
  }
}

/** The back control for the page's history (iOS has no system back button). */
export function NavigationControls() {
  const screen = useWebViewScreen();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // The promise cannot be cancelled, so this flag stops it from setting state after the cleanup
    // has run.
    let live = true;
    void screen.webViewReady.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [screen]);

  const icon = <MaterialIcons name="arrow-forward-ios" size={24} color={colors.white} />;
  // Same box and icon without a press handler, so nothing in the bar shifts when the button
  // becomes active.
  if (!ready) {
    return (
      <View accessibilityLabel={strings.back} accessibilityRole="button" style={styles.button}>
        {icon}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityLabel={strings.back}
      accessibilityRole="button"
      style={styles.button}
      onPress={() => void goBackInPage(screen.webViewController())}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

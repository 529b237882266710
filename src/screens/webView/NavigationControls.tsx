/*
 * Draws a back button that steps through the web page's own history, not the app's screens. It
 * looks the same throughout, but is a plain view that takes no press until the screen's
 * `webViewReady` resolves.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { strings } from '../../strings';
import { colors } from '../../theme';
import { useWebViewScreen } from './ScreenContext';

/** The back control for the page's history (iOS has no system back button). */
export function NavigationControls() {
  const screen = useWebViewScreen();
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Stops a promise that resolves after unmounting, or for an earlier `screen`, from setting
    // state.
    let live = true;
    void screen.webViewReady.then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [screen]);

  const icon = <MaterialIcons name="arrow-forward-ios" size={24} color={colors.white} />;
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
      onPress={async () => {
        // Fetched at each press, since it can be missing; without it, or with no earlier page, the
        // press does nothing.
        const controller = screen.webViewController();
        if (controller && (await controller.canGoBack())) await controller.goBack();
      }}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});

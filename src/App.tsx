import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from './components/MessageBarHost';
import { rtlRoot } from './components/rtl';
import { AppNavigator } from './navigation/AppNavigator';
import { flushPendingNavigation, navigationRef } from './navigation/navigation';
import { appStart } from './platform/appStart';
import { initialWindowMetrics } from './platform/windowMetrics';
import { PushBanner } from './push/PushBanner';
import { useStartingState } from './screens/starter/startingState';
import { startPush } from './push/startPush';
import { updateSizeConfig } from './sizeConfig';
import { strings } from './strings';
import { colors, fonts } from './theme';

const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
  fonts: {
    regular: { fontFamily: fonts.theme, fontWeight: '400' },
    medium: { fontFamily: fonts.theme, fontWeight: '500' },
    bold: { fontFamily: fonts.theme, fontWeight: '700' },
    heavy: { fontFamily: fonts.theme, fontWeight: '800' },
  },
};

// The root fills the window: the window's size is its size, known without reading any layout.
function followWindow() {
  const subscription = Dimensions.addEventListener('change', ({ window }) =>
    updateSizeConfig(window.width, window.height),
  );
  return () => subscription.remove();
}

/**
 * What the platform draws. A start in the background (iOS `isHeadless`) draws nothing and starts
 * nothing: no launch check, no push listeners, no permission question.
 */
export function AppRoot({ isHeadless = false }: { isHeadless?: boolean }) {
  if (isHeadless) return null;
  // Before the app's first render reads whether the launch check is under way.
  appStart.interfaceShown();
  return <App />;
}

export function App() {
  // Known metrics let the safe-area provider draw the first screen in the first render.
  const [metrics] = useState(initialWindowMetrics);
  const start = useStartingState();
  useEffect(startPush, []);
  useEffect(followWindow, []);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.root} {...rtlRoot}>
        {/* The starter draws no text: no font is waited for here (see platform/fonts). */}
        {start.kind === 'ready' ? (
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            initialState={start.initialState}
            onReady={flushPendingNavigation}
            documentTitle={{ formatter: () => strings.appTitle }}
          >
            <AppNavigator />
          </NavigationContainer>
        ) : (
          // Each screen sets the status bar's style; this blank one is white like the starter.
          <View style={styles.waiting}>
            <StatusBar style="dark" />
          </View>
        )}
        <PushBanner />
        <MessageBarHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  waiting: { flex: 1, backgroundColor: colors.white },
});

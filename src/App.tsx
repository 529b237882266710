import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { prepareRecords } from './api/records';
import { FollowWindowSize } from './components/FollowWindowSize';
import { rtlRoot } from './components/rtl';
import { WindowOverlays } from './components/WindowOverlays';
import { AppNavigator } from './navigation/AppNavigator';
import { flushPendingNavigation, navigationRef } from './navigation/navigation';
import { appStart } from './platform/appStart';
import { initialWindowMetrics } from './platform/windowMetrics';
import { useStartingState } from './screens/starter/startingState';
import { startPush } from './push/startPush';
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

/**
 * What the platform draws. A start in the background (iOS, for a message) draws nothing and starts
 * nothing until the person brings the app to the front: no launch check, no push listeners, no
 * permission question.
 */
export function AppRoot({ isHeadless = false }: { isHeadless?: boolean }) {
  return appStart.useInterface(isHeadless) ? <App /> : null;
}

export function App() {
  // Known metrics let the safe-area provider draw the first screen in the first render.
  const [metrics] = useState(initialWindowMetrics);
  const start = useStartingState();
  useEffect(startPush, []);
  // After the first frame and before the launch check's answer, which is read with them.
  useEffect(prepareRecords, []);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <FollowWindowSize />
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
        <WindowOverlays />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  waiting: { flex: 1, backgroundColor: colors.white },
});

import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { MessageBarHost } from './components/MessageBarHost';
import { rtlRoot } from './components/rtl';
import { registerDevice } from './device/DeviceController';
import { AppNavigator } from './navigation/AppNavigator';
import { flushPendingNavigation, navigationRef } from './navigation/navigation';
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

/**
 * Without metrics the safe-area provider draws nothing until the platform has reported the insets
 * (a native event after the first layout). The phone knows them at start; a browser only measures
 * them after the first render, so it starts from the window without insets, which a desktop or a
 * phone's browser without a notch reports anyway.
 */
function initialMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

function onRootLayout(event: LayoutChangeEvent) {
  const { width, height } = event.nativeEvent.layout;
  updateSizeConfig(width, height);
}

export function App() {
  const [metrics] = useState(initialMetrics);
  useEffect(() => {
    void registerDevice();
  }, []);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={styles.root} onLayout={onRootLayout} {...rtlRoot}>
        {/* The starter draws no text: no font is waited for here (see platform/fonts). */}
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          onReady={flushPendingNavigation}
          documentTitle={{ formatter: () => strings.appTitle }}
        >
          <AppNavigator />
        </NavigationContainer>
        <MessageBarHost />
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

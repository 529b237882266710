import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBarHost } from './components/MessageBarHost';
import { rtlRoot } from './components/rtl';
import { AppNavigator } from './navigation/AppNavigator';
import { flushPendingNavigation, navigationRef } from './navigation/navigation';
import { PushBanner } from './push/PushBanner';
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

function onRootLayout(event: LayoutChangeEvent) {
  const { width, height } = event.nativeEvent.layout;
  updateSizeConfig(width, height);
}

export function App() {
  // Bundled with the app: nothing is fetched at run time.
  const [fontsLoaded, fontError] = useFonts({
    [fonts.theme]: Montserrat_400Regular,
    [fonts.arabic]: Cairo_400Regular,
    [fonts.arabicBold]: Cairo_700Bold,
  });

  useEffect(startPush, []);

  return (
    <SafeAreaProvider>
      <View style={styles.root} onLayout={onRootLayout} {...rtlRoot}>
        {fontsLoaded || fontError ? (
          <NavigationContainer
            ref={navigationRef}
            theme={theme}
            onReady={flushPendingNavigation}
            documentTitle={{ formatter: () => strings.appTitle }}
          >
            <AppNavigator />
          </NavigationContainer>
        ) : null}
        <PushBanner />
        <MessageBarHost />
        <StatusBar style="light" />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

import * as ScreenOrientation from 'expo-screen-orientation';
import type { ComponentType } from 'react';
import { Dimensions, I18nManager, Platform } from 'react-native';

import { AppRoot } from './App';
import { beginLaunch } from './beginLaunch';
import { appFonts } from './platform/fonts';
import { installBackgroundHandler } from './platform/push';
import { initialWindowMetrics } from './platform/windowMetrics';
import { updateSizeConfig } from './sizeConfig';

/**
 * Starts the app: right-to-left and portrait on the phone, the launch check and the fonts on their
 * way, metrics known before the first screen.
 */
export function start(register: (component: ComponentType) => void): void {
  if (Platform.OS !== 'web') {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT).catch(() => undefined);
  }
  beginLaunch();
  appFonts.preload();
  // The root view's frame where the platform knows it already; `Dimensions` leaves out the system
  // bars below Android 15, and the root's own size replaces it at the first layout.
  const { width, height } = initialWindowMetrics()?.frame ?? Dimensions.get('window');
  updateSizeConfig(width, height);
  installBackgroundHandler();
  register(AppRoot);
}

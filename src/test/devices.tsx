import type { ReactNode } from 'react';
import { Dimensions, Platform } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The phones the layout is checked on, as their system reports them to the app (dp / pt). Android
 * draws edge to edge: the status bar and the navigation bar lie over the window, whose frame is the
 * whole screen. The frame is the test window's (`Dimensions`), so that iOS's keyboard frames, given
 * in window coordinates, line up with it.
 */
export type DeviceKind = 'android3Button' | 'androidGesture' | 'iPhoneHomeIndicator';

const bottomInsets: Record<DeviceKind, number> = {
  android3Button: 48,
  androidGesture: 24,
  iPhoneHomeIndicator: 34,
};

export const devicesOfThisPlatform: readonly DeviceKind[] =
  Platform.OS === 'ios' ? ['iPhoneHomeIndicator'] : ['android3Button', 'androidGesture'];

export function metricsOf(device: DeviceKind): Metrics {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: {
      top: device === 'iPhoneHomeIndicator' ? 59 : 24,
      right: 0,
      bottom: bottomInsets[device],
      left: 0,
    },
  };
}

/** The phone a test runs on unless it names one: real insets, never zero. */
export const defaultDevice: DeviceKind = devicesOfThisPlatform[0] ?? 'android3Button';

/** The safe-area provider the app's root lays over everything, answering for `device`. */
export function OnDevice({
  device = defaultDevice,
  children,
}: {
  device?: DeviceKind;
  children: ReactNode;
}) {
  return <SafeAreaProvider initialMetrics={metricsOf(device)}>{children}</SafeAreaProvider>;
}

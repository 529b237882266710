import { type ReactNode, useLayoutEffect } from 'react';
import { Dimensions, Platform } from 'react-native';
import { type EdgeInsets, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The phones the layout is checked on, as their system reports them to the app (dp / pt). Android
 * draws edge to edge: the status bar and the navigation bar lie over the window, whose frame is the
 * whole screen. The frame is the test window's (`Dimensions`), so that iOS's keyboard frames, given
 * in window coordinates, line up with it.
 *
 * Below Android 15 React Native's `Dimensions` window leaves out the status and navigation bars
 * (DisplayMetricsHolder), though the root view still fills the screen: `android14ThreeButton` is
 * such a phone (Android 11 to 14), and while it is on screen `Dimensions` reports that shorter window.
 */
export type DeviceKind =
  'android3Button' | 'androidGesture' | 'android14ThreeButton' | 'iPhoneHomeIndicator';

const bottomInsets: Record<DeviceKind, number> = {
  android3Button: 48,
  androidGesture: 24,
  android14ThreeButton: 48,
  iPhoneHomeIndicator: 34,
};

export const devicesOfThisPlatform: readonly DeviceKind[] =
  Platform.OS === 'ios'
    ? ['iPhoneHomeIndicator']
    : ['android3Button', 'androidGesture', 'android14ThreeButton'];

/** The window's frame, the root view's size, on every phone. */
export const SCREEN = (() => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
})();

/** A top inset of each kind, whatever the platform: what a surface keeps clear of at the top. */
export const TOP_INSETS = { 'a status bar': 24, 'a notch': 47, 'the Dynamic Island': 59 } as const;

export function metricsOf(device: DeviceKind, insets: Partial<EdgeInsets> = {}): Metrics {
  return {
    frame: { x: 0, y: 0, ...SCREEN },
    insets: {
      top: device === 'iPhoneHomeIndicator' ? 59 : 24,
      right: 0,
      bottom: bottomInsets[device],
      left: 0,
      ...insets,
    },
  };
}

/** The phone a test runs on unless it names one: real insets, never zero. */
export const defaultDevice: DeviceKind = devicesOfThisPlatform[0] ?? 'android3Button';

/** What `Dimensions` calls the window on `device`. */
export function reportedWindow(device: DeviceKind, insets: Partial<EdgeInsets> = {}) {
  const { top, bottom } = metricsOf(device, insets).insets;
  return device === 'android14ThreeButton'
    ? { width: SCREEN.width, height: SCREEN.height - top - bottom }
    : SCREEN;
}

function ReportedWindow({ device, insets }: { device: DeviceKind; insets?: Partial<EdgeInsets> }) {
  const { width, height } = reportedWindow(device, insets);
  useLayoutEffect(() => {
    if (height === SCREEN.height && width === SCREEN.width) return;
    const before = Dimensions.get('window');
    Dimensions.set({ window: { ...before, width, height } });
    return () => Dimensions.set({ window: before });
  }, [width, height]);
  return null;
}

/** The safe-area provider the app's root lays over everything, answering for `device`. */
export function OnDevice({
  device = defaultDevice,
  insets,
  children,
}: {
  device?: DeviceKind;
  /** Insets other than the phone's own: a notch, a navigation bar at a side. */
  insets?: Partial<EdgeInsets>;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metricsOf(device, insets)}>
      <ReportedWindow device={device} insets={insets} />
      {children}
    </SafeAreaProvider>
  );
}

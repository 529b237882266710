import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';

import { FollowWindowSize } from '../components/FollowWindowSize';
import { WindowOverlays } from '../components/WindowOverlays';
import { listenForLinks } from '../links';
import { AppNavigator } from '../navigation/AppNavigator';
import { flushPendingNavigation, navigationRef } from '../navigation/navigation';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { type DeviceKind, OnDevice } from './devices';

/** What the app's root starts besides the navigator. */
function RootServices() {
  useEffect(() => listenForLinks(), []);
  return null;
}

/** Renders the app's real navigator, starting at `/starter` as the app does, on `device`. */
export function renderApp(options: { device?: DeviceKind; insets?: Partial<EdgeInsets> } = {}) {
  const view = render(
    <OnDevice device={options.device} insets={options.insets}>
      <FollowWindowSize />
      <RootServices />
      <NavigationContainer ref={navigationRef} onReady={flushPendingNavigation}>
        <AppNavigator />
      </NavigationContainer>
      <WindowOverlays />
    </OnDevice>,
  );
  return view;
}

/** The names of the pages on the stack, bottom first. */
export function stack(): string[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state?.routes.map((route) => route.name) ?? [];
}

/** Runs a navigation step (or any state change) inside act and lets it settle. */
export async function step(run: () => unknown): Promise<void> {
  await act(async () => {
    await run();
  });
}

/** Lets pending promises and the navigator settle. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { keyboard } from '../platform/keyboard';

/**
 * What lies over the app's edges. Edge to edge (Android with target SDK 35+, and iOS always) the
 * window runs under the status bar, the navigation bar or home indicator, and the keyboard, and it is
 * never resized for any of them: every surface keeps clear of them itself, from these values.
 * They are measured from the window's edges, so they hold for a surface that reaches the window's
 * edge, and for no other: a surface uses them only where no view around it keeps clear already.
 */
export interface CoveredEdges {
  /** The status bar and the display cutout. */
  top: number;
  /** The larger of the keyboard's reach and the bottom system inset: what a form must leave free. */
  bottom: number;
  /** The navigation bar or home indicator alone, under any keyboard. */
  bars: number;
  /** The bottom the page area leaves free: `bars` where the web view avoids the keyboard itself. */
  page: number;
}

const keyboardStore = createStore<{ reach: number }>()(() => ({ reach: 0 }));
let watching = false;

function watchOnce(): void {
  if (watching) return;
  watching = true;
  // For the life of the app: the message bar at the root needs it at every moment.
  keyboard.watch((reach) => {
    if (keyboardStore.getState().reach !== reach) keyboardStore.setState({ reach });
  });
}

function coveredEdges(
  insets: { top: number; bottom: number },
  keyboardReach: number,
): CoveredEdges {
  const bottom = Math.max(keyboardReach, insets.bottom);
  return {
    top: insets.top,
    bottom,
    bars: insets.bottom,
    page: keyboard.webViewAvoidsKeyboard ? insets.bottom : bottom,
  };
}

/** The one source of what covers the window's edges, followed as the keyboard moves. */
export function useCoveredEdges(): CoveredEdges {
  useEffect(watchOnce, []);
  const reach = useStore(keyboardStore, (state) => state.reach);
  const { top, bottom } = useSafeAreaInsets();
  return coveredEdges({ top, bottom }, reach);
}

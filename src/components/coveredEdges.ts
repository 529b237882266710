import { useEffect } from 'react';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';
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
  /**
   * The sides: a navigation bar or a cutout at a side, where the window is wider than tall (Android
   * 16 ignores the portrait lock on screens of 600 dp and wider).
   */
  left: number;
  right: number;
}

/** A rectangle of the window, from its top-left corner. */
export interface WindowArea {
  x: number;
  y: number;
  width: number;
  height: number;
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
  insets: { top: number; bottom: number; left: number; right: number },
  keyboardReach: number,
): CoveredEdges {
  const bottom = Math.max(keyboardReach, insets.bottom);
  return {
    top: insets.top,
    bottom,
    bars: insets.bottom,
    page: keyboard.webViewAvoidsKeyboard ? insets.bottom : bottom,
    left: insets.left,
    right: insets.right,
  };
}

/** The one source of what covers the window's edges, followed as the keyboard moves. */
export function useCoveredEdges(): CoveredEdges {
  useEffect(watchOnce, []);
  const reach = useStore(keyboardStore, (state) => state.reach);
  const { top, bottom, left, right } = useSafeAreaInsets();
  return coveredEdges({ top, bottom, left, right }, reach);
}

/**
 * The window's size: the root view's own, which the safe-area provider at the root measures. React
 * Native's `Dimensions` cannot serve: below Android 15 its window leaves out the system bars, from
 * 15 on it is the whole screen, while the insets above are always measured from the whole window.
 */
export function useWindowSize(): { width: number; height: number } {
  const { width, height } = useSafeAreaFrame();
  return { width, height };
}

/**
 * What a panel that may stand anywhere in the window (a popup) has of it: the window less the
 * system bars, the cutouts and the keyboard. Null before the window has a size.
 */
export function useUncoveredArea(): WindowArea | null {
  const edges = useCoveredEdges();
  const window = useWindowSize();
  const width = window.width - edges.left - edges.right;
  const height = window.height - edges.top - edges.bottom;
  if (width <= 0 || height <= 0) return null;
  return { x: edges.left, y: edges.top, width, height };
}

import { useEffect } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { keyboard } from '../platform/keyboard';
import { useSizeConfig } from '../sizeConfig';

const keyboardStore = createStore<{ top: number | null }>()(() => ({ top: null }));
let watching = false;

function watchOnce(): void {
  if (watching) return;
  watching = true;
  // For the life of the app: the message bar at the root needs it at every moment.
  keyboard.watch((top) => keyboardStore.setState({ top }));
}

/**
 * How far the on-screen keyboard reaches up into the app's root view (which fills the window from
 * its top): what a view at the bottom of the screen must leave free. 0 while no keyboard is up, and
 * where the system already shrank the window above the keyboard.
 */
export function useKeyboardInset(): number {
  useEffect(watchOnce, []);
  const top = useStore(keyboardStore, (state) => state.top);
  const height = useSizeConfig((size) => size.screenHeight);
  return top === null || height <= 0 ? 0 : Math.max(0, Math.round(height - top));
}

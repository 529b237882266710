/*
 * Holds the window's size in one vanilla store, so that code outside React can write it while
 * components read a selected part through a hook and re-render only when that part changes.
 */
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

export interface SizeMetrics {
  screenWidth: number;
  screenHeight: number;
  /** One percent of the height. */
  heightMultiplier: number;
}

export function metricsFor(width: number, height: number): SizeMetrics {
  return {
    screenWidth: width,
    screenHeight: height,
    heightMultiplier: height / 100,
  };
}

/** Process-wide screen metrics, rewritten at every layout of the root. */
export const SizeConfig = createStore<SizeMetrics>()(() => metricsFor(0, 0));

export function updateSizeConfig(width: number, height: number): void {
  const current = SizeConfig.getState();
  // An unchanged size keeps the same state object, so subscribers are not notified; a change to
  // 400 × 800 stores a heightMultiplier of 8.
  if (current.screenWidth !== width || current.screenHeight !== height) {
    SizeConfig.setState(metricsFor(width, height));
  }
}

export function useSizeConfig<T>(selector: (metrics: SizeMetrics) => T): T {
  return useStore(SizeConfig, selector);
}

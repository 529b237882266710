import { createStore } from 'zustand/vanilla';

import type { Destination } from '../navigation/pendingDestination';

export interface Banner {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly target: Destination;
  /** When it appeared (`Date.now()`): a banner moved into another window keeps its time. */
  readonly shownAt: number;
}

/** How long a banner stays when nobody touches it. */
export const BANNER_DURATION_MS = 6000;

export const bannerStore = createStore<{ current: Banner | null }>()(() => ({ current: null }));

let nextId = 1;

/** A newer banner takes the place of the one shown. */
export function showBanner(banner: Omit<Banner, 'id' | 'shownAt'>): void {
  bannerStore.setState({ current: { ...banner, id: nextId++, shownAt: Date.now() } });
}

/** Nothing of the person who signed out stays on screen. */
export function dismissAnyBanner(): void {
  bannerStore.setState({ current: null });
}

export function dismissBanner(id: number): void {
  if (bannerStore.getState().current?.id === id) bannerStore.setState({ current: null });
}

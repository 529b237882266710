import { createStore } from 'zustand/vanilla';

import type { OpenTarget } from './openTarget';

export interface Banner {
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly target: OpenTarget;
}

/** How long a banner stays when nobody touches it. */
export const BANNER_DURATION_MS = 6000;

export const bannerStore = createStore<{ current: Banner | null }>()(() => ({ current: null }));

let nextId = 1;

/** A newer banner takes the place of the one shown. */
export function showBanner(banner: Omit<Banner, 'id'>): void {
  bannerStore.setState({ current: { ...banner, id: nextId++ } });
}

export function dismissBanner(id: number): void {
  if (bannerStore.getState().current?.id === id) bannerStore.setState({ current: null });
}

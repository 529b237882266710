/*
 * Keeps preferences in a map that the app uses through promises and tests reach synchronously.
 */
import type { PreferenceKey, Preferences } from '../../platform/preferences/types';

const entries = new Map<PreferenceKey, string>();

export const preferences: Preferences = {
  // A key that was never set gives null, not the map's undefined.
  getString: async (key) => entries.get(key) ?? null,
  setString: async (key, value) => void entries.set(key, value),
};

export const preferencesFake = {
  reset: () => entries.clear(),
  peek: (key: PreferenceKey) => entries.get(key) ?? null,
  put: (key: PreferenceKey, value: string) => void entries.set(key, value),
};

// On the web the preference store is localStorage directly, under the same key as on the phone.
import type { Preferences } from './types';

export const preferences: Preferences = {
  getString: async (key) => localStorage.getItem(key),
  setString: async (key, value) => localStorage.setItem(key, value),
};

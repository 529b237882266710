// On the web the preference store is localStorage directly, under the same key as on the phone.
import type { Preferences } from './types';

export const preferences: Preferences = {
  // AsyncStorage's answer on the phones: an empty string is no value.
  getString: async (key) => localStorage.getItem(key) || null,
  setString: async (key, value) => localStorage.setItem(key, value),
};

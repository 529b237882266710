import { NativeModules } from 'react-native';

import type { PreferenceKey } from '../../platform/preferences/types';

/*
 * The preference store at its lowest JavaScript seam: AsyncStorage's native module on the phones
 * (`RNCAsyncStorage`, which the library's JavaScript finds through the TurboModule registry and
 * React Native's NativeModules), so the adapter and the library run; localStorage on the web.
 */

type Callback = (errors?: { message: string }[] | null, result?: unknown) => void;

const entries = new Map<string, string>();

/** The native module answers on a later turn, as the bridge does; never through a timer. */
const later = (callback: Callback, ...answer: Parameters<Callback>) =>
  void Promise.resolve().then(() => callback(...answer));

const nativeModule = {
  multiGet(keys: string[], callback: Callback) {
    later(
      callback,
      null,
      keys.map((key) => [key, entries.get(key) ?? null]),
    );
  },
  multiSet(pairs: [string, string][], callback: Callback) {
    for (const [key, value] of pairs) entries.set(key, value);
    later(callback, null);
  },
  multiRemove(keys: string[], callback: Callback) {
    for (const key of keys) entries.delete(key);
    later(callback, null);
  },
  multiMerge(_pairs: [string, string][], callback: Callback) {
    later(callback, [{ message: 'merging is not used by the app' }]);
  },
  getAllKeys(callback: Callback) {
    later(callback, null, [...entries.keys()]);
  },
  clear(callback: Callback) {
    entries.clear();
    later(callback, null);
  },
};

const inBrowser = typeof (globalThis as { expo?: unknown }).expo === 'undefined';
if (!inBrowser) NativeModules.RNCAsyncStorage = nativeModule;

const KEYS = Object.keys({
  deviceToken: true,
  deviceTokenUser: true,
  notificationPermission: true,
  siteDataOwed: true,
  deviceUnlinksOwed: true,
} satisfies Record<PreferenceKey, true>);

export const preferencesFake = {
  reset(): void {
    if (inBrowser) KEYS.forEach((key) => localStorage.removeItem(key));
    else entries.clear();
  },
  peek: (key: PreferenceKey) =>
    inBrowser ? localStorage.getItem(key) : (entries.get(key) ?? null),
  put(key: PreferenceKey, value: string): void {
    if (inBrowser) localStorage.setItem(key, value);
    else entries.set(key, value);
  },
};

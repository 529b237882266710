import * as SecureStore from 'expo-secure-store';

import type { SecureKey, SecureStore as Store } from './types';

/**
 * Every read, write and delete uses these options, so all of them find the same entry. iOS: the
 * token stays on this device (a "this device only" item is left out of backups restored on another
 * phone) and is readable from the first unlock after a restart, so a request the app makes while
 * the phone is locked still carries it. Android has no accessibility (the constant is undefined
 * there); its entries are encrypted with a key of the device's keystore and left out of backups.
 *
 * Its own keychain service: on iOS a write to an existing item changes its value only, never its
 * accessibility, so an entry stored by an earlier version (default service and options) is moved
 * here at the first read that finds it, rather than rewritten in place.
 */
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainService: 'session',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
/** Where earlier versions kept the token: the library's defaults. */
const EARLIER: SecureStore.SecureStoreOptions = {};

/** A move of an earlier version's entry under way: writes and deletes wait for it. */
let moving: Promise<void> | null = null;

async function moveEarlier(key: SecureKey, value: string): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, value, OPTIONS);
    await deleteVerified(key, [EARLIER]);
  } catch {
    // Left where it was, and still read from there: the next read tries again.
  }
}

/**
 * iOS resolves a delete whatever the keychain answered (`SecItemDelete`'s status is ignored), so
 * the entry is read back: a delete that left it raises, as Android's does.
 */
async function deleteVerified(key: SecureKey, places: SecureStore.SecureStoreOptions[]) {
  for (const options of places) await SecureStore.deleteItemAsync(key, options);
  for (const options of places) {
    if ((await SecureStore.getItemAsync(key, options)) !== null) {
      throw new Error('the secure store still holds the entry after deleting it');
    }
  }
}

export const secureStore: Store = {
  async getItem(key) {
    const value = await SecureStore.getItemAsync(key, OPTIONS);
    if (value !== null) return value;
    const earlier = await SecureStore.getItemAsync(key, EARLIER);
    if (earlier !== null) moving ??= moveEarlier(key, earlier).finally(() => (moving = null));
    return earlier;
  },
  async setItem(key, value) {
    await moving;
    await SecureStore.setItemAsync(key, value, OPTIONS);
  },
  async deleteItem(key) {
    await moving;
    await deleteVerified(key, [OPTIONS, EARLIER]);
  },
};

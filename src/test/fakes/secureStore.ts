import { Platform } from 'react-native';

import type { SecureKey, SecureStore } from '../../platform/secureStore/types';
import { watchToken } from '../tokenWatch';

/*
 * The secure store at its lowest JavaScript seam: expo-secure-store's native module on the phones
 * (so the app's adapter and the library's own JavaScript run), the browser's localStorage on the
 * web. Every handle shares one store, like the real keychain.
 *
 * The native module answers as the platform's code does:
 * - iOS (`SecureStoreModule.swift`): an item belongs to its keychain service (default "app") and
 *   keeps the accessibility it was added with: writing an existing item changes its value only. A
 *   delete ignores what the keychain answered, so a refused one resolves with the item still there.
 * - Android (`SecureStoreModule.kt`): an item is the preference "<keychainService>-<key>" (default
 *   service "key_v1"); there is no accessibility, no constant for it, and a refused delete rejects.
 */

type Operation = keyof SecureStore;

interface Options {
  keychainService?: string;
  keychainAccessible?: number;
}

interface Item {
  value: string;
  /** iOS only: the accessibility the item was added with. */
  accessible?: number;
}

const ios = Platform.OS === 'ios';
/** The Swift enum `SecureStoreAccessible`, as the module exports it on iOS. */
const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;
const DEFAULT_SERVICE = ios ? 'app' : 'key_v1';

/** Keyed by service, then key. */
const items = new Map<string, Map<string, Item>>();
let failing: Partial<Record<Operation, boolean>> = {};

const serviceOf = (options: Options = {}) => options.keychainService ?? DEFAULT_SERVICE;
const itemsOf = (service: string) => {
  let found = items.get(service);
  if (!found) items.set(service, (found = new Map()));
  return found;
};

function refuse(operation: Operation): Error | null {
  if (!failing[operation]) return null;
  // The names of the modules' exceptions: iOS KeyChainException, Android Decrypt/Encrypt/DeleteException.
  const name = { getItem: 'Decrypt', setItem: 'Encrypt', deleteItem: 'Delete' }[operation];
  return new Error(ios ? `KeyChainException: ${operation} refused` : `${name}Exception`);
}

const nativeModule = {
  ...(ios ? ACCESSIBLE : {}),
  async getValueWithKeyAsync(key: string, options: Options): Promise<string | null> {
    const error = refuse('getItem');
    if (error) throw error;
    return itemsOf(serviceOf(options)).get(key)?.value ?? null;
  },
  async setValueWithKeyAsync(value: string, key: string, options: Options): Promise<boolean> {
    if (key === 'token') watchToken(value);
    const error = refuse('setItem');
    if (error) throw error;
    const service = itemsOf(serviceOf(options));
    const existing = service.get(key);
    if (existing) existing.value = value;
    else
      service.set(key, {
        value,
        accessible: ios ? (options.keychainAccessible ?? ACCESSIBLE.WHEN_UNLOCKED) : undefined,
      });
    return true;
  },
  async deleteValueWithKeyAsync(key: string, options: Options): Promise<void> {
    const error = refuse('deleteItem');
    if (error && !ios) throw error;
    if (error) return;
    itemsOf(serviceOf(options)).delete(key);
  },
  canUseBiometricAuthentication: () => false,
};

// The web preset has no native modules at all.
const expo = (globalThis as unknown as { expo?: { modules: Record<string, unknown> } }).expo;
if (expo) expo.modules.ExpoSecureStore = nativeModule;

const inBrowser = !expo;

/** The browser's storage refusing the token's key, as a full or blocked storage would. */
const webMethods = { getItem: 'getItem', setItem: 'setItem', deleteItem: 'removeItem' } as const;
let webSpies: jest.SpyInstance[] = [];

function refuseInBrowser(): void {
  if (webSpies.length > 0) return;
  webSpies = (Object.keys(webMethods) as Operation[]).map((operation) => {
    const method = webMethods[operation];
    const original = Object.getOwnPropertyDescriptor(Storage.prototype, method)?.value as (
      ...args: string[]
    ) => unknown;
    return jest.spyOn(Storage.prototype, method).mockImplementation(function (
      this: Storage,
      ...args: string[]
    ) {
      if (failing[operation] && args[0] === 'token') throw new Error(`${method} refused`);
      return Reflect.apply(original, this, args) as never;
    });
  });
}

/** Where the app's adapter keeps its entries (`src/platform/secureStore/index.native.ts`). */
const APP_OPTIONS: Options = {
  keychainService: 'session',
  keychainAccessible: ios ? ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY : undefined,
};

export const secureStoreFake = {
  reset(): void {
    items.clear();
    failing = {};
    if (inBrowser) {
      webSpies.forEach((spy) => spy.mockRestore());
      webSpies = [];
      localStorage.removeItem('token');
    }
  },
  /** What any handle would still find under `key`, in whichever keychain service it lies. */
  peek(key: SecureKey): string | null {
    if (inBrowser) return localStorage.getItem(key);
    for (const service of items.values()) {
      const item = service.get(key);
      if (item) return item.value;
    }
    return null;
  },
  /** An entry left by an earlier run of the app, stored with `options` (the app's own by default). */
  put(key: SecureKey, value: string, options: Options = APP_OPTIONS): void {
    if (key === 'token') watchToken(value);
    if (inBrowser) return void localStorage.setItem(key, value);
    itemsOf(serviceOf(options)).set(key, {
      value,
      accessible: ios ? (options.keychainAccessible ?? ACCESSIBLE.WHEN_UNLOCKED) : undefined,
    });
  },
  /** Where `key` lies: each keychain service holding it, with the item's accessibility on iOS. */
  entries(key: SecureKey): { service: string; accessible?: number }[] {
    return [...items].flatMap(([service, stored]) => {
      const item = stored.get(key);
      return item ? [{ service, accessible: item.accessible }] : [];
    });
  },
  /**
   * The store refuses `operation` from now on: a read or a write rejects; a delete rejects on
   * Android and in the browser, and on iOS resolves having deleted nothing.
   */
  fail(operation: Operation, on = true): void {
    failing = { ...failing, [operation]: on };
    if (inBrowser) refuseInBrowser();
  },
  ACCESSIBLE,
  DEFAULT_SERVICE,
};

/*
 * Keeps secure entries in one module-level map, which the app reaches through async calls and a
 * test through a synchronous handle. An operation the test marked as failing rejects before it
 * touches the map. Entries and marks last until `reset`.
 */
import type { SecureKey, SecureStore } from '../../platform/secureStore/types';
import { watchToken } from '../tokenWatch';

const entries = new Map<SecureKey, string>();
let failing: Partial<Record<keyof SecureStore, boolean>> = {};

function guard(operation: keyof SecureStore): void {
  if (failing[operation]) throw new Error(`secure store ${operation} refused`);
}

/** In-memory stand-in for the keychain, shared by every handle like the real store. */
export const secureStore: SecureStore = {
  async getItem(key) {
    guard('getItem');
    return entries.get(key) ?? null;
  },
  async setItem(key, value) {
    // Ahead of the guard, so a token is watched even when its write is refused.
    if (key === 'token') watchToken(value);
    guard('setItem');
    entries.set(key, value);
  },
  async deleteItem(key) {
    guard('deleteItem');
    entries.delete(key);
  },
};

export const secureStoreFake = {
  reset(): void {
    entries.clear();
    failing = {};
  },
  peek: (key: SecureKey) => entries.get(key) ?? null,
  put(key: SecureKey, value: string): void {
    if (key === 'token') watchToken(value);
    entries.set(key, value);
  },
  fail(operation: keyof SecureStore, on = true): void {
    failing = { ...failing, [operation]: on };
  },
};

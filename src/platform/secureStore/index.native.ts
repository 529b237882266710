import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './types';

// Every handle uses the store's default options, so all readers see the same entries.
export const secureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

// expo-secure-store cannot list its keys, so the wrapper keeps an index of every key it wrote;
// "delete every entry" then really deletes them all, including keys of older app versions.
const INDEX_KEY = 'quipari_key_index';

export function createExpoSecureStore(options: SecureStore.SecureStoreOptions = {}): SecureStoreContract {
  async function readIndex(): Promise<string[]> {
    const stored = await SecureStore.getItemAsync(INDEX_KEY, options);
    if (stored === null) return [];
    try {
      const keys: unknown = JSON.parse(stored);
      return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }

  return {
    getItem: (key) => SecureStore.getItemAsync(key, options),
    async setItem(key, value) {
      const index = await readIndex();
      // Index first: a crash between the two writes leaves a key we would still delete.
      if (!index.includes(key)) await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...index, key]), options);
      await SecureStore.setItemAsync(key, value, options);
    },
    async clear() {
      for (const key of await readIndex()) await SecureStore.deleteItemAsync(key, options);
      await SecureStore.deleteItemAsync(INDEX_KEY, options);
    },
  };
}

export const secureStore = createExpoSecureStore() satisfies SecureStoreContract;

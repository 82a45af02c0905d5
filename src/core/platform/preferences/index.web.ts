import { createWebSecureStore, deleteWebSecureEntry } from '../secureStore/webSecureStore';

import type { PreferencesStore } from './types';

// In the browser there is no native reader; the shared values are kept as encrypted as the rest.
const NAMESPACE = 'native_shared';
const store = createWebSecureStore(NAMESPACE);

export const preferences = {
  getString: (key) => store.getItem(key),
  setString: (key, value) => store.setItem(key, value),
  remove: (key) => deleteWebSecureEntry(NAMESPACE, key),
} satisfies PreferencesStore;

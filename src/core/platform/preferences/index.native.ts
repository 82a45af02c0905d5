import * as SecureStore from 'expo-secure-store';

import type { PreferencesStore } from './types';

/**
 * The values shared with the native notification bridge hold the JWT, so they are kept
 * encrypted under their own keychain service instead of in plain SharedPreferences. The native
 * side reads them through the same store and service name.
 */
export const NATIVE_SHARED_SERVICE = 'quipari_native';

const options: SecureStore.SecureStoreOptions = { keychainService: NATIVE_SHARED_SERVICE };

export const preferences = {
  getString: (key) => SecureStore.getItemAsync(key, options),
  setString: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies PreferencesStore;

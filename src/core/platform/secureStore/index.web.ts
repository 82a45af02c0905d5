/*
 * Provides the browser's secure store, with its entries under the `secure` namespace.
 */
import type { SecureStore } from './types';
import { createWebSecureStore } from './webCrypto';

export const secureStore = createWebSecureStore('secure') satisfies SecureStore;

/*
 * Builds the browser's secure store, whose key `a` is stored as `secure:a`.
 */
import type { SecureStore } from './types';
import { createWebSecureStore } from './webSecureStore';

export const secureStore = createWebSecureStore('secure') satisfies SecureStore;

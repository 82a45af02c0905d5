/*
 * Keeps the browser's unrecognised notifications in IndexedDB, with the shared capacity limit.
 */
import { UNRECOGNIZED_CAPACITY, type UnrecognizedStore } from './types';
import { createWebUnrecognized } from './webUnrecognized';

export const unrecognized = createWebUnrecognized(
  'quipari-sin-reconocer',
  UNRECOGNIZED_CAPACITY,
) satisfies UnrecognizedStore;

/*
 * Builds the browser's IndexedDB store, bounded at 200 entries besides the filter's.
 */
import { UNRECOGNIZED_CAPACITY_WEB, type UnrecognizedStore } from './types';
import { createWebUnrecognized } from './webUnrecognized';

export const unrecognized = createWebUnrecognized(
  'quipari-sin-reconocer',
  UNRECOGNIZED_CAPACITY_WEB,
) satisfies UnrecognizedStore;

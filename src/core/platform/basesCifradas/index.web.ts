import type { BasesCifradas } from './types';

/** The browser seals each record under the secure store's own key; no file is ever set aside. */
export const basesCifradas: BasesCifradas = { perdida: async () => await Promise.resolve(null) };

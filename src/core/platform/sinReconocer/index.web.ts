/*
 * Creates the browser's store once, on load, with the web capacity limit.
 */
import { SIN_RECONOCER_CAPACITY_WEB, type SinReconocerStore } from './types';
import { createWebSinReconocer } from './webSinReconocer';

export const sinReconocer = createWebSinReconocer(
  'quipari-sin-reconocer',
  SIN_RECONOCER_CAPACITY_WEB,
) satisfies SinReconocerStore;

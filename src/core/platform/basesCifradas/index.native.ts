/*
 * Answers the lost-key question by handing over the sealed SQLite layer's own function unchanged.
 */
import { perdidaDeLaClave } from '../sqliteCifrada';

import type { BasesCifradas } from './types';

export const basesCifradas: BasesCifradas = { perdida: perdidaDeLaClave };

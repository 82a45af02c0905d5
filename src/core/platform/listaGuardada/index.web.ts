/*
 * Creates the web app's kept list over the IndexedDB database 'quipari-lista'.
 */
import type { ListaGuardadaStore } from './types';
import { createWebListaGuardada } from './webListaGuardada';

export const listaGuardada = createWebListaGuardada('quipari-lista') satisfies ListaGuardadaStore;

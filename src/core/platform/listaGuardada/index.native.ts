import * as SQLite from 'expo-sqlite';

import { abrirCifrada } from '../sqliteCifrada';

import { createSqliteListaGuardada } from './sqliteListaGuardada';
import type { ListaGuardadaStore } from './types';

const DATABASE_NAME = 'quipari-lista.db';

/**
 * A kept list that this key cannot open (the key store was wiped) is only a copy of the
 * backend's: the file is dropped and made again, empty.
 */
async function abrir() {
  try {
    return await abrirCifrada(DATABASE_NAME);
  } catch {
    await SQLite.deleteDatabaseAsync(DATABASE_NAME).catch(() => undefined);
    return await abrirCifrada(DATABASE_NAME);
  }
}

export const listaGuardada = createSqliteListaGuardada(abrir) satisfies ListaGuardadaStore;

import * as SQLite from 'expo-sqlite';

import { abrirCifrada, BASES_CIFRADAS, contadorDeLaBase, mudanzaHecha } from '../sqliteCifrada';

import { conMudanza, moverEntradas } from './mudanza';
import { createSqliteOutbox } from './sqliteOutbox';
import { OUTBOX_CAPACITY, type Outbox } from './types';

/** Sealed by SQLCipher, with the key in the platform's key store. */
const DATABASE_NAME = BASES_CIFRADAS.outbox;
/** Where versions before the sealed one kept the outbox, in the clear. */
const PLAIN_DATABASE_NAME = 'quipari-outbox.db';

const sellada = createSqliteOutbox(
  async () => await abrirCifrada(DATABASE_NAME),
  OUTBOX_CAPACITY,
  contadorDeLaBase(DATABASE_NAME),
);

/** Brings the waiting payments of the plain file into the sealed one, then deletes the plain file. */
async function mudarDesdeElArchivoPlano(): Promise<void> {
  if (await mudanzaHecha.leer()) return;
  const plano = await SQLite.openDatabaseAsync(PLAIN_DATABASE_NAME);
  try {
    await moverEntradas(
      createSqliteOutbox(async () => plano, Number.MAX_SAFE_INTEGER),
      sellada,
    );
  } finally {
    await plano.closeAsync();
  }
  await SQLite.deleteDatabaseAsync(PLAIN_DATABASE_NAME);
  await mudanzaHecha.marcar();
}

export const outbox = conMudanza(sellada, mudarDesdeElArchivoPlano) satisfies Outbox;

import * as SQLite from 'expo-sqlite';

import { abrirCifrada, BASES_CIFRADAS, contadorDeLaBase, mudanzaHecha } from '../sqliteCifrada';

import { conMudanzaDeAvisos, moverAvisos } from './mudanza';
import { createSqliteUnrecognized } from './sqliteUnrecognized';
import { UNRECOGNIZED_CAPACITY_ANDROID, type UnrecognizedStore } from './types';

/** Sealed by SQLCipher like the outbox: the texts hold payers' names, amounts and codes. */
const DATABASE_NAME = BASES_CIFRADAS.sinReconocer;
/** Where earlier versions kept them, in the clear. */
const PLAIN_DATABASE_NAME = 'quipari-sin-reconocer.db';

const sellada = createSqliteUnrecognized(
  async () => await abrirCifrada(DATABASE_NAME),
  UNRECOGNIZED_CAPACITY_ANDROID,
  contadorDeLaBase(DATABASE_NAME),
);

/** Brings the notifications of the plain file into the sealed one, then deletes the plain file. */
async function mudarDesdeElArchivoPlano(): Promise<void> {
  if (await mudanzaHecha.sinReconocer.leer()) return;
  const plano = await SQLite.openDatabaseAsync(PLAIN_DATABASE_NAME);
  try {
    // Everything the old file held, whatever the bound: they leave it only for the sealed one.
    await moverAvisos(
      createSqliteUnrecognized(async () => plano, Number.MAX_SAFE_INTEGER),
      sellada,
    );
  } finally {
    await plano.closeAsync();
  }
  await SQLite.deleteDatabaseAsync(PLAIN_DATABASE_NAME);
  await mudanzaHecha.sinReconocer.marcar();
}

export const unrecognized = conMudanzaDeAvisos(sellada, mudarDesdeElArchivoPlano) satisfies UnrecognizedStore;

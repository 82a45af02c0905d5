import * as Crypto from 'expo-crypto';
import { Directory, File } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { log } from '../../utils/log';
import type { PerdidaDeClave } from '../basesCifradas/types';
import { abrirConClave } from '../sqlite/abrirSqlite';

import { claveHex } from './claveHex';
import { claveOApartar, contadorDe, perdidaDeClave, podarApartados, type CarpetaDeBases } from './perdidaDeClave';

// The key lives in the platform's key store under a service of its own, which logout does not
// clear: the outbox's payments outlive a session, and so must the key that opens them.
const OPCIONES: SecureStore.SecureStoreOptions = { keychainService: 'quipari_db' };
const CLAVE = 'sqlcipher_clave';

/** The sealed databases, by store: set aside together when their key is gone. */
export const BASES_CIFRADAS = {
  outbox: 'quipari-outbox-cifrada.db',
  sinReconocer: 'quipari-sin-reconocer-cifrada.db',
} as const;

/** expo-sqlite's folder of databases, in the app's own storage (never backed up: allowBackup is off). */
function carpetaDeBases(): CarpetaDeBases {
  const carpeta = new Directory(SQLite.defaultDatabaseDirectory as string);
  const archivo = (nombre: string) => new File(carpeta, nombre);
  return {
    existe: (nombre) => archivo(nombre).exists,
    mover: (de, a) => {
      const origen = archivo(de);
      if (origen.exists) origen.rename(a);
    },
    leer: (nombre) => {
      const leido = archivo(nombre);
      return leido.exists ? leido.textSync() : null;
    },
    escribir: async (nombre, texto) => {
      await archivo(nombre).write(texto);
    },
    nombres: () => (carpeta.exists ? carpeta.list().map((entrada) => entrada.name) : []),
    borrar: (nombre) => {
      const borrado = archivo(nombre);
      if (borrado.exists) borrado.delete();
    },
  };
}

let clave: Promise<string> | undefined;

/**
 * The one key of the app's databases, made the first time; one read at a time, so never two keys.
 * The secure store answers null when the Keystore key behind it is gone: sealed files then exist
 * that no new key opens, and they are set aside before one is made.
 */
function claveDeLasBases(): Promise<string> {
  clave ??= claveOApartar(
    {
      leer: () => SecureStore.getItemAsync(CLAVE, OPCIONES),
      guardar: (nueva) => SecureStore.setItemAsync(CLAVE, nueva, OPCIONES),
      nueva: () => claveHex(Crypto.getRandomBytes(32)),
    },
    carpetaDeBases,
    Object.values(BASES_CIFRADAS),
    Date.now(),
    log,
  ).catch((error: unknown) => {
    clave = undefined;
    throw error;
  });
  return clave;
}

/** Opens a database encrypted by SQLCipher (expo-sqlite built with `useSQLCipher`) with the app's key. */
export async function abrirCifrada(nombre: string): Promise<SQLite.SQLiteDatabase> {
  return await abrirConClave(() => SQLite.openDatabaseAsync(nombre), await claveDeLasBases());
}

/**
 * What the files set aside for a lost key hold, once the key has been read (which sets them
 * aside); those past their time are deleted first.
 */
export async function perdidaDeLaClave(): Promise<PerdidaDeClave | null> {
  await claveDeLasBases();
  const carpeta = carpetaDeBases();
  podarApartados(carpeta, Date.now(), log);
  return perdidaDeClave(carpeta);
}

/** Keeps the plain count of a sealed database's entries beside it, for when its key is gone. */
export function contadorDeLaBase(nombre: string): (n: number) => Promise<void> {
  return contadorDe(carpetaDeBases, nombre);
}

function marca(nombre: string) {
  return {
    leer: async () => (await SecureStore.getItemAsync(nombre, OPCIONES)) === 'si',
    marcar: () => SecureStore.setItemAsync(nombre, 'si', OPCIONES),
  };
}

/** Whether the plain outbox of earlier versions has already been moved into the sealed one. */
export const mudanzaHecha = Object.assign(marca('outbox_mudado'), {
  /** The same for the unrecognised notifications. */
  sinReconocer: marca('sin_reconocer_mudado'),
});

import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import { abrirConClave } from '../sqlite/abrirSqlite';

import { claveHex } from './claveHex';

// The key lives in the platform's key store under a service of its own, which logout does not
// clear: the outbox's payments outlive a session, and so must the key that opens them.
const OPCIONES: SecureStore.SecureStoreOptions = { keychainService: 'quipari_db' };
const CLAVE = 'sqlcipher_clave';

let clave: Promise<string> | undefined;

/** The one key of the app's databases, made the first time; one read at a time, so never two keys. */
function claveDeLasBases(): Promise<string> {
  clave ??= (async () => {
    const guardada = await SecureStore.getItemAsync(CLAVE, OPCIONES);
    if (guardada !== null) return guardada;
    const nueva = claveHex(Crypto.getRandomBytes(32));
    await SecureStore.setItemAsync(CLAVE, nueva, OPCIONES);
    return nueva;
  })().catch((error: unknown) => {
    clave = undefined;
    throw error;
  });
  return clave;
}

/** Opens a database encrypted by SQLCipher (expo-sqlite built with `useSQLCipher`) with the app's key. */
export async function abrirCifrada(nombre: string): Promise<SQLite.SQLiteDatabase> {
  return await abrirConClave(() => SQLite.openDatabaseAsync(nombre), await claveDeLasBases());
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

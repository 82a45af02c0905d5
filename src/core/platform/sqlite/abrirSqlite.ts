import { pragmaClave } from '../sqliteCifrada/claveHex';

/** The part of expo-sqlite's async database the stores use, so their SQL can be tested in Node. */
export interface SqliteDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: (string | number | null)[]): Promise<T[]>;
  withExclusiveTransactionAsync(task: (txn: SqliteDatabase) => Promise<void>): Promise<void>;
}

/**
 * A store's database, opened at its first use: `open`, then WAL and the store's own tables
 * (`esquema`, statements that may run again on a file that has them). Every caller waits on the
 * same opening; one that failed is forgotten, so the next use tries again instead of failing for
 * good.
 */
export function abrirSqlite(open: () => Promise<SqliteDatabase>, esquema: string): () => Promise<SqliteDatabase> {
  let ready: Promise<SqliteDatabase> | undefined;
  return () => {
    ready ??= (async () => {
      const db = await open();
      await db.execAsync(`PRAGMA journal_mode = WAL;${esquema}`);
      return db;
    })().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };
}

interface Cerrable {
  execAsync(source: string): Promise<void>;
  getAllAsync<T>(source: string, params: (string | number | null)[]): Promise<T[]>;
  closeAsync(): Promise<void>;
}

/**
 * Opens a database encrypted by SQLCipher with a raw key (64 hex digits; any other is refused
 * before the file is touched). The key goes first, before any other statement; the read that
 * follows fails at once on a file that this key does not open, instead of at the first real
 * query, and the handle is closed again.
 */
export async function abrirConClave<D extends Cerrable>(abrir: () => Promise<D>, clave: string): Promise<D> {
  const pragma = pragmaClave(clave);
  const db = await abrir();
  try {
    await db.execAsync(pragma);
    await db.getAllAsync('SELECT count(*) FROM sqlite_master', []);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return db;
}

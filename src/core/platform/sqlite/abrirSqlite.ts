import { log } from '../../utils/log';
import { pragmaClave } from '../sqliteCifrada/claveHex';

/** The part of expo-sqlite's async database the stores use, so their SQL can be tested in Node. */
export interface SqliteDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: (string | number | null)[]): Promise<T[]>;
  withTransactionAsync(task: () => Promise<void>): Promise<void>;
}

/** Whether `table` has the column `column`, for a migration that adds one. */
export async function tieneColumna(db: SqliteDatabase, table: string, column: string): Promise<boolean> {
  const columns = await db.getAllAsync<{ name: string }>(`PRAGMA table_info(${table})`, []);
  return columns.some((c) => c.name === column);
}

/** What a store's statements run on. */
interface Sentencias {
  runAsync(source: string, params: (string | number | null)[]): Promise<unknown>;
  getAllAsync<T>(source: string, params: (string | number | null)[]): Promise<T[]>;
}

/** A store's database, its uses taken one at a time in the order they were asked for. */
export interface BaseEnOrden extends Sentencias {
  /** `task`'s statements in one transaction, with no other use of the store run in between. */
  transaccion(task: (txn: Sentencias) => Promise<void>): Promise<void>;
}

/**
 * Every use of one connection in turn. expo-sqlite's exclusive transaction would open a second
 * connection for each one, without the SQLCipher key of the first (so a sealed file could not be
 * read there) and without a busy wait (so two writes at once fail with "database is locked"). A
 * plain transaction on the one keyed connection is only safe if nothing else runs on it until it
 * ends, hence the turns.
 */
function enOrden(db: SqliteDatabase): BaseEnOrden {
  let cola: Promise<unknown> = Promise.resolve();
  const enTurno = <T>(uso: () => Promise<T>): Promise<T> => {
    const turno = cola.then(uso);
    cola = turno.catch(() => undefined);
    return turno;
  };
  return {
    runAsync: (source, params) => enTurno(() => db.runAsync(source, params)),
    getAllAsync: <T>(source: string, params: (string | number | null)[]) =>
      enTurno(() => db.getAllAsync<T>(source, params)),
    transaccion: (task) => enTurno(() => db.withTransactionAsync(() => task(db))),
  };
}

/**
 * A store's database, opened at its first use: `open`, then WAL and the store's own tables
 * (`esquema`, statements that may run again on a file that has them), then `migrar`, which brings
 * a file of an earlier version up to date and must do nothing on one that is. Every caller waits
 * on the same opening; one that failed is forgotten, so the next use tries again instead of
 * failing for good.
 */
export function abrirSqlite(
  open: () => Promise<SqliteDatabase>,
  esquema: string,
  migrar?: (db: SqliteDatabase) => Promise<void>,
): () => Promise<BaseEnOrden> {
  let ready: Promise<BaseEnOrden> | undefined;
  return () => {
    ready ??= (async () => {
      const db = await open();
      await db.execAsync(`PRAGMA journal_mode = WAL;${esquema}`);
      if (migrar) await db.withTransactionAsync(() => migrar(db));
      return enOrden(db);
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
 * The database would be opened in the clear: the SQLite underneath is not SQLCipher (the build
 * lost `useSQLCipher`), so the key statement did nothing. Nothing is written to it.
 */
export class BaseSinCifrado extends Error {
  constructor() {
    super('La base de datos no está cifrada: SQLCipher no está activo');
    this.name = 'BaseSinCifrado';
  }
}

/**
 * Opens a database encrypted by SQLCipher with a raw key (64 hex digits; any other is refused
 * before the file is touched). The key goes first, before any other statement. Then SQLCipher
 * must answer `PRAGMA cipher_version`: plain SQLite takes the key statement as a no-op and would
 * keep the file in the clear, so without an answer the open fails (`BaseSinCifrado`). The read
 * that follows fails at once on a file that this key does not open, instead of at the first real
 * query, and the handle is closed again.
 */
export async function abrirConClave<D extends Cerrable>(abrir: () => Promise<D>, clave: string): Promise<D> {
  const pragma = pragmaClave(clave);
  const db = await abrir();
  try {
    await db.execAsync(pragma);
    const [fila] = await db.getAllAsync<{ cipher_version?: unknown }>('PRAGMA cipher_version', []);
    if (typeof fila?.cipher_version !== 'string' || fila.cipher_version === '') throw new BaseSinCifrado();
    log(`🔐 SQLCipher ${fila.cipher_version}`);
    await db.getAllAsync('SELECT count(*) FROM sqlite_master', []);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  return db;
}

import Database from 'better-sqlite3';

import type { SqliteDatabase } from '../platform/sqlite/abrirSqlite';

/**
 * The native addon is loaded once per Jest worker, so its errors may come from another test
 * file's realm and fail `instanceof Error` here; rethrow them as this realm's errors.
 */
function here<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    throw new Error((error as { message?: string }).message ?? String(error));
  }
}

/** expo-sqlite's async calls over better-sqlite3, so the phone's SQL runs here on a real file. */
export function overBetterSqlite(file: string): SqliteDatabase {
  const db = new Database(file);
  const adapter: SqliteDatabase = {
    execAsync: async (source) => here(() => void db.exec(source)),
    runAsync: async (source, params) => here(() => db.prepare(source).run(...params)),
    // As expo-sqlite answers a statement that returns no rows (an unknown pragma among them): none.
    getAllAsync: async <T>(source: string, params: (string | number | null)[]) =>
      here(() => {
        const statement = db.prepare(source);
        if (statement.reader) return statement.all(...params) as T[];
        statement.run(...params);
        return [];
      }),
    // As expo-sqlite does it: on this connection, so any statement run meanwhile joins it.
    async withTransactionAsync(task) {
      here(() => db.exec('BEGIN'));
      try {
        await task();
        here(() => db.exec('COMMIT'));
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    },
  };
  return adapter;
}

/*
 * Stores unrecognised notifications in one SQLite table, numbered in the order they arrive. Every
 * operation first awaits the database that abrirSqlite provides for the given opener and schema.
 * Writes run inside a transaction, and reading turns the column names back into the fields of the
 * notification.
 */
import { abrirSqlite, type SqliteDatabase } from '../sqlite/abrirSqlite';

import type { UnrecognizedStore } from './types';

/**
 * Must follow the column names in SCHEMA by hand: the type given to `getAllAsync` is not checked
 * against the table.
 */
interface Row {
  id: string;
  titulo: string;
  texto: string;
  paquete: string | null;
  post_time: number | null;
  visto_en: number;
}

// `seq` keeps the order they were seen even within one millisecond.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sin_reconocer (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL,
  paquete TEXT,
  post_time INTEGER,
  visto_en INTEGER NOT NULL
);`;

/** One table in the app's own database (not backed up); values only ever bound, never spliced. */
export function createSqliteUnrecognized(open: () => Promise<SqliteDatabase>, capacity: number): UnrecognizedStore {
  const database = abrirSqlite(open, SCHEMA);

  return {
    async add(aviso) {
      const db = await database();
      await db.transaccion(async (txn) => {
        // The UNIQUE id makes a repeat a no-op, so the first text and its `seq` stay.
        await txn.runAsync(
          `INSERT OR IGNORE INTO sin_reconocer (id, titulo, texto, paquete, post_time, visto_en)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [aviso.id, aviso.titulo, aviso.texto, aviso.paquete, aviso.postTime, aviso.vistoEn],
        );
        // With a highest `seq` of 5 and a capacity of 3, rows up to 2 go. On an empty table MAX is
        // NULL and nothing matches.
        await txn.runAsync('DELETE FROM sin_reconocer WHERE seq <= (SELECT MAX(seq) FROM sin_reconocer) - ?', [
          capacity,
        ]);
      });
    },
    async list() {
      const db = await database();
      const rows = await db.getAllAsync<Row>('SELECT * FROM sin_reconocer ORDER BY seq', []);
      return rows.map((row) => ({
        id: row.id,
        titulo: row.titulo,
        texto: row.texto,
        paquete: row.paquete,
        postTime: row.post_time,
        vistoEn: row.visto_en,
      }));
    },
    async remove(id) {
      const db = await database();
      await db.transaccion(async (txn) => {
        await txn.runAsync('DELETE FROM sin_reconocer WHERE id = ?', [id]);
      });
    },
  };
}

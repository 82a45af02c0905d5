/*
 * Keeps one payment list in SQLite: a single row for the reply and one row for each payment added
 * since. Reading combines the two tables, while each change runs in a transaction so that the
 * reply and its added payments move together. The business id is stored as text and turned back
 * into a bigint on read.
 */
import { abrirSqlite, type SqliteDatabase } from '../sqlite/abrirSqlite';

import type { ListaGuardadaStore } from './types';

/**
 * The CHECK admits only id 1, so there is at most one list. The growing seq records the order of
 * adding without a clock.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS lista_guardada (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  empresa_id TEXT NOT NULL,
  guardada_en INTEGER NOT NULL,
  respuesta TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS lista_agregados (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  pago TEXT NOT NULL
);`;

interface ListaRow {
  empresa_id: string;
  guardada_en: number;
  respuesta: string;
}

/** Two tables in the database `open` gives (sealed by its opener); values only ever bound. */
export function createSqliteListaGuardada(open: () => Promise<SqliteDatabase>): ListaGuardadaStore {
  const database = abrirSqlite(open, SCHEMA);

  return {
    async read() {
      const db = await database();
      const [row] = await db.getAllAsync<ListaRow>(
        'SELECT empresa_id, guardada_en, respuesta FROM lista_guardada WHERE id = 1',
        [],
      );
      if (row === undefined) return null;
      // The highest seq comes first: payments added as 2, then 3, are returned as 3, 2.
      const agregados = await db.getAllAsync<{ pago: string }>(
        'SELECT pago FROM lista_agregados ORDER BY seq DESC',
        [],
      );
      return {
        empresaId: BigInt(row.empresa_id),
        guardadaEn: row.guardada_en,
        respuesta: row.respuesta,
        agregados: agregados.map((agregado) => agregado.pago),
      };
    },
    async write(empresaId, guardadaEn, respuesta) {
      const db = await database();
      await db.transaccion(async (txn) => {
        // Payments added to the previous list must go too, or they would appear in front of the
        // new reply.
        await txn.runAsync('DELETE FROM lista_agregados', []);
        await txn.runAsync(
          'INSERT OR REPLACE INTO lista_guardada (id, empresa_id, guardada_en, respuesta) VALUES (1, ?, ?, ?)',
          [empresaId.toString(), guardadaEn, respuesta],
        );
      });
    },
    async prepend(empresaId, pago) {
      const db = await database();
      await db.transaccion(async (txn) => {
        // The count is 1 when the kept list is this business's and 0 otherwise. It runs in the
        // same transaction as the insert, so both concern the same list.
        const [row] = await txn.getAllAsync<{ n: number }>(
          'SELECT COUNT(*) AS n FROM lista_guardada WHERE id = 1 AND empresa_id = ?',
          [empresaId.toString()],
        );
        if ((row?.n ?? 0) === 0) return;
        await txn.runAsync('INSERT INTO lista_agregados (pago) VALUES (?)', [pago]);
      });
    },
    async clear() {
      const db = await database();
      await db.transaccion(async (txn) => {
        await txn.runAsync('DELETE FROM lista_agregados', []);
        await txn.runAsync('DELETE FROM lista_guardada', []);
      });
    },
  };
}

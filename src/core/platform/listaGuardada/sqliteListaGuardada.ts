/*
 * Keeps the list in SQLite tables: one header row, the pages by generation, and the payments added
 * since. Pages are written one by one and stay unseen until `commit` points the header at their
 * generation and drops what it replaces, all in one transaction. Reads go through that header, so
 * they never mix generations. Additions are numbered by an AUTOINCREMENT `seq`, which gives both
 * their order and the mark that `commit` compares against.
 */
import { abrirSqlite, type SqliteDatabase } from '../sqlite/abrirSqlite';

import type { ListaGuardadaStore } from './types';

// `lista_guardada` and `lista_agregados` hold a list in the earlier form (the whole reply in one
// row); it is read once and rewritten in pages, and goes with the first list kept in pages.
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
);
CREATE TABLE IF NOT EXISTS lista_cabecera (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  empresa_id TEXT NOT NULL,
  guardada_en INTEGER NOT NULL,
  generacion TEXT NOT NULL,
  paginas INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS lista_paginas (
  generacion TEXT NOT NULL,
  indice INTEGER NOT NULL,
  pagina TEXT NOT NULL,
  PRIMARY KEY (generacion, indice)
);
CREATE TABLE IF NOT EXISTS lista_agregados_empresa (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  empresa_id TEXT NOT NULL,
  pago_id TEXT,
  pago TEXT NOT NULL
);`;

/**
 * The business id is stored as text, because a bigint may exceed what a JavaScript number holds
 * exactly; it becomes a bigint again on reading.
 */
interface CabeceraRow {
  empresa_id: string;
  guardada_en: number;
  generacion: string;
  paginas: number;
}

/** Tables in the database `open` gives (sealed by its opener); values only ever bound. */
export function createSqliteListaGuardada(open: () => Promise<SqliteDatabase>): ListaGuardadaStore {
  const database = abrirSqlite(open, SCHEMA);
  return {
    async readFirst() {
      const db = await database();
      // Filled in from inside the transaction; it stays null when there is no header row.
      let inicio = null;
      // One transaction: the first page is the one of the small record read with it.
      await db.transaccion(async (txn) => {
        const [row] = await txn.getAllAsync<CabeceraRow>(
          'SELECT empresa_id, guardada_en, generacion, paginas FROM lista_cabecera WHERE id = 1',
          [],
        );
        if (row === undefined) return;
        const agregados = await txn.getAllAsync<{ pago: string }>(
          'SELECT pago FROM lista_agregados_empresa WHERE empresa_id = ? ORDER BY seq DESC',
          [row.empresa_id],
        );
        // A list of zero pages has no such row, so `primera` ends up null.
        const [primera] = await txn.getAllAsync<{ pagina: string }>(
          'SELECT pagina FROM lista_paginas WHERE generacion = ? AND indice = 0',
          [row.generacion],
        );
        inicio = {
          cabecera: {
            empresaId: BigInt(row.empresa_id),
            guardadaEn: row.guardada_en,
            generacion: row.generacion,
            paginas: row.paginas,
          },
          agregados: agregados.map((agregado) => agregado.pago),
          primera: primera?.pagina ?? null,
        };
      });
      return inicio;
    },

    async readPage(generacion, indice) {
      const db = await database();
      // The subquery limits reads to the kept generation. With no header it yields NULL, the
      // comparison matches nothing, and the answer is null.
      const [row] = await db.getAllAsync<{ pagina: string }>(
        `SELECT pagina FROM lista_paginas WHERE generacion = ? AND indice = ?
           AND generacion = (SELECT generacion FROM lista_cabecera WHERE id = 1)`,
        [generacion, indice],
      );
      return row?.pagina ?? null;
    },

    async mark() {
      const db = await database();
      const [row] = await db.getAllAsync<{ seq: number | null }>(
        'SELECT MAX(seq) AS seq FROM lista_agregados_empresa',
        [],
      );
      // MAX over an empty table still returns one row, holding NULL, which becomes 0. That is a
      // valid mark even after deletions: if rows 1 to 3 are gone, AUTOINCREMENT gives the next one
      // 4, which is later than 0.
      return row?.seq ?? 0;
    },

    async writePage(_empresaId, generacion, indice, pagina) {
      const db = await database();
      // Writing the same page again replaces it, so a repeated attempt doesn't hit the primary
      // key.
      await db.runAsync('INSERT OR REPLACE INTO lista_paginas (generacion, indice, pagina) VALUES (?, ?, ?)', [
        generacion,
        indice,
        pagina,
      ]);
    },

    async commit(cabecera, desde, enLista) {
      const db = await database();
      const empresaId = cabecera.empresaId.toString();
      await db.transaccion(async (txn) => {
        await txn.runAsync('DELETE FROM lista_paginas WHERE generacion <> ?', [cabecera.generacion]);
        // Drops what was added up to the mark, and anything of another business. With `desde` 1,
        // the row with seq 1 goes and seq 2 stays for the check below.
        await txn.runAsync('DELETE FROM lista_agregados_empresa WHERE seq <= ? OR empresa_id <> ?', [desde, empresaId]);
        // Rows without an id are left out, since they can't be looked up in the new list; they
        // stay in front.
        const after = await txn.getAllAsync<{ seq: number; pago_id: string | null }>(
          'SELECT seq, pago_id FROM lista_agregados_empresa WHERE pago_id IS NOT NULL',
          [],
        );
        for (const { seq, pago_id } of after) {
          // `enLista` is a JavaScript function that SQL can't call, so the payments the new list
          // already holds are removed row by row.
          if (enLista(pago_id!)) await txn.runAsync('DELETE FROM lista_agregados_empresa WHERE seq = ?', [seq]);
        }
        // From this commit on, the list in the earlier form is replaced, so `readEarlier` answers
        // null.
        await txn.runAsync('DELETE FROM lista_guardada', []);
        await txn.runAsync('DELETE FROM lista_agregados', []);
        // The fixed id 1 makes this replace the previous header instead of adding a second one.
        await txn.runAsync(
          `INSERT OR REPLACE INTO lista_cabecera (id, empresa_id, guardada_en, generacion, paginas)
           VALUES (1, ?, ?, ?, ?)`,
          [empresaId, cabecera.guardadaEn, cabecera.generacion, cabecera.paginas],
        );
      });
    },

    async discard(generacion) {
      const db = await database();
      // `IS NOT` rather than `<>`: with no header the subquery is NULL, and `<>` would then match
      // no row and leave the pages behind. `IS NOT` deletes them, while still sparing the kept
      // generation.
      await db.runAsync(
        `DELETE FROM lista_paginas WHERE generacion = ?
           AND generacion IS NOT (SELECT generacion FROM lista_cabecera WHERE id = 1)`,
        [generacion],
      );
    },

    async prepend(empresaId, id, pago) {
      const db = await database();
      const business = empresaId.toString();
      let added = false;
      await db.transaccion(async (txn) => {
        // The check shares a transaction with the insert, so the list can't be cleared or handed
        // to another business in between.
        const [row] = await txn.getAllAsync<{ n: number }>(
          'SELECT COUNT(*) AS n FROM lista_cabecera WHERE id = 1 AND empresa_id = ?',
          [business],
        );
        // No list, or one of another business: nothing is inserted and the answer stays false.
        if ((row?.n ?? 0) === 0) return;
        await txn.runAsync('INSERT INTO lista_agregados_empresa (empresa_id, pago_id, pago) VALUES (?, ?, ?)', [
          business,
          id,
          pago,
        ]);
        added = true;
      });
      return added;
    },

    async clear() {
      const db = await database();
      await db.transaccion(async (txn) => {
        for (const table of [
          'lista_cabecera',
          'lista_paginas',
          'lista_agregados_empresa',
          'lista_guardada',
          'lista_agregados',
        ]) {
          // A table name can't be bound as a parameter; these come from the fixed list above. One
          // transaction covers them all, so a failure can't leave a header without its pages.
          await txn.runAsync(`DELETE FROM ${table}`, []);
        }
      });
    },

    async readEarlier() {
      const db = await database();
      const [row] = await db.getAllAsync<{ empresa_id: string; guardada_en: number; respuesta: string }>(
        'SELECT empresa_id, guardada_en, respuesta FROM lista_guardada WHERE id = 1',
        [],
      );
      if (row === undefined) return null;
      // Newest first, the same order `readFirst` uses for its additions.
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
  };
}

import { abrirSqlite, tieneColumna, type SqliteDatabase } from '../sqlite/abrirSqlite';

import type { UnrecognizedStore } from './types';

interface Row {
  id: string;
  titulo: string;
  texto: string;
  paquete: string | null;
  post_time: number | null;
  visto_en: number;
  empresa_id: string | null;
}

// `seq` keeps the order they were seen even within one millisecond. The business is decimal text
// (64-bit ids), null when none was known; in the counts of dropped ones, '' stands for none.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sin_reconocer (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL,
  paquete TEXT,
  post_time INTEGER,
  visto_en INTEGER NOT NULL,
  empresa_id TEXT
);
CREATE TABLE IF NOT EXISTS sin_reconocer_perdidos (
  empresa TEXT PRIMARY KEY,
  cantidad INTEGER NOT NULL
);`;

/** A file of the version before businesses were kept: its rows get none, for `adoptar` to fill. */
async function migrar(db: SqliteDatabase): Promise<void> {
  if (!(await tieneColumna(db, 'sin_reconocer', 'empresa_id'))) {
    await db.execAsync('ALTER TABLE sin_reconocer ADD COLUMN empresa_id TEXT');
  }
}

const BEYOND_CAPACITY = 'seq NOT IN (SELECT seq FROM sin_reconocer ORDER BY seq DESC LIMIT ?)';

/** One table in the app's own database (not backed up); values only ever bound, never spliced. */
export function createSqliteUnrecognized(open: () => Promise<SqliteDatabase>, capacity: number): UnrecognizedStore {
  const database = abrirSqlite(open, SCHEMA, migrar);

  return {
    async add(aviso) {
      const db = await database();
      let dropped = 0;
      await db.transaccion(async (txn) => {
        await txn.runAsync(
          `INSERT OR IGNORE INTO sin_reconocer (id, titulo, texto, paquete, post_time, visto_en, empresa_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [
            aviso.id,
            aviso.titulo,
            aviso.texto,
            aviso.paquete,
            aviso.postTime,
            aviso.vistoEn,
            aviso.empresaId === null ? null : aviso.empresaId.toString(),
          ],
        );
        const [excess] = await txn.getAllAsync<{ n: number }>(
          `SELECT COUNT(*) AS n FROM sin_reconocer WHERE ${BEYOND_CAPACITY}`,
          [capacity],
        );
        dropped = excess?.n ?? 0;
        if (dropped === 0) return;
        // Counted before they go, in the same step: nothing leaves without a trace.
        await txn.runAsync(
          `INSERT INTO sin_reconocer_perdidos (empresa, cantidad)
           SELECT COALESCE(empresa_id, ''), COUNT(*) FROM sin_reconocer WHERE ${BEYOND_CAPACITY}
           GROUP BY COALESCE(empresa_id, '')
           ON CONFLICT (empresa) DO UPDATE SET cantidad = cantidad + excluded.cantidad`,
          [capacity],
        );
        await txn.runAsync(`DELETE FROM sin_reconocer WHERE ${BEYOND_CAPACITY}`, [capacity]);
      });
      return dropped;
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
        empresaId: row.empresa_id === null ? null : BigInt(row.empresa_id),
      }));
    },
    async remove(id) {
      const db = await database();
      await db.transaccion(async (txn) => {
        await txn.runAsync('DELETE FROM sin_reconocer WHERE id = ?', [id]);
      });
    },
    async perdidos() {
      const db = await database();
      const rows = await db.getAllAsync<{ empresa: string; cantidad: number }>(
        'SELECT empresa, cantidad FROM sin_reconocer_perdidos WHERE cantidad > 0',
        [],
      );
      return rows.map((row) => ({
        empresaId: row.empresa === '' ? null : BigInt(row.empresa),
        cantidad: row.cantidad,
      }));
    },
    async adoptar(empresaId) {
      const db = await database();
      const empresa = empresaId.toString();
      await db.transaccion(async (txn) => {
        await txn.runAsync('UPDATE sin_reconocer SET empresa_id = ? WHERE empresa_id IS NULL', [empresa]);
        await txn.runAsync(
          `INSERT INTO sin_reconocer_perdidos (empresa, cantidad)
           SELECT ?, cantidad FROM sin_reconocer_perdidos WHERE empresa = ''
           ON CONFLICT (empresa) DO UPDATE SET cantidad = cantidad + excluded.cantidad`,
          [empresa],
        );
        await txn.runAsync("DELETE FROM sin_reconocer_perdidos WHERE empresa = ''", []);
      });
    },
  };
}

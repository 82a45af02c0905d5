import { abrirSqlite, tieneColumna, type BaseEnOrden, type SqliteDatabase } from '../sqlite/abrirSqlite';

import { FILTRO_LIMITS, type AvisoSinReconocer, type UnrecognizedStore } from './types';

interface Row {
  id: string;
  titulo: string;
  texto: string;
  paquete: string | null;
  post_time: number | null;
  visto_en: number;
  filtro: AvisoSinReconocer['filtro'] | null;
  empresa_id: string | null;
}

// `seq` keeps the order they were seen even within one millisecond. The business is decimal text
// (64-bit ids), null when none was known. `contadores` holds the count of the filter's entries
// dropped past their bounds; `sin_reconocer_perdidos` the others dropped for room, per business
// ('' for none).
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sin_reconocer (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL,
  paquete TEXT,
  post_time INTEGER,
  visto_en INTEGER NOT NULL,
  filtro TEXT,
  empresa_id TEXT
);
CREATE TABLE IF NOT EXISTS contadores (nombre TEXT PRIMARY KEY, valor INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sin_reconocer_perdidos (empresa TEXT PRIMARY KEY, cantidad INTEGER NOT NULL);`;

/**
 * The one step that brings a file of any earlier version up to date: the plain file of the first
 * versions has neither the filter's mark nor the business, a sealed one of the next has no
 * business. Rows without a business get none here, for `adoptar` to fill.
 */
async function migrar(db: SqliteDatabase): Promise<void> {
  for (const column of ['filtro', 'empresa_id']) {
    if (!(await tieneColumna(db, 'sin_reconocer', column))) {
      await db.execAsync(`ALTER TABLE sin_reconocer ADD COLUMN ${column} TEXT`);
    }
  }
}

const FILTRO_DESCARTADOS = 'filtro_descartados';
const BEYOND_CAPACITY = `filtro IS NULL AND seq NOT IN
  (SELECT seq FROM sin_reconocer WHERE filtro IS NULL ORDER BY seq DESC LIMIT ?)`;

/**
 * One table in the app's own database (not backed up); values only ever bound, never spliced.
 * `contar` gets the number kept after each add and remove, within its step.
 */
export function createSqliteUnrecognized(
  open: () => Promise<SqliteDatabase>,
  capacity: number,
  contar: (n: number) => Promise<void> | void = () => undefined,
): UnrecognizedStore {
  const database = abrirSqlite(open, SCHEMA, migrar);
  const recontar = async (txn: { getAllAsync: BaseEnOrden['getAllAsync'] }) =>
    await contar((await txn.getAllAsync<{ n: number }>('SELECT count(*) AS n FROM sin_reconocer', []))[0]?.n ?? 0);

  return {
    async add(aviso) {
      const db = await database();
      let dropped = 0;
      await db.transaccion(async (txn) => {
        await txn.runAsync(
          `INSERT OR IGNORE INTO sin_reconocer (id, titulo, texto, paquete, post_time, visto_en, filtro, empresa_id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            aviso.id,
            aviso.titulo,
            aviso.texto,
            aviso.paquete,
            aviso.postTime,
            aviso.vistoEn,
            aviso.filtro ?? null,
            aviso.empresaId === null ? null : aviso.empresaId.toString(),
          ],
        );
        const [excess] = await txn.getAllAsync<{ n: number }>(
          `SELECT count(*) AS n FROM sin_reconocer WHERE ${BEYOND_CAPACITY}`,
          [capacity],
        );
        dropped = excess?.n ?? 0;
        if (dropped > 0) {
          // Counted for their businesses before they go, in the same step: nothing leaves untold.
          await txn.runAsync(
            `INSERT INTO sin_reconocer_perdidos (empresa, cantidad)
             SELECT COALESCE(empresa_id, ''), count(*) FROM sin_reconocer WHERE ${BEYOND_CAPACITY}
             GROUP BY COALESCE(empresa_id, '')
             ON CONFLICT (empresa) DO UPDATE SET cantidad = cantidad + excluded.cantidad`,
            [capacity],
          );
          await txn.runAsync(`DELETE FROM sin_reconocer WHERE ${BEYOND_CAPACITY}`, [capacity]);
        }
        // The filter's entries have bounds of their own, and each one dropped is counted first.
        const vencidos = `filtro IS NOT NULL AND (visto_en < ? OR seq NOT IN
             (SELECT seq FROM sin_reconocer WHERE filtro IS NOT NULL ORDER BY seq DESC LIMIT ?))`;
        const limites = [aviso.vistoEn - FILTRO_LIMITS.maxAgeMs, FILTRO_LIMITS.capacity];
        const [{ n } = { n: 0 }] = await txn.getAllAsync<{ n: number }>(
          `SELECT count(*) AS n FROM sin_reconocer WHERE ${vencidos}`,
          limites,
        );
        if (n > 0) {
          await txn.runAsync(
            `INSERT INTO contadores (nombre, valor) VALUES (?, ?)
             ON CONFLICT (nombre) DO UPDATE SET valor = valor + excluded.valor`,
            [FILTRO_DESCARTADOS, n],
          );
          await txn.runAsync(`DELETE FROM sin_reconocer WHERE ${vencidos}`, limites);
        }
        await recontar(txn);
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
        ...(row.filtro !== null && row.filtro !== undefined && { filtro: row.filtro }),
      }));
    },
    async remove(id) {
      const db = await database();
      await db.transaccion(async (txn) => {
        await txn.runAsync('DELETE FROM sin_reconocer WHERE id = ?', [id]);
        await recontar(txn);
      });
    },
    async filtroDescartados() {
      const db = await database();
      const rows = await db.getAllAsync<{ valor: number }>('SELECT valor FROM contadores WHERE nombre = ?', [
        FILTRO_DESCARTADOS,
      ]);
      return rows[0]?.valor ?? 0;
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

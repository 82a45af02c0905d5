import { abrirSqlite, type BaseEnOrden, type SqliteDatabase } from '../sqlite/abrirSqlite';

import { FILTRO_LIMITS, type AvisoSinReconocer, type UnrecognizedStore } from './types';

interface Row {
  id: string;
  titulo: string;
  texto: string;
  paquete: string | null;
  post_time: number | null;
  visto_en: number;
  filtro: AvisoSinReconocer['filtro'] | null;
}

// `seq` keeps the order they were seen even within one millisecond. `contadores` holds the count
// of the filter's entries dropped past their bounds.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS sin_reconocer (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL,
  paquete TEXT,
  post_time INTEGER,
  visto_en INTEGER NOT NULL,
  filtro TEXT
);
CREATE TABLE IF NOT EXISTS contadores (nombre TEXT PRIMARY KEY, valor INTEGER NOT NULL);`;

const FILTRO_DESCARTADOS = 'filtro_descartados';

/**
 * One table in the app's own database (not backed up); values only ever bound, never spliced.
 * `contar` gets the number kept after each add and remove, within its step.
 */
export function createSqliteUnrecognized(
  open: () => Promise<SqliteDatabase>,
  capacity: number,
  contar: (n: number) => Promise<void> | void = () => undefined,
): UnrecognizedStore {
  const database = abrirSqlite(open, SCHEMA);
  const recontar = async (txn: { getAllAsync: BaseEnOrden['getAllAsync'] }) =>
    await contar((await txn.getAllAsync<{ n: number }>('SELECT count(*) AS n FROM sin_reconocer', []))[0]?.n ?? 0);

  return {
    async add(aviso) {
      const db = await database();
      await db.transaccion(async (txn) => {
        await txn.runAsync(
          `INSERT OR IGNORE INTO sin_reconocer (id, titulo, texto, paquete, post_time, visto_en, filtro)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [aviso.id, aviso.titulo, aviso.texto, aviso.paquete, aviso.postTime, aviso.vistoEn, aviso.filtro ?? null],
        );
        await txn.runAsync(
          `DELETE FROM sin_reconocer WHERE filtro IS NULL AND seq NOT IN
             (SELECT seq FROM sin_reconocer WHERE filtro IS NULL ORDER BY seq DESC LIMIT ?)`,
          [capacity],
        );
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
        ...(row.filtro !== null && { filtro: row.filtro }),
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
  };
}

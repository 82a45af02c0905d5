/*
 * Keeps waiting payments in the `outbox` table and the ids ever added in `tomados`, whose rows
 * outlive the entries they came from. An entry goes in through `entryToRow` and `values`, and
 * comes back through `toRow` and `rowToEntry`, which checks each field. Every method first awaits
 * `database`; changes then run in a transaction, while reads query directly.
 */
import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { abrirSqlite, tieneColumna, type SqliteDatabase } from '../sqlite/abrirSqlite';

import { entryToRow, rowToEntry, type OutboxRow } from './rows';
import { TAKEN_KEEP_COUNT, TAKEN_KEEP_MS, type Outbox, type OutboxEntry } from './types';

/**
 * Mirrors the columns of `outbox` as `SELECT *` returns them. The types are only declared, not
 * verified: the checking is left to `rowToEntry`. `empresa_id` is text because an id of up to 19
 * digits does not fit a JavaScript number exactly.
 */
interface Row {
  id: string;
  pago: string;
  empresa_id: string | null;
  capturado_en: number;
  intentos: number;
  proximo_intento: number | null;
  motivo: string;
  ultimo_fallo: string | null;
}

// `seq` keeps capture order even when two entries share a capture millisecond.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS outbox (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  pago TEXT NOT NULL,
  empresa_id TEXT,
  capturado_en INTEGER NOT NULL,
  intentos INTEGER NOT NULL,
  proximo_intento INTEGER,
  motivo TEXT NOT NULL,
  ultimo_fallo TEXT
);
CREATE TABLE IF NOT EXISTS tomados (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  capturado_en INTEGER NOT NULL,
  huella TEXT
);`;

/** Ids taken by an earlier version have no event hash: they stay, without one. */
async function migrar(db: SqliteDatabase): Promise<void> {
  // `CREATE TABLE IF NOT EXISTS` leaves an existing table as it is, so an older `tomados` gains
  // the column only here. SQLite refuses to add a column twice, hence the check first.
  if (!(await tieneColumna(db, 'tomados', 'huella'))) await db.execAsync('ALTER TABLE tomados ADD COLUMN huella TEXT');
}

function toRow(row: Row): OutboxRow {
  return {
    id: row.id,
    pago: row.pago,
    empresaId: row.empresa_id,
    capturadoEn: row.capturado_en,
    intentos: row.intentos,
    proximoIntento: row.proximo_intento,
    motivo: row.motivo,
    ultimoFallo: row.ultimo_fallo,
  };
}

/**
 * The order must match the placeholders of both the INSERT and the UPDATE. `id` comes last because
 * the UPDATE uses it in its WHERE.
 */
function values(entry: OutboxEntry): (string | number | null)[] {
  const row = entryToRow(entry);
  return [
    row.pago as string,
    row.empresaId,
    row.capturadoEn as number,
    row.intentos as number,
    row.proximoIntento as number | null,
    row.motivo as string,
    row.ultimoFallo as string | null,
    row.id,
  ];
}

/**
 * One table, WAL, every change in its own transaction, one use at a time; values only ever bound,
 * never spliced. `contar` gets the number of entries after each add and remove, within its step.
 */
export function createSqliteOutbox(
  open: () => Promise<SqliteDatabase>,
  capacity: number,
  contar: (n: number) => Promise<void> | void = () => undefined,
): Outbox {
  const database = abrirSqlite(open, SCHEMA, migrar);

  return {
    async add(entry, huella = null) {
      const db = await database();
      let dropped: string | null = null;
      await db.transaccion(async (txn) => {
        // No OR IGNORE here: a repeated id breaks the UNIQUE rule and fails the whole add.
        await txn.runAsync(
          `INSERT INTO outbox (pago, empresa_id, capturado_en, intentos, proximo_intento, motivo, ultimo_fallo, id)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          values(entry),
        );
        // In the same transaction: an entry is never held without its id being known as taken.
        await txn.runAsync('INSERT OR IGNORE INTO tomados (id, capturado_en, huella) VALUES (?, ?, ?)', [
          entry.id,
          entry.capturadoEn,
          huella,
        ]);
        // Both conditions must hold before an id is forgotten. With a highest `seq` of 10,250,
        // only ids up to 250 can go, and of those only the ones captured over 90 days before this
        // entry.
        await txn.runAsync('DELETE FROM tomados WHERE capturado_en < ? AND seq <= (SELECT MAX(seq) FROM tomados) - ?', [
          entry.capturadoEn - TAKEN_KEEP_MS,
          TAKEN_KEEP_COUNT,
        ]);
        const [count] = await txn.getAllAsync<{ n: number }>('SELECT COUNT(*) AS n FROM outbox', []);
        const n = count?.n ?? 0;
        // At most one entry goes per add: with a capacity of 1000, the 1001st removes the oldest
        // refused one, or none if nothing is refused.
        const [oldest] =
          n <= capacity
            ? []
            : await txn.getAllAsync<{ id: string }>(
                "SELECT id FROM outbox WHERE motivo = 'rechazado' ORDER BY seq LIMIT 1",
                [],
              );
        if (oldest) {
          await txn.runAsync('DELETE FROM outbox WHERE id = ?', [oldest.id]);
          dropped = oldest.id;
        }
        await contar(oldest ? n - 1 : n);
      });
      return dropped;
    },
    async taken(id) {
      const db = await database();
      const rows = await db.getAllAsync<{ id: string }>('SELECT id FROM tomados WHERE id = ?', [id]);
      return rows.length > 0;
    },
    async huella(id) {
      const db = await database();
      const rows = await db.getAllAsync<{ huella: string | null }>('SELECT huella FROM tomados WHERE id = ?', [id]);
      // A missing row and a row stored without a hash both give null.
      return rows[0]?.huella ?? null;
    },
    async read() {
      const db = await database();
      const rows = await db.getAllAsync<Row>('SELECT * FROM outbox ORDER BY seq', []);
      const entries: OutboxEntry[] = [];
      let unreadable = 0;
      for (const row of rows) {
        // Caught row by row, so a damaged entry is counted and the rest are still returned.
        try {
          entries.push(rowToEntry(toRow(row)));
        } catch (error) {
          unreadable += 1;
          log(`⚠ Yape pendiente ilegible: ${describeError(error)}`);
        }
      }
      return { entries, unreadable };
    },
    async list() {
      return (await this.read()).entries;
    },
    async update(entry) {
      const db = await database();
      // The row keeps its `seq`, and so its place in the order.
      await db.transaccion(async (txn) => {
        await txn.runAsync(
          `UPDATE outbox SET pago = ?, empresa_id = ?, capturado_en = ?, intentos = ?, proximo_intento = ?,
           motivo = ?, ultimo_fallo = ? WHERE id = ?`,
          values(entry),
        );
      });
    },
    async remove(id) {
      const db = await database();
      await db.transaccion(async (txn) => {
        await txn.runAsync('DELETE FROM outbox WHERE id = ?', [id]);
        // Counted afresh, since the id may already have been gone. Its row in `tomados` stays, so
        // `taken` still answers true.
        await contar((await txn.getAllAsync<{ n: number }>('SELECT COUNT(*) AS n FROM outbox', []))[0]?.n ?? 0);
      });
    },
  };
}

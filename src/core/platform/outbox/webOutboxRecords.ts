import { lazyDatabase, openSealedText, sealText, type SealedText } from '../indexedDbKit';

import { entryToRow, rowToEntry, type OutboxRow } from './rows';
import type { OutboxEntry } from './types';

export const ENTRIES = 'entries';
export const BY_ID = 'id';
/** Added in version 2: the ids of every entry added, by id, each with its capture time. */
export const TAKEN = 'taken';
export const BY_TIME = 'capturadoEn';

/** Opens the outbox's database on first use, creating or upgrading its stores. */
export function openOutboxDatabase(databaseName: string): () => Promise<IDBDatabase> {
  return lazyDatabase(
    databaseName,
    (db, oldVersion) => {
      if (oldVersion < 1) {
        db.createObjectStore(ENTRIES, { autoIncrement: true }).createIndex(BY_ID, 'id', { unique: true });
      }
      if (oldVersion < 2) db.createObjectStore(TAKEN).createIndex(BY_TIME, BY_TIME);
    },
    2,
  );
}

/**
 * What IndexedDB holds per entry: the id in the clear, everything else sealed, the waiting reason
 * included, so that an edited record cannot make a payment look refused. Records of an earlier
 * version also hold a `motivo` in the clear; it is never read.
 */
export interface StoredEntry extends SealedText {
  id: string;
}

type SealedFields = Omit<OutboxRow, 'id'>;

const boundTo = (id: string) => `outbox:${id}`;

export async function seal(entry: OutboxEntry): Promise<StoredEntry> {
  const { id, ...fields } = entryToRow(entry);
  const sealed = await sealText(boundTo(id), JSON.stringify(fields satisfies SealedFields));
  return { id, ...sealed };
}

export async function unseal(stored: unknown): Promise<OutboxEntry> {
  if (typeof stored !== 'object' || stored === null) throw new Error('registro vacío');
  const record = stored as Partial<StoredEntry>;
  if (typeof record.id !== 'string' || !record.iv || !record.data) throw new Error('registro incompleto');
  const fields = JSON.parse(await openSealedText(boundTo(record.id), record as StoredEntry)) as SealedFields;
  // An earlier version kept the reason in the clear only: re-derived as retryable, never as refused.
  const motivo = 'motivo' in fields ? fields.motivo : 'sin-conexion';
  return rowToEntry({ ...fields, motivo, id: record.id });
}

/** Deletes the entries of these ids within `tx`, each found through the id index. */
export function deleteById(tx: IDBTransaction, ids: readonly string[]): void {
  const store = tx.objectStore(ENTRIES);
  for (const id of ids) {
    const key = store.index(BY_ID).getKey(id);
    key.onsuccess = () => {
      if (key.result !== undefined) store.delete(key.result);
    };
  }
}

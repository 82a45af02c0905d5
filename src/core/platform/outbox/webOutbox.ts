import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../indexedDbKit';

import { entryToRow, rowToEntry, type OutboxRow } from './rows';
import { TAKEN_KEEP_COUNT, TAKEN_KEEP_MS, type Outbox, type OutboxEntry, type OutboxReading } from './types';

const ENTRIES = 'entries';
const BY_ID = 'id';
/** Added in version 2: the ids of every entry added, by id, each with its capture time. */
const TAKEN = 'taken';
const BY_TIME = 'capturadoEn';

/**
 * What IndexedDB holds per entry: the id in the clear, everything else sealed, the waiting reason
 * included, so that an edited record cannot make a payment look refused. Records of an earlier
 * version also hold a `motivo` in the clear; it is never read.
 */
interface StoredEntry extends SealedText {
  id: string;
}

type SealedFields = Omit<OutboxRow, 'id'>;

const boundTo = (id: string) => `outbox:${id}`;

async function seal(entry: OutboxEntry): Promise<StoredEntry> {
  const { id, ...fields } = entryToRow(entry);
  const sealed = await sealText(boundTo(id), JSON.stringify(fields satisfies SealedFields));
  return { id, ...sealed };
}

async function unseal(stored: unknown): Promise<OutboxEntry> {
  if (typeof stored !== 'object' || stored === null) throw new Error('registro vacío');
  const record = stored as Partial<StoredEntry>;
  if (typeof record.id !== 'string' || !record.iv || !record.data) throw new Error('registro incompleto');
  const fields = JSON.parse(await openSealedText(boundTo(record.id), record as StoredEntry)) as SealedFields;
  // An earlier version kept the reason in the clear only: re-derived as retryable, never as refused.
  const motivo = 'motivo' in fields ? fields.motivo : 'sin-conexion';
  return rowToEntry({ ...fields, motivo, id: record.id });
}

interface Waiting {
  entry: OutboxEntry;
  huella: string | null;
  /** Sealing started at the call, so the batch keeps the order of the calls. */
  sealing: Promise<StoredEntry>;
  resolve: (dropped: string | null) => void;
  reject: (error: unknown) => void;
}

interface WaitingLookup {
  id: string;
  resolve: (taken: boolean) => void;
  reject: (error: unknown) => void;
}

/** Waits for every item's sealing; one that cannot be sealed is set apart in `failed` and gives null. */
function sealedAll(items: readonly Waiting[], failed: Map<Waiting, unknown>): Promise<(StoredEntry | null)[]> {
  return Promise.all(
    items.map((item) =>
      item.sealing.catch((error: unknown) => {
        failed.set(item, error);
        return null;
      }),
    ),
  );
}

/**
 * IndexedDB store with an auto-increment key for capture order. Sealing happens before each
 * transaction opens: an IndexedDB transaction commits itself as soon as it waits on anything else.
 *
 * New entries that arrive while a write is in flight, or while the entries of the next one are
 * being sealed, go together in the next transaction, so a burst costs a few commits instead of one
 * each; each `add` resolves once its own is committed. Lookups of taken ids are gathered the same
 * way, in read transactions of their own.
 */
export function createWebOutbox(databaseName: string, capacity: number): Outbox {
  const open = lazyDatabase(
    databaseName,
    (db, oldVersion) => {
      if (oldVersion < 1) {
        db.createObjectStore(ENTRIES, { autoIncrement: true }).createIndex(BY_ID, 'id', { unique: true });
      }
      if (oldVersion < 2) db.createObjectStore(TAKEN).createIndex(BY_TIME, BY_TIME);
    },
    2,
  );

  /** Remembers the ids (with their event hashes) within the adds' own transaction, and forgets what is past keeping. */
  const rememberTaken = (tx: IDBTransaction, items: readonly Waiting[]) => {
    const taken = tx.objectStore(TAKEN);
    for (const { entry, huella } of items) taken.put({ [BY_TIME]: entry.capturadoEn, huella }, entry.id);
    const newest = Math.max(...items.map(({ entry }) => entry.capturadoEn));
    const count = taken.count();
    count.onsuccess = () => {
      let excess = count.result - TAKEN_KEEP_COUNT;
      if (excess <= 0) return;
      const cursor = taken.index(BY_TIME).openCursor(IDBKeyRange.upperBound(newest - TAKEN_KEEP_MS, true));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at || excess <= 0) return;
        at.delete();
        excess -= 1;
        at.continue();
      };
    };
  };

  /**
   * Past the capacity, the oldest refused entries make room, one per entry over. Which ones are
   * refused is known only once opened, and opening waits on the crypto, so this runs after the
   * adding transaction, in one of its own.
   */
  const makeRoom = async (db: IDBDatabase): Promise<string[]> => {
    const count = await promised(db.transaction(ENTRIES).objectStore(ENTRIES).count());
    let excess = count - capacity;
    if (excess <= 0) return [];
    const all = (await promised(db.transaction(ENTRIES).objectStore(ENTRIES).getAll())) as unknown[];
    const refused: string[] = [];
    for (const stored of all) {
      if (excess <= 0) break;
      const entry = await unseal(stored).catch(() => null);
      if (entry?.motivo === 'rechazado') {
        refused.push(entry.id);
        excess -= 1;
      }
    }
    if (refused.length === 0) return [];
    const tx = db.transaction(ENTRIES, 'readwrite');
    const store = tx.objectStore(ENTRIES);
    for (const id of refused) {
      const key = store.index(BY_ID).getKey(id);
      key.onsuccess = () => {
        if (key.result !== undefined) store.delete(key.result);
      };
    }
    await done(tx);
    return refused;
  };

  let adding: Waiting[] = [];
  let writing = false;

  /** The entries waiting now, and those that arrive while these are sealed, until none come. */
  const nextBatch = async (failed: Map<Waiting, unknown>) => {
    const batch: Waiting[] = [];
    const sealed: (StoredEntry | null)[] = [];
    while (adding.length > 0) {
      const more = adding;
      adding = [];
      batch.push(...more);
      sealed.push(...(await sealedAll(more, failed)));
    }
    return { batch, sealed };
  };

  const writeBatches = async () => {
    writing = true;
    try {
      while (adding.length > 0) {
        const failed = new Map<Waiting, unknown>();
        const { batch, sealed } = await nextBatch(failed);
        try {
          const db = await open();
          const tx = db.transaction([ENTRIES, TAKEN], 'readwrite');
          const store = tx.objectStore(ENTRIES);
          batch.forEach((item, i) => {
            const stored = sealed[i];
            if (!stored) return;
            const request = store.add(stored);
            request.onerror = (event) => {
              // One entry refused (its id is held already) must not undo the others.
              failed.set(item, request.error);
              event.preventDefault();
              event.stopPropagation();
            };
          });
          const kept = batch.filter((_, i) => sealed[i] !== null);
          if (kept.length > 0) rememberTaken(tx, kept);
          // Counted after the adds, in their transaction: only past the capacity does the
          // slower search for refused entries run.
          let held = 0;
          const count = store.count();
          count.onsuccess = () => {
            held = count.result;
          };
          await done(tx);
          const added = batch.filter((item) => !failed.has(item));
          const dropped = added.length > 0 && held > capacity ? await makeRoom(db).catch(() => [] as string[]) : [];
          // Each entry over the capacity made room for itself: the latest ones report the drops.
          const reporting = added.slice(-dropped.length || added.length);
          for (const item of batch) {
            const error = failed.get(item);
            if (error !== undefined) item.reject(error ?? new Error('No se pudo guardar la entrada'));
            else item.resolve(dropped.length > 0 ? (dropped[reporting.indexOf(item)] ?? null) : null);
          }
        } catch (error) {
          for (const item of batch) item.reject(error);
        }
      }
    } finally {
      writing = false;
    }
  };

  let lookups: WaitingLookup[] = [];
  let looking = false;

  /**
   * Answers the lookups waiting, and those that arrive meanwhile, each batch from one read
   * transaction and all at its end, so that their callers go on together.
   */
  const lookUp = async () => {
    try {
      while (lookups.length > 0) {
        const batch = lookups;
        lookups = [];
        try {
          const db = await open();
          const store = db.transaction(TAKEN).objectStore(TAKEN);
          const found = batch.map(() => false);
          batch.forEach((item, i) => {
            const key = store.getKey(item.id);
            key.onsuccess = () => {
              found[i] = key.result !== undefined;
            };
          });
          await done(store.transaction);
          batch.forEach((item, i) => item.resolve(found[i]!));
        } catch (error) {
          for (const item of batch) item.reject(error);
        }
      }
    } finally {
      looking = false;
    }
  };

  const read = async (): Promise<OutboxReading> => {
    const db = await open();
    const all = (await promised(db.transaction(ENTRIES).objectStore(ENTRIES).getAll())) as unknown[];
    let unreadable = 0;
    // One entry that cannot be opened (damaged, or sealed under a key the browser lost) must not
    // hide the others: they would never be sent. It stays stored, untouched, and is counted.
    const opened = await Promise.all(
      all.map((stored) =>
        unseal(stored).catch((error: unknown) => {
          unreadable += 1;
          const id = (stored as { id?: unknown } | null)?.id;
          log(`⚠ Yape pendiente ilegible${typeof id === 'string' ? ` ${id}` : ''}: ${describeError(error)}`);
          return null;
        }),
      ),
    );
    return { entries: opened.filter((entry): entry is OutboxEntry => entry !== null), unreadable };
  };

  return {
    add(entry, huella = null) {
      const sealing = seal(entry);
      return new Promise<string | null>((resolve, reject) => {
        adding.push({ entry, huella, sealing, resolve, reject });
        if (!writing) void writeBatches();
      });
    },
    taken(id) {
      return new Promise<boolean>((resolve, reject) => {
        lookups.push({ id, resolve, reject });
        if (looking) return;
        looking = true;
        // After the current microtasks: lookups made together go together from the first.
        queueMicrotask(() => void lookUp());
      });
    },
    async huella(id) {
      const db = await open();
      const kept = (await promised(db.transaction(TAKEN).objectStore(TAKEN).get(id))) as
        { huella?: unknown } | undefined;
      return typeof kept?.huella === 'string' ? kept.huella : null;
    },
    read,
    async list() {
      return (await read()).entries;
    },
    async update(entry) {
      const stored = await seal(entry);
      const db = await open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      const store = tx.objectStore(ENTRIES);
      const key = store.index(BY_ID).getKey(entry.id);
      key.onsuccess = () => {
        if (key.result !== undefined) store.put(stored, key.result);
      };
      await done(tx);
    },
    async remove(id) {
      const db = await open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      const store = tx.objectStore(ENTRIES);
      const key = store.index(BY_ID).getKey(id);
      key.onsuccess = () => {
        if (key.result !== undefined) store.delete(key.result);
      };
      await done(tx);
    },
  };
}

import { done, promised } from '../indexedDbKit';

import { TAKEN_KEEP_COUNT, TAKEN_KEEP_MS, type OutboxEntry } from './types';
import { BY_TIME, deleteById, ENTRIES, seal, TAKEN, unseal, type StoredEntry } from './webOutboxRecords';

interface Waiting {
  entry: OutboxEntry;
  huella: string | null;
  /** Sealing started at the call, so the batch keeps the order of the calls. */
  sealing: Promise<StoredEntry>;
  resolve: (dropped: string | null) => void;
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

/** Remembers the ids (with their event hashes) within the adds' own transaction, and forgets what is past keeping. */
function rememberTaken(tx: IDBTransaction, items: readonly Waiting[]): void {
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
}

/**
 * Past the capacity, the oldest refused entries make room, one per entry over. Which ones are
 * refused is known only once opened, and opening waits on the crypto, so this runs after the
 * adding transaction, in one of its own.
 */
async function makeRoom(db: IDBDatabase, capacity: number): Promise<string[]> {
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
  deleteById(tx, refused);
  await done(tx);
  return refused;
}

/**
 * The outbox's `add`. New entries that arrive while a write is in flight, or while the entries of
 * the next one are being sealed, go together in the next transaction, so a burst costs a few
 * commits instead of one each; each `add` resolves once its own is committed.
 */
export function createAdds(
  open: () => Promise<IDBDatabase>,
  capacity: number,
): (entry: OutboxEntry, huella?: string | null) => Promise<string | null> {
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
          const dropped =
            added.length > 0 && held > capacity ? await makeRoom(db, capacity).catch(() => [] as string[]) : [];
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

  return (entry, huella = null) => {
    const sealing = seal(entry);
    return new Promise<string | null>((resolve, reject) => {
      adding.push({ entry, huella, sealing, resolve, reject });
      if (!writing) void writeBatches();
    });
  };
}

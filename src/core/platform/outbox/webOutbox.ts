import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { done, promised } from '../indexedDbKit';

import type { Outbox, OutboxEntry, OutboxReading } from './types';
import { createAdds } from './webOutboxAdds';
import { createTakenLookups } from './webOutboxLookups';
import { BY_ID, deleteById, ENTRIES, openOutboxDatabase, seal, TAKEN, unseal } from './webOutboxRecords';

/**
 * IndexedDB store with an auto-increment key for capture order. Sealing happens before each
 * transaction opens: an IndexedDB transaction commits itself as soon as it waits on anything else.
 * Adds and lookups of taken ids are gathered into batches (`webOutboxAdds.ts`,
 * `webOutboxLookups.ts`); the records and their sealing are in `webOutboxRecords.ts`.
 */
export function createWebOutbox(databaseName: string, capacity: number): Outbox {
  const open = openOutboxDatabase(databaseName);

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
    add: createAdds(open, capacity),
    taken: createTakenLookups(open),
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
      deleteById(tx, [id]);
      await done(tx);
    },
  };
}

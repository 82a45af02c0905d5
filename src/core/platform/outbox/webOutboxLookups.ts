import { done } from '../indexedDbKit';

import { TAKEN } from './webOutboxRecords';

interface WaitingLookup {
  id: string;
  resolve: (taken: boolean) => void;
  reject: (error: unknown) => void;
}

/**
 * The outbox's `taken`. Lookups of taken ids are gathered as the adds are, each batch answered
 * from one read transaction and all at its end, so that their callers go on together.
 */
export function createTakenLookups(open: () => Promise<IDBDatabase>): (id: string) => Promise<boolean> {
  let lookups: WaitingLookup[] = [];
  let looking = false;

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

  return (id) =>
    new Promise<boolean>((resolve, reject) => {
      lookups.push({ id, resolve, reject });
      if (looking) return;
      looking = true;
      // After the current microtasks: lookups made together go together from the first.
      queueMicrotask(() => void lookUp());
    });
}

import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../secureStore/webCrypto';

import type { AvisoSinReconocer, UnrecognizedStore } from './types';

const AVISOS = 'avisos';
const BY_ID = 'id';

/** What IndexedDB holds: the id in the clear, the texts (payer names among them) sealed. */
interface Stored extends SealedText {
  id: string;
}

const boundTo = (id: string) => `sin-reconocer:${id}`;

/** IndexedDB with an auto-increment key for the order they were seen, each record sealed like the secure store. */
export function createWebUnrecognized(databaseName: string, capacity: number): UnrecognizedStore {
  const open = lazyDatabase(databaseName, (db) => {
    db.createObjectStore(AVISOS, { autoIncrement: true }).createIndex(BY_ID, BY_ID, { unique: true });
  });

  return {
    async add(aviso) {
      const { id, ...rest } = aviso;
      // Sealed before the transaction opens: it commits as soon as it waits on anything else.
      const sealed = await sealText(boundTo(id), JSON.stringify(rest));
      const db = await open();
      const tx = db.transaction(AVISOS, 'readwrite');
      const store = tx.objectStore(AVISOS);
      const held = store.index(BY_ID).getKey(id);
      held.onsuccess = () => {
        if (held.result !== undefined) return;
        store.add({ id, ...sealed } satisfies Stored);
        const count = store.count();
        count.onsuccess = () => {
          let excess = count.result - capacity;
          if (excess <= 0) return;
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at || excess <= 0) return;
            at.delete();
            excess -= 1;
            at.continue();
          };
        };
      };
      await done(tx);
    },
    async list() {
      const db = await open();
      const all = (await promised(db.transaction(AVISOS).objectStore(AVISOS).getAll())) as unknown[];
      const opened = await Promise.all(
        all.map(async (stored) => {
          try {
            const record = stored as Stored;
            const rest = JSON.parse(await openSealedText(boundTo(record.id), record)) as Omit<AvisoSinReconocer, 'id'>;
            return { id: record.id, ...rest };
          } catch (error) {
            // A damaged record must not hide the others; it stays where it is.
            log(`⚠ Aviso sin reconocer ilegible: ${describeError(error)}`);
            return null;
          }
        }),
      );
      return opened.filter((aviso): aviso is AvisoSinReconocer => aviso !== null);
    },
    async remove(id) {
      const db = await open();
      const tx = db.transaction(AVISOS, 'readwrite');
      const store = tx.objectStore(AVISOS);
      const key = store.index(BY_ID).getKey(id);
      key.onsuccess = () => {
        if (key.result !== undefined) store.delete(key.result);
      };
      await done(tx);
    },
  };
}

import { done, openSealedText, openSecureDatabase, promised, sealText, SECURE_VALUES } from '../indexedDbKit';

import type { SecureStore } from './types';

/**
 * The browser's secure store: every value sealed with the master key and bound to its entry id,
 * kept only as ciphertext with its own random IV in IndexedDB.
 */
interface StoredValue {
  namespace: string;
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Grows at every write begun here, so that a read begun before one is not handed out after it. */
let writesBegun = 0;
/** Reads in flight by entry id, each with the count of writes begun when it started. */
const reading = new Map<string, { writes: number; value: Promise<string | null> }>();

async function readValue(entryId: string): Promise<string | null> {
  const db = await openSecureDatabase();
  const stored = (await promised(db.transaction(SECURE_VALUES).objectStore(SECURE_VALUES).get(entryId))) as
    StoredValue | undefined;
  if (!stored) return null;
  return openSealedText(entryId, stored);
}

/**
 * One read of `entryId`, shared by every caller that asks while it is in flight and no write has
 * begun since it started: a burst of captures, each reading the session, costs one read and one
 * decryption instead of one each, and still never gets a value from before a write it followed.
 */
function sharedRead(entryId: string): Promise<string | null> {
  const inFlight = reading.get(entryId);
  if (inFlight && inFlight.writes === writesBegun) return inFlight.value;
  const value = readValue(entryId);
  const read = { writes: writesBegun, value };
  reading.set(entryId, read);
  const forget = () => {
    if (reading.get(entryId) === read) reading.delete(entryId);
  };
  value.then(forget, forget);
  return value;
}

export function createWebSecureStore(namespace: string): SecureStore {
  // The entry id is bound into the ciphertext, so a value copied under another key won't decrypt.
  const id = (key: string) => `${namespace}:${key}`;

  return {
    getItem(key) {
      return sharedRead(id(key));
    },
    async setItem(key, value) {
      writesBegun += 1;
      const { iv, data } = await sealText(id(key), value);
      const db = await openSecureDatabase();
      const tx = db.transaction(SECURE_VALUES, 'readwrite');
      tx.objectStore(SECURE_VALUES).put({ namespace, key, iv, data } satisfies StoredValue, id(key));
      await done(tx);
    },
    async clear() {
      writesBegun += 1;
      const db = await openSecureDatabase();
      const tx = db.transaction(SECURE_VALUES, 'readwrite');
      const store = tx.objectStore(SECURE_VALUES);
      store.delete(IDBKeyRange.bound(`${namespace}:`, `${namespace}:\uffff`));
      await done(tx);
    },
  };
}

/** Removes one entry; the preferences store needs it, the secure store only ever clears. */
export async function deleteWebSecureEntry(namespace: string, key: string): Promise<void> {
  writesBegun += 1;
  const db = await openSecureDatabase();
  const tx = db.transaction(SECURE_VALUES, 'readwrite');
  tx.objectStore(SECURE_VALUES).delete(`${namespace}:${key}`);
  await done(tx);
}

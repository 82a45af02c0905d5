import type { SecureStore } from './types';

/**
 * The browser's stand-in for a key held by the platform's key store: a non-extractable AES-GCM
 * key kept in IndexedDB (script can use it but never read it out), and every value stored only
 * as ciphertext with its own random IV. Nothing goes to localStorage.
 */
const DB_NAME = 'quipari-secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

interface StoredValue {
  namespace: string;
  key: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB falló'));
  });
}

export function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB falló'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB abortó la operación'));
  });
}

/**
 * Opens the IndexedDB database `name` (version 1, made by `create` the first time) once and hands
 * out that one connection; a failed open is forgotten, so the next call tries again. An upgrade
 * that another tab holds up (it still has the older version open) fails at once rather than wait
 * for that tab to close, and this connection closes itself when a newer version asks for it.
 */
export function lazyDatabase(
  name: string,
  create: (db: IDBDatabase, oldVersion: number) => void,
  version = 1,
): () => Promise<IDBDatabase> {
  let database: Promise<IDBDatabase> | undefined;
  return () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      let blocked = false;
      const request = indexedDB.open(name, version);
      request.onupgradeneeded = (event) => create(request.result, event.oldVersion);
      request.onblocked = () => {
        blocked = true;
        reject(new Error('IndexedDB está abierta con otra versión en otra pestaña'));
      };
      request.onsuccess = () => {
        const db = request.result;
        // Opened after all, once the other tab let go: too late for the caller that gave up.
        if (blocked) {
          db.close();
          return;
        }
        db.onversionchange = () => {
          db.close();
          database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('No se pudo abrir IndexedDB'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };
}

const openDatabase = lazyDatabase(DB_NAME, (db) => {
  db.createObjectStore(KEYS);
  db.createObjectStore(VALUES);
});

let masterKey: Promise<CryptoKey> | undefined;

function getMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const db = await openDatabase();
    const existing = await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID));
    if (existing) return existing as CryptoKey;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    // `add` fails if another tab won the race; then we use the key that tab stored.
    tx.objectStore(KEYS).add(key, MASTER_KEY_ID);
    try {
      await done(tx);
      return key;
    } catch {
      return (await promised(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID))) as CryptoKey;
    }
  })().catch((error: unknown) => {
    masterKey = undefined;
    throw error;
  });
  return masterKey;
}

/** A text sealed with the master key: only its ciphertext and IV are ever stored. */
export interface SealedText {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Encrypts `text` bound to `boundTo`: the same ciphertext stored under another id won't decrypt.
 * The outbox seals its payments with this too, so payer names never sit in the clear.
 */
export async function sealText(boundTo: string, text: string): Promise<SealedText> {
  const cryptoKey = await getMasterKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(boundTo) },
    cryptoKey,
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

export async function openSealedText(boundTo: string, sealed: SealedText): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(boundTo) },
    await getMasterKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

/** Grows at every write begun here, so that a read begun before one is not handed out after it. */
let writesBegun = 0;
/** Reads in flight by entry id, each with the count of writes begun when it started. */
const reading = new Map<string, { writes: number; value: Promise<string | null> }>();

async function readValue(entryId: string): Promise<string | null> {
  const db = await openDatabase();
  const stored = (await promised(db.transaction(VALUES).objectStore(VALUES).get(entryId))) as StoredValue | undefined;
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
      const db = await openDatabase();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ namespace, key, iv, data } satisfies StoredValue, id(key));
      await done(tx);
    },
    async clear() {
      writesBegun += 1;
      const db = await openDatabase();
      const tx = db.transaction(VALUES, 'readwrite');
      const store = tx.objectStore(VALUES);
      store.delete(IDBKeyRange.bound(`${namespace}:`, `${namespace}:\uffff`));
      await done(tx);
    },
  };
}

/** Removes one entry; the preferences store needs it, the secure store only ever clears. */
export async function deleteWebSecureEntry(namespace: string, key: string): Promise<void> {
  writesBegun += 1;
  const db = await openDatabase();
  const tx = db.transaction(VALUES, 'readwrite');
  tx.objectStore(VALUES).delete(`${namespace}:${key}`);
  await done(tx);
}

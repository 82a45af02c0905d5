// The IndexedDB kit that the browser's stores share: promises over IndexedDB's requests, one
// lazily opened connection per database, and the sealing of texts with the master key.
//
// The master key is the browser's stand-in for a key held by the platform's key store: a
// non-extractable AES-GCM key kept in IndexedDB (script can use it but never read it out), and
// every value sealed with it is stored only as ciphertext with its own random IV. Nothing goes to
// localStorage.
const DB_NAME = 'quipari-secure';
const KEYS = 'keys';
/** The secure store's values, in the same database as the master key. */
export const SECURE_VALUES = 'values';
const MASTER_KEY_ID = 'master';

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

/** The database of the master key and of the secure store's values. */
export const openSecureDatabase = lazyDatabase(DB_NAME, (db) => {
  db.createObjectStore(KEYS);
  db.createObjectStore(SECURE_VALUES);
});

let masterKey: Promise<CryptoKey> | undefined;

function getMasterKey(): Promise<CryptoKey> {
  masterKey ??= (async () => {
    const db = await openSecureDatabase();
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

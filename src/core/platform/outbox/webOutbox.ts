import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../secureStore/webCrypto';
import { TAKEN_KEEP_COUNT, TAKEN_KEEP_MS, type Outbox, type OutboxEntry, type OutboxMotivo } from './types';

const ENTRIES = 'entries';
const BY_ID = 'id';
/** Added in version 2: the ids of every entry added, by id, each with its capture time. */
const TAKEN = 'taken';
const BY_TIME = 'capturadoEn';

/** What IndexedDB holds per entry: the id and the waiting reason in the clear, the rest sealed. */
interface StoredEntry extends SealedText {
  id: string;
  motivo: OutboxMotivo;
}

/** The sealed part: the payment (payer names are personal data) and the failure text with it. */
interface SealedFields {
  pago: string;
  empresaId: string | null;
  capturadoEn: number;
  intentos: number;
  proximoIntento: number | null;
  ultimoFallo: string | null;
}

const boundTo = (id: string) => `outbox:${id}`;

async function seal(entry: OutboxEntry): Promise<StoredEntry> {
  const fields: SealedFields = {
    pago: entry.pago,
    empresaId: entry.empresaId === null ? null : entry.empresaId.toString(),
    capturadoEn: entry.capturadoEn,
    intentos: entry.intentos,
    proximoIntento: entry.proximoIntento,
    ultimoFallo: entry.ultimoFallo,
  };
  const sealed = await sealText(boundTo(entry.id), JSON.stringify(fields));
  return { id: entry.id, motivo: entry.motivo, ...sealed };
}

async function unseal(stored: StoredEntry): Promise<OutboxEntry> {
  const fields = JSON.parse(await openSealedText(boundTo(stored.id), stored)) as SealedFields;
  return {
    id: stored.id,
    pago: fields.pago,
    empresaId: fields.empresaId === null ? null : BigInt(fields.empresaId),
    capturadoEn: fields.capturadoEn,
    intentos: fields.intentos,
    proximoIntento: fields.proximoIntento,
    motivo: stored.motivo,
    ultimoFallo: fields.ultimoFallo,
  };
}

/**
 * IndexedDB store with an auto-increment key for capture order. Sealing happens before each
 * transaction opens: an IndexedDB transaction commits itself as soon as it waits on anything else.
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

  /** Remembers `entry`'s id within the add's own transaction, and forgets what is past keeping. */
  const rememberTaken = (tx: IDBTransaction, entry: OutboxEntry) => {
    const taken = tx.objectStore(TAKEN);
    taken.put({ [BY_TIME]: entry.capturadoEn }, entry.id);
    const count = taken.count();
    count.onsuccess = () => {
      let excess = count.result - TAKEN_KEEP_COUNT;
      if (excess <= 0) return;
      const cursor = taken.index(BY_TIME).openCursor(IDBKeyRange.upperBound(entry.capturadoEn - TAKEN_KEEP_MS, true));
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at || excess <= 0) return;
        at.delete();
        excess -= 1;
        at.continue();
      };
    };
  };

  return {
    async add(entry) {
      const stored = await seal(entry);
      const db = await open();
      const tx = db.transaction([ENTRIES, TAKEN], 'readwrite');
      const store = tx.objectStore(ENTRIES);
      let dropped: string | null = null;
      store.add(stored);
      rememberTaken(tx, entry);
      const count = store.count();
      count.onsuccess = () => {
        if (count.result <= capacity) return;
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          const value = at.value as StoredEntry;
          if (value.motivo !== 'rechazado') return at.continue();
          dropped = value.id;
          at.delete();
        };
      };
      await done(tx);
      return dropped;
    },
    async taken(id) {
      const db = await open();
      const key = await promised(db.transaction(TAKEN).objectStore(TAKEN).getKey(id));
      return key !== undefined;
    },
    async list() {
      const db = await open();
      const all = (await promised(db.transaction(ENTRIES).objectStore(ENTRIES).getAll())) as StoredEntry[];
      // One entry that cannot be opened (damaged, or sealed under a key the browser lost) must
      // not hide the others: they would never be sent. It stays stored, untouched.
      const opened = await Promise.all(
        all.map((stored) =>
          unseal(stored).catch((error: unknown) => {
            log(`⚠ Yape pendiente ilegible ${stored.id}: ${describeError(error)}`);
            return null;
          }),
        ),
      );
      return opened.filter((entry): entry is OutboxEntry => entry !== null);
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

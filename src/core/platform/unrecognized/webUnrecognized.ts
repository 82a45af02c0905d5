import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../secureStore/webCrypto';

import type { AvisoSinReconocer, UnrecognizedStore } from './types';

const AVISOS = 'avisos';
const BY_ID = 'id';
/** Added in version 2: per business ('' for none), how many were dropped for room. */
const PERDIDOS = 'perdidos';

/**
 * What IndexedDB holds: the id and the business in the clear (the business so that a drop can
 * be counted for it within the same transaction, where nothing can be opened), the texts (payer
 * names among them) sealed. A record of version 1 has no business.
 */
interface Stored extends SealedText {
  id: string;
  empresa?: string | null;
}

type Sealed = Omit<AvisoSinReconocer, 'id' | 'empresaId'>;

const boundTo = (id: string) => `sin-reconocer:${id}`;
const clave = (empresa: string | null | undefined) => empresa ?? '';

/** IndexedDB with an auto-increment key for the order they were seen, each record sealed like the secure store. */
export function createWebUnrecognized(databaseName: string, capacity: number): UnrecognizedStore {
  const open = lazyDatabase(
    databaseName,
    (db, oldVersion) => {
      if (oldVersion < 1) {
        db.createObjectStore(AVISOS, { autoIncrement: true }).createIndex(BY_ID, BY_ID, { unique: true });
      }
      if (oldVersion < 2) db.createObjectStore(PERDIDOS);
    },
    2,
  );

  /** Adds `n` to the count of `empresa` within `tx`. */
  const contar = (tx: IDBTransaction, empresa: string, n: number) => {
    const perdidos = tx.objectStore(PERDIDOS);
    const held = perdidos.get(empresa);
    held.onsuccess = () => perdidos.put(((held.result as number | undefined) ?? 0) + n, empresa);
  };

  return {
    async add(aviso) {
      const { id, empresaId, ...rest } = aviso;
      // Sealed before the transaction opens: it commits as soon as it waits on anything else.
      const sealed = await sealText(boundTo(id), JSON.stringify(rest satisfies Sealed));
      const db = await open();
      const tx = db.transaction([AVISOS, PERDIDOS], 'readwrite');
      const store = tx.objectStore(AVISOS);
      let dropped = 0;
      const held = store.index(BY_ID).getKey(id);
      held.onsuccess = () => {
        if (held.result !== undefined) return;
        store.add({ id, empresa: empresaId === null ? null : empresaId.toString(), ...sealed } satisfies Stored);
        const count = store.count();
        count.onsuccess = () => {
          let excess = count.result - capacity;
          if (excess <= 0) return;
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at || excess <= 0) return;
            // Counted before it goes, in the same step: nothing leaves without a trace.
            contar(tx, clave((at.value as Stored).empresa), 1);
            at.delete();
            dropped += 1;
            excess -= 1;
            at.continue();
          };
        };
      };
      await done(tx);
      return dropped;
    },
    async list() {
      const db = await open();
      const all = (await promised(db.transaction(AVISOS).objectStore(AVISOS).getAll())) as unknown[];
      const opened = await Promise.all(
        all.map(async (stored) => {
          try {
            const record = stored as Stored;
            const rest = JSON.parse(await openSealedText(boundTo(record.id), record)) as Sealed;
            const empresa = record.empresa ?? null;
            return { id: record.id, ...rest, empresaId: empresa === null ? null : BigInt(empresa) };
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
    async perdidos() {
      const db = await open();
      const store = db.transaction(PERDIDOS).objectStore(PERDIDOS);
      const [keys, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
      return keys
        .map((key, i) => ({ empresaId: key === '' ? null : BigInt(String(key)), cantidad: values[i] as number }))
        .filter((p) => p.cantidad > 0);
    },
    async adoptar(empresaId) {
      const empresa = empresaId.toString();
      const db = await open();
      const tx = db.transaction([AVISOS, PERDIDOS], 'readwrite');
      const cursor = tx.objectStore(AVISOS).openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const record = at.value as Stored;
        if ((record.empresa ?? null) === null) at.update({ ...record, empresa });
        at.continue();
      };
      const perdidos = tx.objectStore(PERDIDOS);
      const sin = perdidos.get('');
      sin.onsuccess = () => {
        const n = sin.result as number | undefined;
        if (n === undefined) return;
        perdidos.delete('');
        contar(tx, empresa, n);
      };
      await done(tx);
    },
  };
}

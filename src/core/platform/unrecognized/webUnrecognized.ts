import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../indexedDbKit';

import { fueraDeLimites } from './limites';
import type { AvisoSinReconocer, UnrecognizedStore } from './types';

const AVISOS = 'avisos';
const CONTADORES = 'contadores';
const BY_ID = 'id';
const FILTRO_DESCARTADOS = 'filtroDescartados';

/**
 * What IndexedDB holds: the id, the filter's tag and the time seen in the clear (what the bounds
 * need), the texts (payer names among them) sealed. Records of the first version have neither.
 */
interface Stored extends SealedText {
  id: string;
  filtro?: string;
  vistoEn?: number;
}

const boundTo = (id: string) => `sin-reconocer:${id}`;

/** IndexedDB with an auto-increment key for the order they were seen, each record sealed like the secure store. */
export function createWebUnrecognized(databaseName: string, capacity: number): UnrecognizedStore {
  const open = lazyDatabase(
    databaseName,
    (db, oldVersion) => {
      if (oldVersion < 1)
        db.createObjectStore(AVISOS, { autoIncrement: true }).createIndex(BY_ID, BY_ID, { unique: true });
      if (oldVersion < 2) db.createObjectStore(CONTADORES);
    },
    2,
  );

  return {
    async add(aviso) {
      const { id, ...rest } = aviso;
      // Sealed before the transaction opens: it commits as soon as it waits on anything else.
      const sealed = await sealText(boundTo(id), JSON.stringify(rest));
      const db = await open();
      const tx = db.transaction([AVISOS, CONTADORES], 'readwrite');
      const store = tx.objectStore(AVISOS);
      const held = store.index(BY_ID).getKey(id);
      held.onsuccess = () => {
        if (held.result !== undefined) return;
        store.add({
          id,
          ...(aviso.filtro !== undefined && { filtro: aviso.filtro }),
          vistoEn: aviso.vistoEn,
          ...sealed,
        } satisfies Stored);
        const all: { key: IDBValidKey; filtro?: string; vistoEn?: number }[] = [];
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at) {
            const record = at.value as Stored;
            all.push({ key: at.primaryKey, filtro: record.filtro, vistoEn: record.vistoEn });
            at.continue();
            return;
          }
          podar(tx, all, capacity, aviso.vistoEn);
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
    async filtroDescartados() {
      const db = await open();
      const value = await promised(db.transaction(CONTADORES).objectStore(CONTADORES).get(FILTRO_DESCARTADOS));
      return typeof value === 'number' ? value : 0;
    },
  };
}

/** Removes, in `tx`, what falls outside the bounds as of `ahora`, and counts the filter's entries it removes. */
function podar(
  tx: IDBTransaction,
  all: readonly { key: IDBValidKey; filtro?: string; vistoEn?: number }[],
  capacity: number,
  ahora: number,
): void {
  const { otros, delFiltro } = fueraDeLimites(all, capacity, ahora);
  const store = tx.objectStore(AVISOS);
  for (const r of [...otros, ...delFiltro]) store.delete(r.key);
  if (delFiltro.length === 0) return;
  const contadores = tx.objectStore(CONTADORES);
  const antes = contadores.get(FILTRO_DESCARTADOS);
  antes.onsuccess = () => {
    const valor = typeof antes.result === 'number' ? antes.result : 0;
    contadores.put(valor + delFiltro.length, FILTRO_DESCARTADOS);
  };
}

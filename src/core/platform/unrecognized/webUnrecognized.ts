import { describeError } from '../../http/errors';
import { log } from '../../utils/log';
import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../indexedDbKit';

import { fueraDeLimites } from './limites';
import type { AvisoSinReconocer, UnrecognizedStore } from './types';

const AVISOS = 'avisos';
/** Added in version 2: how many of the filter's entries were dropped past their bounds. */
const CONTADORES = 'contadores';
/** Added in version 3: per business ('' for none), how many of the others were dropped for room. */
const PERDIDOS = 'perdidos';
const BY_ID = 'id';
const FILTRO_DESCARTADOS = 'filtroDescartados';

/**
 * What IndexedDB holds: the id, the filter's tag, the time seen and the business in the clear
 * (what the bounds and the counts need within one transaction, where nothing can be opened), the
 * texts (payer names among them) sealed. Records of earlier versions lack some of those.
 */
interface Stored extends SealedText {
  id: string;
  filtro?: string;
  vistoEn?: number;
  empresa?: string | null;
}

interface Acotado {
  key: IDBValidKey;
  filtro?: string;
  vistoEn?: number;
  empresa?: string | null;
}

const boundTo = (id: string) => `sin-reconocer:${id}`;
const clave = (empresa: string | null | undefined) => empresa ?? '';

/** Adds `n` to the count of `empresa`'s dropped notifications, within `tx`. */
function contar(tx: IDBTransaction, empresa: string, n: number): void {
  const perdidos = tx.objectStore(PERDIDOS);
  const held = perdidos.get(empresa);
  held.onsuccess = () => perdidos.put(((held.result as number | undefined) ?? 0) + n, empresa);
}

/** IndexedDB with an auto-increment key for the order they were seen, each record sealed like the secure store. */
export function createWebUnrecognized(databaseName: string, capacity: number): UnrecognizedStore {
  const open = lazyDatabase(
    databaseName,
    (db, oldVersion) => {
      if (oldVersion < 1)
        db.createObjectStore(AVISOS, { autoIncrement: true }).createIndex(BY_ID, BY_ID, { unique: true });
      if (oldVersion < 2) db.createObjectStore(CONTADORES);
      if (oldVersion < 3) db.createObjectStore(PERDIDOS);
    },
    3,
  );

  return {
    async add(aviso) {
      const { id, empresaId, ...rest } = aviso;
      // Sealed before the transaction opens: it commits as soon as it waits on anything else.
      const sealed = await sealText(boundTo(id), JSON.stringify(rest));
      const db = await open();
      const tx = db.transaction([AVISOS, CONTADORES, PERDIDOS], 'readwrite');
      const store = tx.objectStore(AVISOS);
      let dropped = 0;
      const held = store.index(BY_ID).getKey(id);
      held.onsuccess = () => {
        if (held.result !== undefined) return;
        store.add({
          id,
          ...(aviso.filtro !== undefined && { filtro: aviso.filtro }),
          vistoEn: aviso.vistoEn,
          empresa: empresaId === null ? null : empresaId.toString(),
          ...sealed,
        } satisfies Stored);
        const all: Acotado[] = [];
        const cursor = store.openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at) {
            const record = at.value as Stored;
            all.push({ key: at.primaryKey, filtro: record.filtro, vistoEn: record.vistoEn, empresa: record.empresa });
            at.continue();
            return;
          }
          dropped = podar(tx, all, capacity, aviso.vistoEn);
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
            const rest = JSON.parse(await openSealedText(boundTo(record.id), record)) as Omit<
              AvisoSinReconocer,
              'id' | 'empresaId'
            >;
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
    async filtroDescartados() {
      const db = await open();
      const value = await promised(db.transaction(CONTADORES).objectStore(CONTADORES).get(FILTRO_DESCARTADOS));
      return typeof value === 'number' ? value : 0;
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

/**
 * Removes, in `tx`, what falls outside the bounds as of `ahora`, counting each first: the
 * filter's entries together, the others for their business. Returns how many of the others went.
 */
function podar(tx: IDBTransaction, all: readonly Acotado[], capacity: number, ahora: number): number {
  const { otros, delFiltro } = fueraDeLimites(all, capacity, ahora);
  const store = tx.objectStore(AVISOS);
  for (const r of [...otros, ...delFiltro]) store.delete(r.key);
  const porEmpresa = new Map<string, number>();
  for (const r of otros) porEmpresa.set(clave(r.empresa), (porEmpresa.get(clave(r.empresa)) ?? 0) + 1);
  for (const [empresa, n] of porEmpresa) contar(tx, empresa, n);
  if (delFiltro.length > 0) {
    const contadores = tx.objectStore(CONTADORES);
    const antes = contadores.get(FILTRO_DESCARTADOS);
    antes.onsuccess = () => {
      const valor = typeof antes.result === 'number' ? antes.result : 0;
      contadores.put(valor + delFiltro.length, FILTRO_DESCARTADOS);
    };
  }
  return otros.length;
}

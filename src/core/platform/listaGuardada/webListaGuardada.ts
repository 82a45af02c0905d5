import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../indexedDbKit';

import type { ListaGuardadaAntigua, ListaGuardadaCabecera, ListaGuardadaStore } from './types';

const LISTA = 'lista';
const AGREGADOS = 'agregados';
const CABECERA = 'cabecera';
// The earlier form: the whole reply in one record and every added payment in another.
const RESPUESTA_ANTIGUA = 'respuesta';
const AGREGADOS_ANTIGUOS = 'agregados';

/** The small record, in the clear: no payment is in it. */
interface StoredCabecera {
  empresaId: string;
  guardadaEn: number;
  generacion: string;
  paginas: number;
}

interface StoredPart extends SealedText {
  empresaId: string;
}

interface StoredAgregado extends StoredPart {
  /** The payment's backend id, in the clear like the business, to drop it once a list holds it. */
  id: string | null;
}

interface StoredAntigua extends StoredPart {
  guardadaEn: number;
}

// Each sealed text is bound to its place and business: one copied elsewhere won't open.
const paginaBound = (generacion: string, indice: number, empresaId: string) =>
  `lista:pagina:${generacion}:${indice}:${empresaId}`;
const agregadoBound = (empresaId: string) => `lista:agregado:${empresaId}`;
const antiguaBound = (part: string, empresaId: string) => `lista:${part}:${empresaId}`;

const paginaKey = (generacion: string, indice: number) => ['p', generacion, indice];
/** Every page of `generacion`: array keys sort after numbers, so `[]` ends its range. */
const generacionRange = (generacion: string) => IDBKeyRange.bound(['p', generacion], ['p', generacion, []]);

function cabeceraDe(stored: StoredCabecera): ListaGuardadaCabecera {
  return {
    empresaId: BigInt(stored.empresaId),
    guardadaEn: stored.guardadaEn,
    generacion: stored.generacion,
    paginas: stored.paginas,
  };
}

/** A request's result handed to `next` inside the transaction, so the transaction stays open. */
function then<T>(request: IDBRequest<T>, next: (result: T) => void): void {
  request.onsuccess = () => next(request.result);
}

/**
 * IndexedDB, every payment sealed with the secure store's key like the outbox's entries. The small
 * record and each page are records of their own in one object store, the payments added since in
 * another, one record each, so adding one reads the small record and writes the payment only.
 * A list is replaced by writing its pages under a new generation and switching the small record.
 */
export function createWebListaGuardada(databaseName: string): ListaGuardadaStore {
  const open = lazyDatabase(
    databaseName,
    (db, oldVersion) => {
      if (oldVersion < 1) db.createObjectStore(LISTA);
      if (oldVersion < 2) db.createObjectStore(AGREGADOS, { autoIncrement: true });
    },
    2,
  );

  async function transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    return (await open()).transaction([LISTA, AGREGADOS], mode);
  }

  return {
    async readFirst() {
      const tx = await transaction('readonly');
      let cabecera: StoredCabecera | undefined;
      let primera: StoredPart | undefined;
      let agregados: StoredAgregado[] = [];
      // One transaction: the first page is the one of the small record read with it.
      then(tx.objectStore(LISTA).get(CABECERA) as IDBRequest<StoredCabecera | undefined>, (stored) => {
        cabecera = stored;
        if (stored === undefined) return;
        then(tx.objectStore(AGREGADOS).getAll() as IDBRequest<StoredAgregado[]>, (all) => (agregados = all));
        if (stored.paginas > 0) {
          then(
            tx.objectStore(LISTA).get(paginaKey(stored.generacion, 0)) as IDBRequest<StoredPart | undefined>,
            (page) => (primera = page),
          );
        }
      });
      await done(tx);
      if (cabecera === undefined) return null;
      const { empresaId, generacion } = cabecera;
      const propios = agregados.filter((a) => a.empresaId === empresaId).reverse();
      return {
        cabecera: cabeceraDe(cabecera),
        agregados: await Promise.all(propios.map((a) => openSealedText(agregadoBound(empresaId), a))),
        primera: primera === undefined ? null : await openSealedText(paginaBound(generacion, 0, empresaId), primera),
      };
    },

    async readPage(generacion, indice) {
      const tx = await transaction('readonly');
      const cabecera = promised(tx.objectStore(LISTA).get(CABECERA)) as Promise<StoredCabecera | undefined>;
      const page = promised(tx.objectStore(LISTA).get(paginaKey(generacion, indice))) as Promise<
        StoredPart | undefined
      >;
      const [actual, stored] = [await cabecera, await page];
      if (actual?.generacion !== generacion || stored === undefined) return null;
      return openSealedText(paginaBound(generacion, indice, actual.empresaId), stored);
    },

    async mark() {
      const tx = await transaction('readonly');
      const cursor = await promised(tx.objectStore(AGREGADOS).openKeyCursor(null, 'prev'));
      return cursor === null ? 0 : (cursor.key as number);
    },

    async writePage(empresaId, generacion, indice, pagina) {
      const id = empresaId.toString();
      const sealed = await sealText(paginaBound(generacion, indice, id), pagina);
      const tx = await transaction('readwrite');
      tx.objectStore(LISTA).put({ empresaId: id, ...sealed } satisfies StoredPart, paginaKey(generacion, indice));
      await done(tx);
    },

    async commit(cabecera, desde, enLista) {
      const { generacion } = cabecera;
      const empresaId = cabecera.empresaId.toString();
      const tx = await transaction('readwrite');
      const lista = tx.objectStore(LISTA);
      const agregados = tx.objectStore(AGREGADOS);
      // Every other generation's pages, a half-written one left by a crash included.
      lista.delete(IDBKeyRange.bound(['p'], ['p', generacion]));
      lista.delete(IDBKeyRange.bound(['p', generacion, []], ['p', []]));
      lista.delete(RESPUESTA_ANTIGUA);
      lista.delete(AGREGADOS_ANTIGUOS);
      if (desde > 0) agregados.delete(IDBKeyRange.upperBound(desde));
      const cursorRequest = agregados.openCursor(desde > 0 ? IDBKeyRange.lowerBound(desde, true) : null);
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (cursor === null) return;
        const agregado = cursor.value as StoredAgregado;
        if (agregado.empresaId !== empresaId || (agregado.id !== null && enLista(agregado.id))) cursor.delete();
        cursor.continue();
      };
      lista.put(
        {
          empresaId,
          guardadaEn: cabecera.guardadaEn,
          generacion,
          paginas: cabecera.paginas,
        } satisfies StoredCabecera,
        CABECERA,
      );
      await done(tx);
    },

    async discard(generacion) {
      const tx = await transaction('readwrite');
      then(tx.objectStore(LISTA).get(CABECERA) as IDBRequest<StoredCabecera | undefined>, (actual) => {
        if (actual?.generacion !== generacion) tx.objectStore(LISTA).delete(generacionRange(generacion));
      });
      await done(tx);
    },

    async prepend(empresaId, id, pago) {
      const business = empresaId.toString();
      const sealed = await sealText(agregadoBound(business), pago);
      const tx = await transaction('readwrite');
      let added = false;
      then(tx.objectStore(LISTA).get(CABECERA) as IDBRequest<StoredCabecera | undefined>, (actual) => {
        if (actual?.empresaId !== business) return;
        tx.objectStore(AGREGADOS).add({ empresaId: business, id, ...sealed } satisfies StoredAgregado);
        added = true;
      });
      await done(tx);
      return added;
    },

    async clear() {
      const tx = await transaction('readwrite');
      tx.objectStore(LISTA).clear();
      tx.objectStore(AGREGADOS).clear();
      await done(tx);
    },

    async readEarlier(): Promise<ListaGuardadaAntigua | null> {
      const tx = await transaction('readonly');
      const respuesta = promised(tx.objectStore(LISTA).get(RESPUESTA_ANTIGUA)) as Promise<StoredAntigua | undefined>;
      const agregados = promised(tx.objectStore(LISTA).get(AGREGADOS_ANTIGUOS)) as Promise<StoredAntigua | undefined>;
      const [stored, added] = [await respuesta, await agregados];
      if (stored === undefined) return null;
      const { empresaId } = stored;
      const textos =
        added === undefined || added.empresaId !== empresaId
          ? []
          : (JSON.parse(await openSealedText(antiguaBound(AGREGADOS_ANTIGUOS, empresaId), added)) as string[]);
      return {
        empresaId: BigInt(empresaId),
        guardadaEn: stored.guardadaEn,
        respuesta: await openSealedText(antiguaBound(RESPUESTA_ANTIGUA, empresaId), stored),
        agregados: textos,
      };
    },
  };
}

import { done, lazyDatabase, openSealedText, promised, sealText, type SealedText } from '../indexedDbKit';

import type { ListaGuardadaDatos, ListaGuardadaStore } from './types';

const LISTA = 'lista';
const RESPUESTA = 'respuesta';
const AGREGADOS = 'agregados';

/** What IndexedDB holds: the business and the time in the clear, the payments sealed. */
interface StoredPart extends SealedText {
  empresaId: string;
  guardadaEn: number;
}

// Bound to the business too: a sealed list copied under another business's record won't open.
const boundTo = (part: string, empresaId: string) => `lista:${part}:${empresaId}`;

/**
 * IndexedDB, every payment sealed with the secure store's key like the outbox's entries. The
 * reply and the payments added since are two records, so adding one does not seal the whole list
 * again. Operations run one after the other: adding reads, changes and writes back.
 */
export function createWebListaGuardada(databaseName: string): ListaGuardadaStore {
  const open = lazyDatabase(databaseName, (db) => {
    db.createObjectStore(LISTA);
  });
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  };

  async function readParts(): Promise<[StoredPart | undefined, StoredPart | undefined]> {
    const db = await open();
    const store = db.transaction(LISTA).objectStore(LISTA);
    const respuesta = promised(store.get(RESPUESTA)) as Promise<StoredPart | undefined>;
    const agregados = promised(store.get(AGREGADOS)) as Promise<StoredPart | undefined>;
    return [await respuesta, await agregados];
  }

  async function put(parts: Record<string, StoredPart>, remove: string[] = []): Promise<void> {
    const db = await open();
    const tx = db.transaction(LISTA, 'readwrite');
    const store = tx.objectStore(LISTA);
    for (const key of remove) store.delete(key);
    for (const [key, part] of Object.entries(parts)) store.put(part, key);
    await done(tx);
  }

  async function openAgregados(part: StoredPart | undefined, empresaId: string): Promise<string[]> {
    if (part === undefined || part.empresaId !== empresaId) return [];
    return JSON.parse(await openSealedText(boundTo(AGREGADOS, empresaId), part)) as string[];
  }

  return {
    read: () =>
      inTurn(async (): Promise<ListaGuardadaDatos | null> => {
        const [respuesta, agregados] = await readParts();
        if (respuesta === undefined) return null;
        return {
          empresaId: BigInt(respuesta.empresaId),
          guardadaEn: respuesta.guardadaEn,
          respuesta: await openSealedText(boundTo(RESPUESTA, respuesta.empresaId), respuesta),
          agregados: await openAgregados(agregados, respuesta.empresaId),
        };
      }),
    write: (empresaId, guardadaEn, respuesta) =>
      inTurn(async () => {
        const id = empresaId.toString();
        const sealed = await sealText(boundTo(RESPUESTA, id), respuesta);
        await put({ [RESPUESTA]: { empresaId: id, guardadaEn, ...sealed } }, [AGREGADOS]);
      }),
    prepend: (empresaId, pago) =>
      inTurn(async () => {
        const id = empresaId.toString();
        const [respuesta, agregados] = await readParts();
        if (respuesta === undefined || respuesta.empresaId !== id) return;
        const lista = [pago, ...(await openAgregados(agregados, id))];
        const sealed = await sealText(boundTo(AGREGADOS, id), JSON.stringify(lista));
        await put({ [AGREGADOS]: { empresaId: id, guardadaEn: respuesta.guardadaEn, ...sealed } });
      }),
    clear: () => inTurn(() => put({}, [RESPUESTA, AGREGADOS])),
  };
}

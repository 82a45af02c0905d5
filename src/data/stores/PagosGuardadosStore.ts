import { DecodeError } from '../../core/http/errors';
import { firstLook, isJsonObject, parseJson, parseJsonAfter, stringifyJson } from '../../core/http/json';
import { platform } from '../../core/platform/registry';
import { pausa } from '../../core/utils/pausa';
import { pagosDeData, pagosDeLectura } from '../models/listaDeYapes';
import { YapePago } from '../models/YapePago';

/** The first page is small, so the first screen waits on a few records only. */
const PRIMERA_PAGINA = 200;
/** Each later page is one slice of work, well within a frame budget on a slow phone. */
const PAGINA = 500;

/** Where the pages still to read are. */
export interface RestoGuardado {
  readonly generacion: string;
  readonly paginas: number;
}

/** The kept list as the dashboard draws it first. */
export interface ListaGuardada {
  /** The payments added since, then the first page; the whole list when `resto` is null. */
  readonly pagos: YapePago[];
  /** When the backend's list was read, in milliseconds since the epoch. */
  readonly guardadaEn: number;
  /** The pages after the first, read with `readRest`; null when there are none. */
  readonly resto: RestoGuardado | null;
  /** Read in an earlier version's form: it is to be kept again in pages. */
  readonly antigua: boolean;
}

/** A stored payment in the backend's own form, so that it is read back by the same reader. */
function pagoJson(pago: YapePago, empresaId: bigint): string {
  return stringifyJson(pago.toStoredJson(empresaId));
}

/** The payments of a kept reply, read as a fresh one is. */
function pagosGuardados(respuesta: string): YapePago[] {
  const look = firstLook(respuesta);
  const usual = pagosDeLectura(look);
  if (usual !== undefined) return usual;
  const reply = parseJsonAfter(respuesta, look);
  const data = isJsonObject(reply) && reply.success === true ? reply.data : undefined;
  if (!Array.isArray(data)) throw new DecodeError('la lista guardada no es una lista de yapes');
  return pagosDeData(data);
}

/** A page holds the records as a list reply's "data" does, and goes through the same reader. */
const pagosDePagina = (pagina: string) => pagosGuardados(`{"success":true,"data":${pagina},"message":null}`);

const agregadosLeidos = (textos: readonly string[]) => textos.map((texto) => YapePago.fromJson(parseJson(texto)));

function nuevaGeneracion(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * The last list read from the backend, kept sealed on the phone so that the next start draws it
 * at once: in pages of the backend's own records, the first one small and read alone.
 */
export class PagosGuardadosStore {
  /** The kept list of `empresaId`, up to its first page; null when none is kept for it. */
  async readFirst(empresaId: bigint): Promise<ListaGuardada | null> {
    const inicio = await platform().listaGuardada.readFirst();
    if (inicio === null) {
      const antigua = await platform().listaGuardada.readEarlier();
      if (antigua === null || antigua.empresaId !== empresaId) return null;
      return {
        pagos: [...agregadosLeidos(antigua.agregados), ...pagosGuardados(antigua.respuesta)],
        guardadaEn: antigua.guardadaEn,
        resto: null,
        antigua: true,
      };
    }
    const { cabecera, agregados, primera } = inicio;
    if (cabecera.empresaId !== empresaId) return null;
    const pagos = agregadosLeidos(agregados);
    if (primera !== null) pagos.push(...pagosDePagina(primera));
    const resto = cabecera.paginas > 1 ? { generacion: cabecera.generacion, paginas: cabecera.paginas } : null;
    return { pagos, guardadaEn: cabecera.guardadaEn, resto, antigua: false };
  }

  /**
   * The pages after the first, one at a time, with a pause before each so that the page is drawn
   * between them. Stops (returns) when `sigue` says the list is no longer wanted; fails when the
   * kept list was replaced meanwhile or a page is damaged.
   */
  async readRest(resto: RestoGuardado, cadaPagina: (pagos: YapePago[]) => boolean): Promise<void> {
    for (let indice = 1; indice < resto.paginas; indice += 1) {
      await pausa();
      const pagina = await platform().listaGuardada.readPage(resto.generacion, indice);
      if (pagina === null) throw new DecodeError('la lista guardada cambió mientras se leía');
      if (!cadaPagina(pagosDePagina(pagina))) return;
    }
  }

  /** A mark of the payments added so far, taken when a list is asked for (see `write`). */
  mark(): Promise<number> {
    return platform().listaGuardada.mark();
  }

  /**
   * Keeps `pagos` as `empresaId`'s list, read at `guardadaEn`: written page by page as a new
   * generation, with a pause between pages, then made the kept list in one step, with the payments
   * added since `desde` in front. `sigue` is asked between pages and before that step: when it
   * says no, the new pages go and the kept list stays as it was. Resolves to whether it was kept.
   */
  async write(
    empresaId: bigint,
    guardadaEn: number,
    pagos: readonly YapePago[],
    desde: number,
    sigue: (final: boolean) => Promise<boolean>,
  ): Promise<boolean> {
    const store = platform().listaGuardada;
    const generacion = nuevaGeneracion();
    let paginas = 0;
    try {
      for (let desdeIndice = 0; desdeIndice < pagos.length; paginas += 1) {
        const hasta = desdeIndice + (paginas === 0 ? PRIMERA_PAGINA : PAGINA);
        const textos = [];
        for (let at = desdeIndice; at < Math.min(hasta, pagos.length); at += 1) {
          textos.push(pagoJson(pagos[at]!, empresaId));
        }
        await store.writePage(empresaId, generacion, paginas, `[${textos.join(',')}]`);
        desdeIndice = hasta;
        await pausa();
        if (!(await sigue(false))) {
          await store.discard(generacion);
          return false;
        }
      }
      if (!(await sigue(true))) {
        await store.discard(generacion);
        return false;
      }
    } catch (error) {
      await store.discard(generacion).catch(() => undefined);
      throw error;
    }
    let ids: Set<string> | undefined;
    const enLista = (id: string) => {
      ids ??= new Set(pagos.map((pago) => pago.id?.toString() ?? ''));
      return ids.has(id);
    };
    await store.commit({ empresaId, guardadaEn, generacion, paginas }, desde, enLista);
    return true;
  }

  /** Adds a payment in front; false when no list of `empresaId` is kept, and nothing was added. */
  add(empresaId: bigint, pago: YapePago): Promise<boolean> {
    return platform().listaGuardada.prepend(empresaId, pago.id?.toString() ?? null, pagoJson(pago, empresaId));
  }

  clear(): Promise<void> {
    return platform().listaGuardada.clear();
  }
}

import { platform, type PlatformServices } from '../core/platform/registry';
import { FinDeSesion } from '../core/services/FinDeSesion';
import type { YapePago } from '../data/models/YapePago';
import { YapeRepository } from '../data/repositories/YapeRepository';
import { PagosGuardadosStore, type ListaGuardada } from '../data/stores/PagosGuardadosStore';

/**
 * The backend's payment list asked for under one session, and at start the kept list's first
 * page, both under way from the moment the session is known. Every promise is already being
 * watched: one nobody reads in the end raises no unhandled rejection.
 */
export interface PedidoDeLista {
  readonly token: string;
  /** The business of the session that asked; null when the stored id was missing. */
  readonly empresaId: bigint | null;
  /** The kept list's mark of added payments, taken as the request went out; null when unknown. */
  readonly desde: Promise<number | null>;
  readonly respuesta: Promise<{ pagos: YapePago[]; respuesta: string }>;
  /**
   * Told the payments read so far after each slice of the reply, while it is being read (the
   * same growing array each time); whoever draws the list sets it.
   */
  alLeer: ((leidos: readonly YapePago[]) => void) | null;
  /** The kept list up to its first page; null when none was asked for or none is kept. */
  readonly guardada: Promise<ListaGuardada | null> | null;
}

const watched = <T>(promise: Promise<T>): Promise<T> => {
  promise.catch(() => undefined);
  return promise;
};

/** Starts the requests now; `conGuardada` also reads the kept list's first page at once. */
export function pedirLista(token: string, empresaId: bigint | null, conGuardada: boolean): PedidoDeLista {
  const guardadas = new PagosGuardadosStore();
  // The mark first: a payment added after it may be missing from the reply, one before is in it.
  const desde = empresaId === null ? Promise.resolve(null) : guardadas.mark().catch(() => null);
  const pedido: PedidoDeLista = {
    token,
    empresaId,
    desde,
    respuesta: watched(new YapeRepository().obtenerYapesPorPartes(token, (leidos) => pedido.alLeer?.(leidos))),
    alLeer: null,
    guardada: conGuardada && empresaId !== null ? watched(guardadas.readFirst(empresaId)) : null,
  };
  return pedido;
}

/** A request made ahead and never taken is stale after this long: the dashboard asks anew. */
const VIGENCIA_MS = 30_000;

interface Adelantado {
  readonly pedido: PedidoDeLista;
  readonly en: number;
  readonly sobre: PlatformServices;
  /** Ends the subscription that drops this request when its session ends. */
  readonly finDeSesion: () => void;
}

let adelantado: Adelantado | null = null;

/** The request made ahead, now no longer held, and its subscription ended; null when none was. */
function soltar(): Adelantado | null {
  const hecho = adelantado;
  adelantado = null;
  hecho?.finDeSesion();
  return hecho;
}

/**
 * The list asked for as soon as a login answers or a stored session is restored, before the
 * dashboard is drawn; the dashboard takes it when it starts, instead of asking again.
 */
export const AdelantoDeLista = {
  /** Asks now; the request is dropped when its session ends before the dashboard takes it. */
  iniciar(token: string, empresaId: bigint): void {
    soltar();
    adelantado = {
      pedido: pedirLista(token, empresaId, true),
      en: Date.now(),
      sobre: platform(),
      finDeSesion: FinDeSesion.suscribir(soltar),
    };
  },

  /**
   * The request made for this very session (its token and business, over the same platform's
   * stores), once, while it is fresh; null when there is none.
   */
  tomar(token: string, empresaId: bigint | null): PedidoDeLista | null {
    const hecho = soltar();
    if (hecho === null || Date.now() - hecho.en > VIGENCIA_MS || hecho.sobre !== platform()) return null;
    const { pedido } = hecho;
    return pedido.token === token && pedido.empresaId === empresaId ? pedido : null;
  },
};

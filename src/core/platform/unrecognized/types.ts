import type { FiltroAviso } from '../channels/bridgeContract';

/**
 * A wallet notification that passed the phone's filter (an allowed app, «S/» in its text) and in
 * which the parser found no payment. Kept so that it can be read again after an update, rather
 * than lost: a change of the wallet's wording would otherwise drop every payment from then on.
 */
export interface AvisoSinReconocer {
  /** The native event's id; it becomes the outbox id if a later reading finds a payment. */
  readonly id: string;
  readonly titulo: string;
  readonly texto: string;
  /** The posting app, when the event said it. */
  readonly paquete: string | null;
  /** When the phone posted it, ms since the epoch (the event's "postTime"), when known. */
  readonly postTime: number | null;
  /** When the app saw it, ms since the epoch. */
  readonly vistoEn: number;
  /**
   * The business the phone belonged to when it arrived (the session's, or the last session's
   * after a logout), as for a captured payment; null when none was ever known.
   */
  readonly empresaId: bigint | null;
  /**
   * Set when the phone's filter kept it aside (see `FiltroAviso`): it is never handed to the
   * parser, and is listed and bounded apart. Missing on the others.
   */
  readonly filtro?: FiltroAviso;
}

/** A notification as the phone read it, before it is given the business it belongs to. */
export type AvisoLeido = Omit<AvisoSinReconocer, 'empresaId'>;

/** How many the phone keeps: past it the oldest goes, counted first. */
export const UNRECOGNIZED_CAPACITY_ANDROID = 1_000;
/** The browser keeps fewer: it is the demonstration, not the shop's phone. */
export const UNRECOGNIZED_CAPACITY_WEB = 200;

/** How many of one business's notifications were dropped to make room, never to come back. */
export interface PerdidosSinReconocer {
  readonly empresaId: bigint | null;
  readonly cantidad: number;
}

/**
 * The bounds of the filter's entries, apart from the others: a redacted or summary notice is a
 * hint, not a payment's only copy, and the wallet may post many. Past either the oldest go first,
 * and each one dropped is counted.
 */
export const FILTRO_LIMITS = { capacity: 50, maxAgeMs: 7 * 24 * 60 * 60 * 1000 } as const;

/** The phone's durable list of unrecognised notifications, oldest first. */
export interface UnrecognizedStore {
  /**
   * Keeps `aviso`; one with the same id already kept is left as it is (a native repeat). Past
   * the capacity the oldest are removed in the same step, each counted for its business first
   * (see `perdidos`); the filter's entries are bounded by `FILTRO_LIMITS` instead, counted against
   * `aviso.vistoEn`, and those dropped are counted apart. Resolves to how many of the others were
   * removed.
   */
  add(aviso: AvisoSinReconocer): Promise<number>;
  /** Every kept notification, oldest first. */
  list(): Promise<AvisoSinReconocer[]>;
  /** An id that is gone is ignored. */
  remove(id: string): Promise<void>;
  /** How many were dropped for room, per business; a business with none is left out. */
  perdidos(): Promise<PerdidosSinReconocer[]>;
  /**
   * Gives `empresaId` every kept notification, and every count of dropped ones, that has no
   * business: those kept by a version that did not record one.
   */
  adoptar(empresaId: bigint): Promise<void>;
  /** How many of the filter's entries were dropped past their bounds, ever, on this phone. */
  filtroDescartados(): Promise<number>;
}

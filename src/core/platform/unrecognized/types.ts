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

/** The phone's durable list of unrecognised notifications, oldest first. */
export interface UnrecognizedStore {
  /**
   * Keeps `aviso`; one with the same id already kept is left as it is (a native repeat). Past
   * the capacity the oldest are removed in the same step, each counted for its business first
   * (see `perdidos`). Resolves to how many were removed.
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
}

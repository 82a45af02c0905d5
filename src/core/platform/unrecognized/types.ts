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
}

/** How many are kept; past it the oldest goes first. */
export const UNRECOGNIZED_CAPACITY = 200;

/** The phone's durable list of unrecognised notifications, oldest first. */
export interface UnrecognizedStore {
  /**
   * Keeps `aviso`; one with the same id already kept is left as it is (a native repeat). Past
   * the capacity the oldest are removed in the same step.
   */
  add(aviso: AvisoSinReconocer): Promise<void>;
  /** Every kept notification, oldest first. */
  list(): Promise<AvisoSinReconocer[]>;
  /** An id that is gone is ignored. */
  remove(id: string): Promise<void>;
}

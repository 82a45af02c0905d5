import type { YapePago } from '../../data/models/YapePago';

import type { ResultadoEnvio } from './DrenajeDelOutbox';
import type { Registro } from './EntradasDelOutbox';

/** Why a fresh capture is kept without a post now. */
export type EsperaDeCaptura =
  /** Nobody is logged in (no token or no business stored). */
  | 'sin-sesion'
  /** It was read again from a kept notice of another business than the session's. */
  | 'otra-empresa'
  /** The stored session could not be read. */
  | 'sin-lectura';

/**
 * A fresh capture as the capture road hands it to the outbox (`OutboxProvider.deliver`). The
 * outbox keeps it, posts it in its turn, and hands it back with each of its outcomes, so that
 * whoever reacts to them knows what the road knew of it.
 */
export interface Captura {
  readonly pago: YapePago;
  /** The business it belongs to (see `OutboxProvider.add`). */
  readonly empresaId: bigint | null;
  /** The native event's id, acknowledged once the entry is durable; null for no event. */
  readonly eventoId: string | null;
  /** The hash of the event's content, which tells a repeat from a reused id. */
  readonly huella: string | null;
  /** The stored session to post it under now; null when it waits (`espera` says why). */
  readonly envio: { readonly token: string; readonly empresaId: bigint } | null;
  readonly espera: EsperaDeCaptura | null;
  /** Only carried back: whether the payer's name may be read aloud. */
  readonly conNombre: boolean;
  /** Only carried back: the payment holder's session turn when the capture came. */
  readonly turno: number;
}

/**
 * What the outbox tells its owner, once for each outcome and through one callback, in the order
 * they happen: a capture taken, a fresh capture's own post ended, a retry stored.
 */
export type ResultadoDelOutbox =
  /** `deliver` kept the capture (durably or not), or found it a repeat of one taken before. */
  | { readonly tipo: 'tomado'; readonly captura: Captura; readonly registro: Registro }
  /** The live post of the capture that `deliver` kept, in its turn, ended so. */
  | { readonly tipo: 'enviado'; readonly captura: Captura; readonly id: string; readonly resultado: ResultadoEnvio }
  /** A retry stored an entry: its stored copy, and the business it was posted under. */
  | { readonly tipo: 'reenviado'; readonly guardado: YapePago; readonly id: string; readonly empresaId: bigint };

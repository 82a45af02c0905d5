import { BackendError, ClaveConOtroPagoError, DecodeError, TransportError } from './errors';

/**
 * What a failed post of a captured payment means for its outbox entry:
 * - `reintentar`: the backend may not have seen it (no connection, time limit, 408, 429, 5xx);
 * - `sesion`: the token was refused (401); it waits for the next login;
 * - `permiso`: the backend refused who is logged in, not the payment (403 in its own JSON reply:
 *   a viewer may not register payments); it waits for the next login or the user's retry;
 * - `rechazado`: the backend refused this payment (another 4xx in its own JSON reply); final until
 *   the user discards it. A 4xx page that is not JSON (a proxy's or a gateway's 403 or 404) is not
 *   the backend's word on the payment, so it is retried instead of left for the user to discard;
 * - `guardado`: a 201 whose stored copy could not be read; the backend did store it. Likewise a
 *   409: every post of an entry carries its idempotency key, and the backend answers 409 when
 *   that key was already used, that is, when this capture was stored before (another tab, or the
 *   native side delivering one event twice, dates it a moment apart). Not when the backend sent
 *   back its stored payment and that is another one (`ClaveConOtroPagoError`): then this payment
 *   was not stored, and it is `rechazado`, kept for the owner to see;
 * Another 2xx with a body that cannot be read (a captive portal's login page answers 200) is not
 * the backend's word that it stored anything, so it is retried too.
 * Anything unforeseen counts as `reintentar`: with the idempotency key a retry is harmless, while
 * giving up would lose the payment.
 */
export type Clasificacion = 'reintentar' | 'sesion' | 'permiso' | 'rechazado' | 'guardado';

export function clasificarFallo(error: unknown): Clasificacion {
  if (error instanceof TransportError) return 'reintentar';
  if (error instanceof BackendError || error instanceof DecodeError) {
    const { status } = error;
    if (status === null) return 'reintentar';
    if (status === 401) return 'sesion';
    if (claveYaUsada(error)) return 'guardado';
    if (error instanceof ClaveConOtroPagoError) return 'rechazado';
    if (status === 408 || status === 429 || status >= 500) return 'reintentar';
    if (status >= 400 && error instanceof DecodeError) return 'reintentar';
    if (status === 403) return 'permiso';
    if (status >= 400) return 'rechazado';
    if (error instanceof DecodeError && status === 201) return 'guardado';
  }
  return 'reintentar';
}

/** The text an entry keeps for a refusal: the backend's own message, without any prefix. */
export function textoDelFallo(error: unknown): string {
  if (error instanceof BackendError) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** A 409 for a key already used by this same payment: an earlier post of it was stored. */
export function claveYaUsada(error: unknown): boolean {
  return error instanceof BackendError && error.status === 409 && !(error instanceof ClaveConOtroPagoError);
}

/** What a connection that never opened reports: the post cannot have reached the backend. */
const NEVER_REACHED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

/**
 * A failure after which the backend may have stored the post: a time limit, a connection cut, a
 * 5xx. A browser does not say why a request failed, so any failure of the exchange counts,
 * except one that says the connection never opened.
 */
export function puedeHaberLlegado(error: unknown): boolean {
  if (error instanceof TransportError) return !NEVER_REACHED.has(error.detalle ?? '');
  if (error instanceof BackendError || error instanceof DecodeError) return (error.status ?? 0) >= 500;
  return false;
}

import { sha256Hex } from '../utils/sha256';

/**
 * The hash of what a notification event said: its title, text and post time. Two deliveries of
 * one event give the same; an event id that comes again with another content gives another.
 */
export function huellaDeEvento(titulo: string, texto: string, postTime: string | number | null): string {
  return sha256Hex(JSON.stringify([titulo, texto, postTime === null ? null : String(postTime)]));
}

/** An idempotency key is at most this long; a derived id must fit it. */
const CLAVE_MAX = 200;
const SUFIJO = 1 + 16;

/**
 * The id under which a capture is taken when its event id was already taken with another
 * content: `<id>~<16 hex digits of its hash>`, the same for every delivery of that content, so
 * its own repeats are repeats. An id too long to leave room for the suffix is replaced by 32 hex
 * digits of its own SHA-256, so the result stays a valid key.
 */
export function idDerivado(eventoId: string, huella: string): string {
  const base = eventoId.length > CLAVE_MAX - SUFIJO ? sha256Hex(eventoId).slice(0, 32) : eventoId;
  return `${base}~${huella.slice(0, 16)}`;
}

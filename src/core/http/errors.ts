import type { JsonValue } from './json';

/**
 * Failures of a backend call, told apart by type. Each one's text form (`toString`) is its
 * description: holders show it, some after removing "Exception: " (see `displayText`).
 */

/** Longest server message kept, in UTF-16 code units; the rest is cut with "…". */
const BACKEND_MESSAGE_MAX = 300;

/**
 * A server's message as every text made from it shows it: a message box, a log line. Cutting an
 * already cut message changes nothing, so wrapping an error again never cuts twice.
 */
function cutMessage(message: string): string {
  if (message.length <= BACKEND_MESSAGE_MAX) return message;
  // Never end on the first half of a surrogate pair.
  const high = message.charCodeAt(BACKEND_MESSAGE_MAX - 1);
  const end = high >= 0xd800 && high <= 0xdbff ? BACKEND_MESSAGE_MAX - 1 : BACKEND_MESSAGE_MAX;
  return `${message.slice(0, end)}…`;
}

/** The backend answered, but not with a success: carries the server's message or the default. */
export class BackendError extends Error {
  /** The reply's HTTP status; callers that retry tell a refusal from an outage by it. */
  readonly status: number | null;
  /** The failure reply's "data" member, when it had one: a 409 may carry the stored payment. */
  readonly data: JsonValue | undefined;

  constructor(message: string, status: number | null = null, data?: JsonValue) {
    super(cutMessage(message));
    this.name = 'BackendError';
    this.status = status;
    this.data = data;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A 409 for an idempotency key already used, whose stored payment (sent back by the backend) is
 * not the one this post carried: another payment holds the key, so this one was not stored.
 */
export class ClaveConOtroPagoError extends BackendError {
  constructor() {
    super('El servidor ya tiene otro pago con esta clave', 409);
    this.name = 'ClaveConOtroPagoError';
  }
}

/** The exchange itself failed: no network, refused, DNS, TLS, time limit, redirects, unsafe URL. */
export class TransportError extends Error {
  /**
   * What the platform said (ECONNREFUSED, "Failed to fetch"…): for whoever debugs, never shown
   * to the user, who cannot act on a browser's or a socket's own English.
   */
  readonly detalle: string | null;

  constructor(message: string, detalle: string | null = null) {
    super(message);
    this.name = 'TransportError';
    this.detalle = detalle;
  }

  override toString(): string {
    return this.message;
  }
}

/** The reply could not be decoded, was not JSON, or did not have the shape the caller reads. */
export class DecodeError extends Error {
  /**
   * The HTTP status of the reply that could not be read, when there was one: an HTML 503 page is
   * an outage, while a 201 whose stored copy is malformed means the backend did store it.
   */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'DecodeError';
    this.status = status;
  }

  override toString(): string {
    return `Respuesta no válida del servidor: ${this.message}`;
  }
}

/** The text form of any failure, as the holders put it in their display texts and log lines. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** Display text with every "Exception: " removed, wherever it stands. */
export function displayText(error: unknown): string {
  return describeError(error).split('Exception: ').join('');
}

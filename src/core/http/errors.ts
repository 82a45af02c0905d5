/**
 * Failures of a backend call, told apart by type. Each one's text form (`toString`) is its
 * description: holders show it, some after removing "Exception: " (see `displayText`).
 */

/** The backend answered, but not with a success: carries the server's message or the default. */
export class BackendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The exchange itself failed: no network, refused, DNS, TLS, time limit, redirects, unsafe URL. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The reply could not be decoded, was not JSON, or did not have the shape the caller reads. */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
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

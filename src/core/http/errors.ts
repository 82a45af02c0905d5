/**
 * Failures of a backend call, told apart by type. Each one's text form (`toString`) is its
 * description: holders show it, some after removing "Exception: " (see `displayText`).
 */

/** The backend answered, but not with a success: carries the server's message or the default. */
export class BackendError extends Error {
  /** The reply's HTTP status; callers that retry tell a refusal from an outage by it. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'BackendError';
    this.status = status;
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

import type { IncomingMessage, ServerResponse } from 'node:http';

/** A refusal that reaches the client as the JSON envelope with this status and Spanish message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const MAX_BODY_BYTES = 1024 * 1024;
// Past this the client is not reading our 413 anyway; stop listening to it.
const DISCARD_LIMIT_BYTES = 16 * MAX_BODY_BYTES;

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': JSON_CONTENT_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

export function sendSuccess(res: ServerResponse, status: number, data: unknown, message: string | null = null): void {
  sendJson(res, status, { success: true, data, message });
}

export function sendFailure(res: ServerResponse, error: ApiError): void {
  sendJson(res, error.status, { success: false, data: null, message: error.message }, error.headers);
}

/** The raw body, refused with 413 beyond `MAX_BODY_BYTES` (the rest is drained so the client reads the reply). */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  const tooLargeError = () => new ApiError(413, 'El cuerpo de la solicitud supera el límite de 1 MB');
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) {
    // Refused before a byte of it is read, and the connection is not kept: what is still coming
    // is read and dropped (up to a point) so the client is not cut off before it reads the 413.
    let drained = 0;
    req.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > DISCARD_LIMIT_BYTES) req.destroy();
    });
    req.on('error', () => undefined);
    const error = tooLargeError();
    error.headers.Connection = 'close';
    return Promise.reject(error);
  }
  return new Promise((resolve, reject) => {
    let tooLarge = false;
    let size = 0;
    let ended = false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
      else if (size > DISCARD_LIMIT_BYTES) req.destroy();
    });
    req.on('end', () => {
      ended = true;
      if (tooLarge) reject(tooLargeError());
      else resolve(Buffer.concat(chunks));
    });
    req.on('close', () => {
      if (!ended) reject(tooLarge ? tooLargeError() : new ApiError(400, 'Solicitud interrumpida'));
    });
    req.on('error', reject);
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

export type JsonObject = Record<string, unknown>;

/**
 * The body as a JSON object. A body must be declared as JSON: that also keeps other web pages
 * from posting to this server with a plain form, which a browser sends without asking.
 */
export function parseJsonObject(req: IncomingMessage, raw: Buffer): JsonObject {
  if (mediaType(req) !== 'application/json') {
    throw new ApiError(415, 'El Content-Type debe ser application/json');
  }
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
  } catch {
    throw new ApiError(400, 'Cuerpo JSON inválido');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ApiError(400, 'El cuerpo debe ser un objeto JSON');
  }
  return value as JsonObject;
}

/** Path and query of a request target, without letting a "//host" target be read as a URL with a host. */
export function splitTarget(target: string | undefined): { path: string; query: URLSearchParams } {
  const text = target ?? '/';
  const mark = text.indexOf('?');
  const path = mark < 0 ? text : text.slice(0, mark);
  return { path: path || '/', query: new URLSearchParams(mark < 0 ? '' : text.slice(mark + 1)) };
}

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';

/** A refusal that reaches the client as the JSON envelope with this status and Spanish message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
    /** The reply's "data": null unless the refusal has something to show (a 409's stored payment). */
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

const MAX_BODY_BYTES = 1024 * 1024;
// Past this the client is not reading our 413 anyway; stop listening to it.
const DISCARD_LIMIT_BYTES = 16 * MAX_BODY_BYTES;

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The coding of a reply, for a request's Accept-Encoding: brotli when the client takes it, else
 * gzip, else none; q=0 refuses a coding. Static files and API replies are chosen alike.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  if (!header || Array.isArray(header)) return 'identity';
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Below this a reply goes as it is: compressing it saves less than the coding's own overhead. */
const COMPRESS_FROM_BYTES = 1024;
// Fast settings: a 50,000-payment list (15.7 MiB) shrinks about 16 times in a fraction of a
// second, where the top levels would take seconds for a few per cent more.
const GZIP_LEVEL = 6;
const BROTLI_QUALITY = 5;
/** A long reply is handed to the compressor in slices, so it is worked off between other requests. */
const SLICE_BYTES = 64 * 1024;

function compressor(encoding: 'br' | 'gzip', size: number) {
  return encoding === 'br'
    ? createBrotliCompress({
        params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: size },
      })
    : createGzip({ level: GZIP_LEVEL });
}

function* slices(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += SLICE_BYTES) yield bytes.subarray(at, at + SLICE_BYTES);
}

/**
 * A JSON reply. Over `COMPRESS_FROM_BYTES` it is compressed when the request's Accept-Encoding
 * allows, and streamed through the compressor, which works off the event loop: a list of
 * megabytes never holds up the other requests.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  const encoding =
    bytes.length > COMPRESS_FROM_BYTES ? chooseEncoding(res.req?.headers['accept-encoding']) : 'identity';
  const common = {
    ...headers,
    'Content-Type': JSON_CONTENT_TYPE,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Accept-Encoding',
  };
  if (encoding === 'identity') {
    res.writeHead(status, { ...common, 'Content-Length': bytes.length });
    res.end(bytes);
    return;
  }
  res.writeHead(status, { ...common, 'Content-Encoding': encoding });
  // A client that goes away mid-reply ends the pipeline with an error; nothing is left to tell it.
  pipeline(Readable.from(slices(bytes)), compressor(encoding, bytes.length), res).catch(() => res.destroy());
}

export function sendSuccess(res: ServerResponse, status: number, data: unknown, message: string | null = null): void {
  sendJson(res, status, { success: true, data, message });
}

export function sendFailure(res: ServerResponse, error: ApiError): void {
  sendJson(res, error.status, { success: false, data: error.data, message: error.message }, error.headers);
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

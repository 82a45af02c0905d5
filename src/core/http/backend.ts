import { backendBaseUrl } from '../config';

import { charsetOf, decodeBody } from './charset';
import { BackendError, DecodeError, TransportError } from './errors';
import {
  firstLook,
  isJsonObject,
  JsonDepthError,
  parseJsonAfter,
  stringifyJson,
  type FirstLook,
  type JsonValue,
} from './json';
import { followsRedirectsItself } from './redirectMode';

type HttpMethod = 'GET' | 'POST' | 'PATCH';

export interface BackendRequest {
  method: HttpMethod;
  /** Begins with "/api/". */
  path: string;
  headers: Record<string, string>;
  /** Written as compact JSON and sent as UTF-8; absent for reads and the toggle. */
  body?: JsonValue;
}

export interface ResponseRule {
  expectedStatus: 200 | 201;
  defaultMessage: string;
  /** The summary read reports its default text whatever the server says. */
  ignoreServerMessage?: boolean;
}

export const CONTENT_TYPE_JSON = 'application/json';

/** Sent with every post of a captured payment, so a retry after a lost reply is not stored twice. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/**
 * Time limits of a call; tests shorten them. `timeoutMs` runs from the request until the reply's
 * headers, then starts again at each piece of the body that arrives, so a slow but live download
 * of a long list is not cut off while a server that stops sending is. `ceilingMs` ends any call.
 */
export const transportLimits = { timeoutMs: 30_000, ceilingMs: 5 * 60_000, maxRedirects: 5 };

/** The header pair of every call made with a session. */
export function headers(token: string): Record<string, string> {
  return { 'Content-Type': CONTENT_TYPE_JSON, Authorization: `Bearer ${token}` };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function checkSafeUrl(url: URL): void {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return;
  throw new TransportError(`Dirección del servidor no segura (se requiere https): ${url.origin}`);
}

function baseUrl(): URL {
  const base = backendBaseUrl();
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new TransportError('La dirección del servidor no está configurada');
  }
  checkSafeUrl(url);
  return url;
}

/** "30 s", "5 min", "0.15 s". */
function duration(ms: number): string {
  return ms >= 60_000 && ms % 60_000 === 0 ? `${ms / 60_000} min` : `${ms / 1000} s`;
}

type Expiry = 'espera' | 'techo' | null;

function transportFailure(error: unknown, expired: Expiry): TransportError {
  if (error instanceof TransportError) return error;
  if (expired === 'espera')
    return new TransportError(`Tiempo de espera agotado (${duration(transportLimits.timeoutMs)})`);
  if (expired === 'techo')
    return new TransportError(`Tiempo de espera agotado (${duration(transportLimits.ceilingMs)})`);
  // undici puts the useful part (ECONNREFUSED, ENOTFOUND, a TLS failure) in `cause`.
  const cause = (error as { cause?: { code?: string; message?: string } })?.cause;
  const detail = cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
  return new TransportError('Sin conexión con el servidor', detail);
}

/** The two timers of one call, aborting it through one controller. */
class Deadlines {
  readonly controller = new AbortController();
  expired: Expiry = null;
  private wait: ReturnType<typeof setTimeout> | undefined;
  private readonly ceiling: ReturnType<typeof setTimeout>;

  constructor() {
    this.ceiling = setTimeout(() => this.expire('techo'), transportLimits.ceilingMs);
    this.restart();
  }

  /** Headers or a piece of the body arrived: the wait starts again. */
  restart(): void {
    clearTimeout(this.wait);
    this.wait = setTimeout(() => this.expire('espera'), transportLimits.timeoutMs);
  }

  /** Only the ceiling is left: for a body that cannot be read piece by piece. */
  onlyCeiling(): void {
    clearTimeout(this.wait);
  }

  clear(): void {
    clearTimeout(this.wait);
    clearTimeout(this.ceiling);
  }

  private expire(which: Exclude<Expiry, null>): void {
    if (this.expired !== null) return;
    this.expired = which;
    this.controller.abort();
  }
}

/**
 * Reads a reply's body while it arrives, where the platform hands it over as a stream: told each
 * piece in order (the reading waits for what it returns), then asked for the text of them all.
 */
interface BodyReader {
  piece(bytes: Uint8Array): void | Promise<void>;
  /**
   * What gives the whole body's text exactly as `decodeBody` does, only when it is asked for (a
   * long text is not put together for nothing), or undefined to have the body decoded in one go
   * as usual (which then reports any failure to decode).
   */
  decoded(): (() => string) | undefined;
}

/**
 * The whole body, read piece by piece where the platform hands the body over as a stream, each
 * piece starting the wait again and going to `reader` as it comes. Where it does not, the body is
 * read in one go under the ceiling, and `reader` is told nothing. The text is `reader`'s when it
 * read every piece and has it.
 */
async function readAll(
  response: Response,
  deadlines: Deadlines,
  reader: BodyReader | null,
): Promise<{ bytes: Uint8Array; text?: () => string }> {
  const stream = response.body?.getReader?.();
  if (stream === undefined) {
    deadlines.onlyCeiling();
    return { bytes: new Uint8Array(await response.arrayBuffer()) };
  }
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await stream.read();
    if (done) break;
    deadlines.restart();
    pieces.push(value);
    size += value.length;
    if (reader !== null) await reader.piece(value);
  }
  const text = reader?.decoded();
  if (text !== undefined) return { bytes: new Uint8Array(0), text };
  if (pieces.length === 1) return { bytes: pieces[0]! };
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { bytes };
}

interface Reply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
  /** The body decoded while it arrived. */
  text?: () => string;
}

/** Who reads a reply's body while it arrives, chosen once its status and type are known; null for nobody. */
export type BodyReaderFor = (status: number, contentType: string | null) => BodyReader | null;

async function exchange(request: BackendRequest, readerFor?: BodyReaderFor): Promise<Reply> {
  const body = request.body === undefined ? undefined : new TextEncoder().encode(stringifyJson(request.body));
  const deadlines = new Deadlines();
  try {
    let url = new URL(request.path, baseUrl());
    const origin = url.origin;
    for (let hop = 0; ; hop += 1) {
      const sent = { ...request.headers };
      // The bearer token goes only to the backend's own origin, never to where a redirect points.
      if (url.origin !== origin) delete sent.Authorization;
      const response = await fetch(url, {
        method: request.method,
        headers: sent,
        body,
        redirect: followsRedirectsItself ? 'follow' : 'manual',
        signal: deadlines.controller.signal,
      });
      deadlines.restart();
      const location = response.headers.get('location');
      if (followsRedirectsItself || response.status < 300 || response.status > 399 || location === null) {
        // A body that stops arriving expires too, and so does one that never ends.
        const contentType = response.headers.get('content-type');
        const body = await readAll(response, deadlines, readerFor?.(response.status, contentType) ?? null);
        return { status: response.status, contentType, ...body };
      }
      await readAll(response, deadlines, null);
      if (hop >= transportLimits.maxRedirects) {
        throw new TransportError(`Demasiadas redirecciones (más de ${transportLimits.maxRedirects})`);
      }
      const next = new URL(location, url);
      if (url.protocol === 'https:' && next.protocol !== 'https:') {
        throw new TransportError('Redirección insegura rechazada (de https a http)');
      }
      checkSafeUrl(next);
      url = next;
    }
  } catch (error) {
    throw transportFailure(error, deadlines.expired);
  } finally {
    deadlines.clear();
  }
}

function decodeText(reply: Reply): string {
  if (reply.text !== undefined) return reply.text();
  try {
    return decodeBody(reply.bytes, charsetOf(reply.contentType));
  } catch (error) {
    if (error instanceof DecodeError) throw new DecodeError(error.message, reply.status);
    throw error;
  }
}

function parseReply(text: string, look: FirstLook | undefined, status: number): JsonValue {
  try {
    return parseJsonAfter(text, look);
  } catch (error) {
    if (error instanceof JsonDepthError) throw new DecodeError(error.message, status);
    throw new DecodeError(`no es JSON (${error instanceof Error ? error.message : String(error)})`, status);
  }
}

function member(reply: JsonValue, key: string, status: number): JsonValue | undefined {
  if (!isJsonObject(reply)) throw new DecodeError('la respuesta no es un objeto JSON', status);
  return reply[key];
}

/**
 * Sends one request and applies the response rule: decode and parse the body first, then
 * succeed only on the expected status with "success" exactly true, returning "data".
 */
export async function callBackend(request: BackendRequest, rule: ResponseRule): Promise<JsonValue | undefined> {
  return (await callBackendWithText(request, rule)).data;
}

/** `callBackend`, also handing back the reply's text as it was decoded, for a copy kept as it came. */
async function callBackendWithText(
  request: BackendRequest,
  rule: ResponseRule,
): Promise<{ data: JsonValue | undefined; text: string }> {
  const response = await exchange(request);
  const text = decodeText(response);
  return { data: applyRule(parseReply(text, firstLook(text), response.status), response.status, rule), text };
}

/**
 * `callBackendWithText` for a reply that a reader of its own reads faster in its usual form:
 * `readUsual` gets the first look at a reply with the expected status (JSON.parse's tree, which
 * it must leave as it is, and the text's counts) and returns what it read, having checked
 * "success" itself, or undefined for anything else. Anything else goes the general way
 * and its "data" to `read`, so that every failure is the general one.
 */
export async function callBackendReading<T>(
  request: BackendRequest,
  rule: ResponseRule,
  readUsual: (look: FirstLook | undefined) => T | undefined,
  read: (data: JsonValue | undefined) => T,
): Promise<{ result: T; text: string }> {
  const { status, text } = await callBackendText(request);
  return { result: readReply(text, status, rule, readUsual, read), text };
}

/**
 * One request's status and decoded body, before any rule is applied (see `readReply`); with
 * `readerFor`, the body also goes to the reader it chooses while it arrives. The text is decoded
 * (and a failure to decode it raised) when it is first read.
 */
export async function callBackendText(
  request: BackendRequest,
  readerFor?: BodyReaderFor,
): Promise<{ readonly status: number; readonly text: string }> {
  const response = await exchange(request, readerFor);
  let text: string | undefined;
  return {
    status: response.status,
    get text() {
      return (text ??= decodeText(response));
    },
  };
}

/** What `callBackendReading` makes of a reply's status and text: the same result or failure. */
export function readReply<T>(
  text: string,
  status: number,
  rule: ResponseRule,
  readUsual: (look: FirstLook | undefined) => T | undefined,
  read: (data: JsonValue | undefined) => T,
): T {
  const look = firstLook(text);
  if (status === rule.expectedStatus) {
    const usual = readUsual(look);
    if (usual !== undefined) return usual;
  }
  // The general road finishes the same look rather than parse and scan the text again.
  return read(applyRule(parseReply(text, look, status), status, rule));
}

/** Succeeds only on the expected status with "success" exactly true, returning "data". */
function applyRule(reply: JsonValue, status: number, rule: ResponseRule): JsonValue | undefined {
  if (status === rule.expectedStatus && member(reply, 'success', status) === true) {
    return member(reply, 'data', status);
  }
  const message = member(reply, 'message', status);
  const data = member(reply, 'data', status) ?? undefined;
  if (rule.ignoreServerMessage || typeof message !== 'string') {
    throw new BackendError(rule.defaultMessage, status, data);
  }
  throw new BackendError(message, status, data);
}

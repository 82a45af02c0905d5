/*
 * Checks how failed payment posts are classified, mostly by sending real HTTP requests to a local
 * server. In the first suite a scripted reply travels through YapeRepository, comes back as a
 * typed error, and that error's class and text are compared with the expected ones. The second
 * suite needs no exchange: it builds the errors directly and asks whether the post may have
 * reached the backend. The tests share the server, the base URL in the environment and the mutable
 * time limit, which the hooks set up or restore around each test.
 */
import type { ServerResponse } from 'node:http';

import { YapePago } from '../../data/models/YapePago';
import { YapeRepository } from '../../data/repositories/YapeRepository';
import { reply, startLocalServer, type LocalServer } from '../testing/localServer';
import { DateTime } from '../utils/DateTime';

import { transportLimits } from './backend';
import { clasificarFallo, puedeHaberLlegado, textoDelFallo, type Clasificacion } from './clasificarFallo';
import { BackendError, DecodeError, TransportError } from './errors';

let server: LocalServer;
/**
 * Read while the module loads, before a test can lower the limit, so it holds the value to go back
 * to.
 */
const defaultTimeout = transportLimits.timeoutMs;

beforeEach(async () => {
  server = await startLocalServer();
  // The address comes from the started server, so this has to follow the await and precede the
  // test's post.
  process.env.EXPO_PUBLIC_BASE_URL = server.url;
});

afterEach(async () => {
  // The limit lives in an object shared with the transport; left at 100 ms it would carry over
  // into later tests. Restoring it before the close means a failing close cannot skip it.
  transportLimits.timeoutMs = defaultTimeout;
  await server.close();
});

const pago = new YapePago({ monto: 25.5, nombrePagador: 'Juan Pérez', fechaPago: DateTime.local(2025, 3, 7, 9, 5) });
/**
 * The payment's own JSON plus the company members. The 409 rows spread it and then override:
 * adding id 9 still describes the same payment and gives "guardado", while monto 30 in place of
 * 25.5 makes it another one and gives "rechazado".
 */
const stored = { ...pago.toJson(), empresa: 'Bodega', empresaId: 7 };
/**
 * Without a message the reply carries null, which is how the 500 row gets the default text. It
 * sends no "data", so a 409 built here has no stored payment to compare.
 */
const envelope = (status: number, message?: string) => (res: ServerResponse) =>
  reply(res, status, { success: false, message: message ?? null });

describe('what a failed post of a captured payment means', () => {
  // Each row holds a title, the reply, the expected class and a fragment of the text. The same
  // status can differ by body: a 403 envelope becomes a BackendError and gives "permiso", while an
  // HTML 403 becomes a DecodeError, which is tested before the 403 case and gives "reintentar".
  it.each<[string, (res: ServerResponse) => void, Clasificacion, string]>([
    ['a 503 envelope', envelope(503, 'Mantenimiento'), 'reintentar', 'Mantenimiento'],
    ['an HTML 503 page', (res) => reply(res, 503, '<html>503</html>', 'text/html'), 'reintentar', 'no es JSON'],
    ['a 500 without message', envelope(500), 'reintentar', 'Error al enviar yape'],
    [
      'a 502 from a proxy in plain text',
      (res) => reply(res, 502, 'Bad Gateway', 'text/plain'),
      'reintentar',
      'no es JSON',
    ],
    ['a 408', envelope(408, 'Tiempo agotado'), 'reintentar', 'Tiempo agotado'],
    ['a 429', envelope(429, 'Demasiadas solicitudes'), 'reintentar', 'Demasiadas'],
    ['a reset connection', (res) => void res.socket?.destroy(), 'reintentar', 'Sin conexión'],
    ['a 401', envelope(401, 'Token vencido'), 'sesion', 'Token vencido'],
    ['a 400 «Pago duplicado»', envelope(400, 'Pago duplicado'), 'rechazado', 'Pago duplicado'],
    // Who is logged in was refused (a viewer), not the payment: it waits for an admin's session.
    ['a 403 envelope «No autorizado»', envelope(403, 'No autorizado'), 'permiso', 'No autorizado'],
    ['a 404 envelope', envelope(404, 'No encontrado'), 'rechazado', 'No encontrado'],
    ['a 418 envelope', envelope(418, 'Otro'), 'rechazado', 'Otro'],
    // Not the backend's JSON: a proxy's or gateway's page says nothing about the payment.
    ['a 403 in HTML', (res) => reply(res, 403, '<html>Prohibido</html>', 'text/html'), 'reintentar', 'no es JSON'],
    ['a 404 page in plain text', (res) => reply(res, 404, 'Not Found', 'text/plain'), 'reintentar', 'no es JSON'],
    ['a 422', envelope(422, 'Monto inválido'), 'rechazado', 'Monto inválido'],
    // The key was used already: the capture was stored by an earlier post of the same event.
    [
      'a 409 for a used key',
      envelope(409, 'La Idempotency-Key ya se usó con otro pago'),
      'guardado',
      'Idempotency-Key',
    ],
    [
      'a 409 that sends back this same payment',
      (res) => reply(res, 409, { success: false, message: 'Clave usada', data: { ...stored, id: 9 } }),
      'guardado',
      'Clave usada',
    ],
    [
      'a 409 that sends back another payment',
      (res) => reply(res, 409, { success: false, message: 'Clave usada', data: { ...stored, monto: 30 } }),
      'rechazado',
      'El servidor ya tiene otro pago con esta clave',
    ],
    [
      'a 409 whose "data" is no payment',
      (res) => reply(res, 409, { success: false, message: 'Clave usada', data: { algo: 1 } }),
      'guardado',
      'Clave usada',
    ],
    [
      'a 201 whose stored copy lacks "empresa"',
      (res) => reply(res, 201, { success: true, data: { monto: 1, nombrePagador: 'x', fechaPago: '2025-03-07' } }),
      'guardado',
      '"empresa"',
    ],
    ['a 201 HTML page', (res) => reply(res, 201, '<html>ok</html>', 'text/html'), 'guardado', 'no es JSON'],
    [
      "a captive portal's 200 login page",
      (res) => reply(res, 200, '<html><form>Wi-Fi gratis</form></html>', 'text/html'),
      'reintentar',
      'no es JSON',
    ],
    // Not stored for sure, and a retry under the same key is harmless: never given up.
    [
      'a 200 where 201 was expected',
      (res) => reply(res, 200, { success: true, data: {} }),
      'reintentar',
      'Error al enviar',
    ],
  ])('%s', async (_, answer, clase, texto) => {
    server.handle((_req, res) => answer(res));
    // The catch turns the rejection into a plain value, so the error itself can be examined.
    const error = await new YapeRepository().enviarYape(pago, 'jwt', 'k-1').catch((e: unknown) => e);
    expect(clasificarFallo(error)).toBe(clase);
    // Unforeseen values also classify as "reintentar", so the text is what ties such a row to its
    // intended failure. A fragment is enough because a DecodeError puts its own prefix before the
    // message.
    expect(textoDelFallo(error)).toContain(texto);
  });

  it('retries a post that got no answer within the time limit', async () => {
    transportLimits.timeoutMs = 100;
    // The handler returns without writing a reply, leaving the request open until the client's
    // limit ends it.
    server.handle(() => undefined);
    const error = await new YapeRepository().enviarYape(pago, 'jwt', 'k-1').catch((e: unknown) => e);
    expect(clasificarFallo(error)).toBe('reintentar');
  });

  it('keeps a refusal text as the backend wrote it, without the "Exception: " of its description', async () => {
    server.handle((_req, res) => envelope(400, 'Pago duplicado')(res));
    const error = await new YapeRepository().enviarYape(pago, 'jwt').catch((e: unknown) => e);
    // String() goes through BackendError's toString, which adds the prefix; textoDelFallo reads
    // the message directly.
    expect([String(error), textoDelFallo(error)]).toEqual(['Exception: Pago duplicado', 'Pago duplicado']);
  });
});

describe('whether a failed post may have reached the backend', () => {
  // A null detail is looked up as an empty string, which is not among the never-opened codes, so
  // it counts as possibly received. The 429 row gives false although that status is retried: being
  // worth a retry and having perhaps been stored are separate questions.
  it.each<[string, unknown, boolean]>([
    ['a time limit', new TransportError('Tiempo de espera agotado (15 s)'), true],
    ['a connection reset', new TransportError('Sin conexión con el servidor', 'ECONNRESET'), true],
    ["a browser's failed fetch, which says no more", new TransportError('Sin conexión con el servidor', null), true],
    ['a refused connection', new TransportError('Sin conexión con el servidor', 'ECONNREFUSED'), false],
    ['an unknown host', new TransportError('Sin conexión con el servidor', 'ENOTFOUND'), false],
    ['a 503', new BackendError('Mantenimiento', 503), true],
    ['an HTML 502 page', new DecodeError('no es JSON', 502), true],
    ['a 429', new BackendError('Demasiadas solicitudes', 429), false],
    ['a 400', new BackendError('Pago duplicado', 400), false],
  ])('%s: %s', (_, error, expected) => {
    expect(puedeHaberLlegado(error)).toBe(expected);
  });
});

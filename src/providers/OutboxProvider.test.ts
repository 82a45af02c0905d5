/*
 * Drives captured payments from a phone notification to a backend row, through real HTTP against a
 * local server and an in-memory platform, and checks that each ends stored once, in order, or kept
 * with a reason. Before each test a fresh `phone`, `server`, `backend` and `lines` are set up, and
 * tests script the coming answers through `backend.next`. The earlier groups emit events into a
 * listening `YapeProvider`, wait with `settled()`, then compare requests received, rows stored and
 * what holder and outbox report. The later groups build an `OutboxProvider` directly, mostly on a
 * clock moved by hand, so backoff waits can be checked to the millisecond.
 */
import type { ServerResponse } from 'node:http';

import { transportLimits } from '../core/http/backend';
import { bridgeContract } from '../core/platform/channels/bridgeContract';
import { installPlatform } from '../core/platform/registry';
import { BaseSinCifrado } from '../core/platform/sqlite/abrirSqlite';
import { installMemoryPlatform, type MemoryPlatform } from '../core/platform/testing';
import { AuthService } from '../core/services/AuthService';
import { StorageService } from '../core/services/StorageService';
import { reply, startLocalServer, type LocalServer, type ReceivedRequest } from '../core/testing/localServer';
import { trackNuevoYapeRuns } from '../core/testing/nuevoYapeRuns';
import { DateTime } from '../core/utils/DateTime';
import { PagoPendiente } from '../data/models/PagoPendiente';
import { YapePago } from '../data/models/YapePago';
import { YapeRepository } from '../data/repositories/YapeRepository';

import { envioPorRepositorio } from './outbox/EnvioDePagos';
import { OutboxProvider, retryDelay, type Captura } from './OutboxProvider';
import { YapeProvider } from './YapeProvider';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.sesion.firma';
const { eventChannel: events } = bridgeContract;
/**
 * The amount is a string so a test controls how it is written: "25.50" goes in as text and comes
 * out of the capture as the number 25.5. The name stands before "te envió", where the capture
 * picks it up as `nombrePagador`.
 */
const notificacion = (monto: string, nombre = 'Juan Pérez') => ({
  titulo: 'Yape',
  texto: `${nombre} te envió un pago por S/ ${monto}. Cód. de seguridad: 482`,
});

/**
 * A backend that stores what it is sent and honours the idempotency key, as the real one should,
 * unless the test switches the answer of the next posts with `next`.
 */
interface Backend {
  /**
   * A row's position gives its id (index + 1), both in the post replies and in the list. Rows may
   * only be appended: removing or reordering one would change the ids a holder has already seen.
   */
  rows: { key: string | undefined; body: Record<string, unknown> }[];
  /** Answers for the coming posts, used up in order; with none left, the post is stored. */
  next: ((req: ReceivedRequest, res: ServerResponse) => void)[];
}

/**
 * Reassignable beyond the setup: the restart test swaps in a second platform halfway through.
 */
let phone: MemoryPlatform;
let server: LocalServer;
let backend: Backend;
let lines: string[];
/**
 * Read when the module loads, before a test can lower the limit, so it is the value to go back to.
 */
const defaultTimeout = transportLimits.timeoutMs;

/**
 * Answers a post the way an idempotent backend does. A known key replays the row it already has
 * and ignores the new body. The first keyed post becomes row 0 and gets id 1; the same key sent
 * again adds nothing and gets id 1 again.
 */
function store(req: ReceivedRequest, res: ServerResponse): void {
  const key = req.headers['idempotency-key'] as string | undefined;
  // The explicit check for a missing key matters: searching for `undefined` would match an earlier
  // keyless row, and two separate simulated payments would collapse into one.
  let index = key === undefined ? -1 : backend.rows.findIndex((row) => row.key === key);
  if (index < 0) {
    backend.rows.push({ key, body: JSON.parse(req.body.toString('utf8')) });
    index = backend.rows.length - 1;
  }
  const row = backend.rows[index]!;
  // A replay gets the same 201 as a first store, so the client cannot tell them apart by status.
  // It has to recognise the copy by its id.
  reply(res, 201, {
    success: true,
    data: { ...row.body, id: index + 1, recibidoEn: '2025-03-07T14:05:04Z', empresa: 'Bodega Demo', empresaId: 7 },
  });
}

// The server has to be listening before its URL can be put in the environment, and both must be in
// place before a test creates a holder that sends.
beforeEach(async () => {
  phone = installMemoryPlatform();
  server = await startLocalServer();
  process.env.EXPO_PUBLIC_BASE_URL = server.url;
  backend = { rows: [], next: [] };
  server.handle((req, res) => {
    // Each post uses up one scripted answer, and `store` takes over when none is left. Reads of
    // the list or the summary do not touch the queue, so a reload in the middle of a test cannot
    // swallow an answer meant for a post.
    if (req.method === 'POST' && req.url === '/api/yapes') return (backend.next.shift() ?? store)(req, res);
    if (req.method === 'GET' && req.url === '/api/yapes') {
      const data = backend.rows.map((row, i) => ({ ...row.body, id: i + 1, empresa: 'Bodega Demo', empresaId: 7 }));
      return reply(res, 200, { success: true, data });
    }
    if (req.method === 'GET' && req.url === '/api/yapes/resumen') {
      // Computed from the rows on each request, so the summary counts a replayed payment once. All
      // rows count as today's, which is why `totalHoy` and `totalGeneral` are equal.
      const total = backend.rows.reduce((sum, row) => sum + Number(row.body.monto), 0);
      return reply(res, 200, {
        success: true,
        data: { totalHoy: total, cantidadHoy: backend.rows.length, totalGeneral: total },
      });
    }
    reply(res, 404, { success: false, message: 'No encontrado' });
  });
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});

afterEach(async () => {
  // Restored here and not only inside the test that lowers it: if that test failed halfway, the
  // short limit would leak into the ones after it.
  transportLimits.timeoutMs = defaultTimeout;
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Writes the session straight into the store, without an HTTP login and without telling a holder.
 * A test that needs the effects of a login also calls `inicializar()` or `sessionStarted()`; one
 * that leaves them out checks what happens when just the stored session differs.
 */
async function logIn(empresaId = 7n): Promise<void> {
  await StorageService.saveToken(TOKEN);
  await StorageService.saveEmpresaId(empresaId);
}

/** A listening holder and a way to wait for the payments that the events set off. */
function listening(holder = new YapeProvider()): { holder: YapeProvider; settled: () => Promise<void> } {
  // The subscription has to exist before a test emits, so tests call `listening()` first, then
  // emit, then await `settled()`.
  holder.iniciarEscucha();
  return { holder, settled: trackNuevoYapeRuns() };
}

/**
 * A function, not a constant: `server.received` grows during the test, and each call has to filter
 * it again.
 */
const posts = () => server.received.filter((r) => r.method === 'POST');
const keys = () => posts().map((r) => r.headers['idempotency-key']);

/**
 * The answers differ in what the outbox does next. A 503 or a cut connection leaves it open
 * whether the payment was stored, so one repeat follows at once. A 429 goes straight to the
 * backoff, a 400 is final, a 401 waits for the next login, and a 403 waits for a forced retry or
 * the next login.
 */
const answers = {
  json503: (_req: ReceivedRequest, res: ServerResponse) =>
    reply(res, 503, { success: false, message: 'Servicio no disponible' }),
  // Retried like an outage, but the backend said it took nothing: no quick second try follows.
  busy: (_req: ReceivedRequest, res: ServerResponse) =>
    reply(res, 429, { success: false, message: 'Demasiadas solicitudes' }),
  html503: (_req: ReceivedRequest, res: ServerResponse) =>
    reply(res, 503, '<html><body>503 Service Unavailable</body></html>', 'text/html'),
  // Cuts the connection without a reply and without adding a row: the client sees the same failure
  // as with `storedThenLost`, but here the backend has nothing.
  reset: (_req: ReceivedRequest, res: ServerResponse) => void res.socket?.destroy(),
  // Leaves the request unanswered, so the client's own time limit is what ends it.
  hang: () => undefined,
  refused: (_req: ReceivedRequest, res: ServerResponse) =>
    reply(res, 400, { success: false, message: 'Pago duplicado' }),
  expired: (_req: ReceivedRequest, res: ServerResponse) =>
    reply(res, 401, { success: false, message: 'Token vencido' }),
  forbidden: (_req: ReceivedRequest, res: ServerResponse) =>
    reply(res, 403, { success: false, message: 'No autorizado' }),
  // Adds a row without looking for the key first, so it fits just the first post of a payment.
  // Used for a repeat it would create the second row that these tests check against.
  storedThenLost: (req: ReceivedRequest, res: ServerResponse) => {
    backend.rows.push({ key: req.headers['idempotency-key'] as string, body: JSON.parse(req.body.toString('utf8')) });
    res.socket?.destroy();
  },
};

describe('a captured payment through an outage', () => {
  it('survives 503s (JSON and HTML), a reset and a hang, and is stored once when the backend is back', async () => {
    await logIn();
    // Used up in this order: the capture's post takes the JSON 503, its immediate repeat the HTML
    // one, the first `retry()` the reset and the second the hang. The fifth post finds the queue
    // empty and is stored.
    backend.next = [answers.json503, answers.html503, answers.reset, answers.hang];
    const { holder, settled } = listening();

    phone.channels.emit(events, notificacion('25.50'));
    await settled();
    // The 503 may have reached the backend: tried again at once, the HTML page answered that one.
    expect(posts()).toHaveLength(2);
    // The text comes from the latest try, the HTML page, not from the JSON 503 that came before
    // it.
    expect(holder.error).toMatch(/^Error al guardar yape: Respuesta no válida del servidor: no es JSON/);
    // Starts at 1 because the capture alone has already failed twice. The entry shows 2 tries
    // before the reset and 3 before the hang, which is `i + 1`.
    for (let i = 1; i < 3; i += 1) {
      expect(holder.outbox.pendientes.map((p) => [p.motivo, p.intentos])).toEqual([['sin-conexion', i + 1]]);
      expect(holder.outbox.sinConexion).toBe(true);
      // Only the hang waits for the time limit, so only that try gets a short one.
      if (i === 2) transportLimits.timeoutMs = 300;
      await holder.outbox.retry();
    }
    // The 300 ms limit set in the loop, shown in seconds. It also proves that the last failure was
    // the hang and not the reset before it.
    expect(holder.outbox.pendientes[0]!.ultimoFallo).toBe('Tiempo de espera agotado (0.3 s)');
    expect(backend.rows).toHaveLength(0);
    transportLimits.timeoutMs = defaultTimeout;
    await holder.outbox.retry();

    expect(backend.rows).toHaveLength(1);
    expect(new Set(keys())).toEqual(new Set(['00000000-0000-4000-8000-000000000001']));
    // Two posts for the capture and its repeat, then one for each of the three retries. All five
    // carry the one key assigned at capture, which is what lets the backend treat them as one
    // payment.
    expect(posts()).toHaveLength(5);
    expect(holder.outbox.pendientes).toEqual([]);
    // Out of the store too once the card is drawn.
    await holder.outbox.whenDeleted();
    expect(await phone.outbox.list()).toEqual([]);
    expect(holder.outbox.sinConexion).toBe(false);
    expect(holder.yapes.map((y) => [y.id, y.monto, y.nombrePagador])).toEqual([[1n, 25.5, 'Juan Pérez']]);
    expect([holder.totalHoy, holder.cantidadHoy, holder.totalGeneral]).toEqual([25.5, 1, 25.5]);
    // Every waiting payment is stored now: the outage's error text is stale and goes.
    expect(holder.error).toBeNull();
  });

  it('sends the same key again at once after a lost reply, so the backend ends with one row', async () => {
    await logIn();
    backend.next = [answers.storedThenLost];
    const { holder, settled } = listening();

    phone.channels.emit(events, notificacion('40'));
    await settled();
    // By now the immediate repeat has been answered with the stored row and nothing waits, so this
    // forced retry must post nothing. The count of two keys below would show a third.
    await holder.outbox.retry();

    expect(keys()).toHaveLength(2);
    expect(keys()[1]).toBe(keys()[0]);
    expect(backend.rows).toHaveLength(1);
    expect(holder.yapes).toHaveLength(1);
    expect(holder.outbox.cantidad).toBe(0);
  });

  it('does not list a replayed copy twice when a reload already brought it in', async () => {
    await logIn();
    // Stored with its reply lost, and the quick second try cut too.
    backend.next = [answers.storedThenLost, answers.reset];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('40'));
    await settled();

    await holder.cargarYapes();
    expect(holder.yapes.map((y) => y.id)).toEqual([1n]);
    // The third post under the same key. The backend answers with id 1, which the reload has
    // already listed, so the holder has to match by id instead of putting a second card in front.
    await holder.outbox.retry();

    expect(keys()).toEqual([keys()[0], keys()[0], keys()[0]]);
    expect(holder.outbox.cantidad).toBe(0);
    expect(holder.yapes.map((y) => [y.id, y.monto])).toEqual([[1n, 40]]);
    // The list reload left the totals as they were; the backend's summary, which counts the
    // stored row once, settles them.
    await until(() => server.received.some((r) => r.url === '/api/yapes/resumen') && holder.cantidadHoy === 1);
    expect([holder.totalHoy, holder.cantidadHoy, holder.totalGeneral]).toEqual([40, 1, 40]);
  });

  it('holds a live capture behind a retry that hangs, posts it right after, and never posts the hung entry twice', async () => {
    await logIn();
    backend.next = [answers.busy];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('10', 'Ana'));
    await settled();

    // Does nothing until the held post reaches the server, when the handler swaps in the real
    // reply. Calling it earlier would release nothing and leave the request hanging, so the test
    // first waits for the second post to arrive.
    let release: () => void = () => undefined;
    backend.next = [(req, res) => (release = () => store(req, res))];
    const retry = holder.outbox.retry();
    await until(() => posts().length === 2);

    phone.channels.emit(events, notificacion('20', 'Beto'));
    // Asked for while the first retry is still out. It must not post Ana again, which the count of
    // her key below confirms: one post for the 429 and one for the held request.
    void holder.outbox.retry();
    // A real pause, because there is no condition to poll when the point is that nothing happens.
    // A post that overtook the queue would have arrived by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Beto waits for Ana's post to end: neither overtakes the other.
    expect(posts()).toHaveLength(2);

    release();
    await retry;
    await settled();
    expect(backend.rows.map((row) => row.body.nombrePagador)).toEqual(['Ana', 'Beto']);
    // The holder lists the newest first, so this is the reverse of the order of the backend's
    // rows.
    expect(holder.yapes.map((y) => y.nombrePagador)).toEqual(['Beto', 'Ana']);
    expect(keys().filter((k) => k === keys()[0])).toHaveLength(2);
    expect(posts()).toHaveLength(3);
  });

  it('leaves a fresh capture alone in a drain while its own first post is still out', async () => {
    await logIn();
    let release: () => void = () => undefined;
    backend.next = [(req, res) => (release = () => store(req, res))];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('5'));
    await until(() => posts().length === 1);

    // The entry is already in the outbox while its first post is out, so a drain could pick it up
    // too. Both triggers, the return to the foreground and the forced retry, have to leave it to
    // the post under way.
    phone.foreground.comeBack();
    void holder.outbox.retry();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts()).toHaveLength(1);

    release();
    await settled();
    await holder.outbox.drain();
    expect(backend.rows).toHaveLength(1);
    expect(posts()).toHaveLength(1);
    expect(holder.outbox.cantidad).toBe(0);
  });

  it('posts each entry once when drains are asked for together', async () => {
    await logIn();
    // Enough for three captures at two posts each. How many are really used depends on how the
    // captures queue behind one another, so the rest are dropped before the drains.
    backend.next = Array.from({ length: 6 }, () => answers.json503);
    const { holder, settled } = listening();
    for (const monto of ['1', '2', '3']) phone.channels.emit(events, notificacion(monto));
    await settled();
    expect(holder.outbox.cantidad).toBe(3);
    backend.next = [];

    // Marks where the failed posts end, so that the count per key below covers just the drains.
    const before = posts().length;
    phone.foreground.comeBack();
    // Four triggers overlap: the return to the foreground, a forced drain, a retry and a plain
    // drain. Together they may post each entry once, and still in capture order.
    await Promise.all([holder.outbox.drain({ force: true }), holder.outbox.retry(), holder.outbox.drain()]);

    const perKey = new Map<unknown, number>();
    for (const key of keys().slice(before)) perKey.set(key, (perKey.get(key) ?? 0) + 1);
    expect([...perKey.values()]).toEqual([1, 1, 1]);
    expect(backend.rows.map((row) => row.body.monto)).toEqual([1, 2, 3]);
    expect(holder.yapes.map((y) => y.monto)).toEqual([3, 2, 1]);
  });
});

describe('capture order', () => {
  const stored = () => backend.rows.map((row) => row.body.nombrePagador);

  it('stores payments in capture order across two outages, a new capture queuing behind older ones', async () => {
    await logIn();
    let down = false;
    // Reads `down` when a post arrives, not when the answer is queued. One queue thus serves both
    // outages, and flipping the flag changes the very next answer. Once the fifty are used up,
    // posts fall through to `store`.
    const outage = (req: ReceivedRequest, res: ServerResponse) => (down ? answers.json503(req, res) : store(req, res));
    backend.next = Array.from({ length: 50 }, () => outage);
    const { holder, settled } = listening();
    const capture = async (nombre: string) => {
      phone.channels.emit(events, notificacion('1', nombre));
      await settled();
    };

    await capture('A');
    down = true;
    await capture('B');
    await capture('C');
    down = false;
    // Still within B's and C's backoff: D goes only after them.
    await capture('D');
    down = true;
    await capture('E');
    // A drain after the second outage while a new capture arrives in the middle of it.
    down = false;
    // Replaces the outage answers still queued with a single held one. The retry's first post
    // stays open while F arrives, and the posts after it are stored normally.
    let release: () => void = () => undefined;
    backend.next = [(req, res) => (release = () => store(req, res))];
    const before = posts().length;
    const retry = holder.outbox.retry();
    await until(() => posts().length > before);
    phone.channels.emit(events, notificacion('1', 'F'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    release();
    await retry;
    await settled();

    expect(stored()).toEqual(['A', 'B', 'C', 'D', 'E', 'F']);
    expect(holder.outbox.cantidad).toBe(0);
    expect(holder.yapes.map((y) => y.nombrePagador)).toEqual(['F', 'E', 'D', 'C', 'B', 'A']);
  });

  // `postInOrder` gives B the failure of the entry ahead of it, so B's caller learns that it is
  // not stored although no request was made for it. The error shown for B is therefore the text of
  // A's 429.
  it('gives a capture that queued behind a failing older entry the same failure, and keeps it', async () => {
    await logIn();
    backend.next = [answers.busy];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('1', 'A'));
    await settled();
    phone.channels.emit(events, notificacion('2', 'B'));
    await settled();

    // B was never posted: it queued behind A, which waits out its backoff.
    expect(new Set(keys()).size).toBe(1);
    expect(holder.error).toBe('Error al guardar yape: Demasiadas solicitudes');
    expect(holder.outbox.pendientes.map((p) => [p.pago.nombrePagador, p.motivo])).toEqual([
      ['A', 'sin-conexion'],
      ['B', 'sin-conexion'],
    ]);
    // A forced retry skips the backoff that both entries are in, and still sends the older one
    // first.
    await holder.outbox.retry();
    expect(stored()).toEqual(['A', 'B']);
  });

  // The exception to strict order. An older entry holds later ones back only while it could itself
  // be sent soon. Otra belongs to business 8 and the session is now 7; Visor was refused with 403.
  // If either blocked the queue, Nuevo could wait forever.
  it('passes over older entries that cannot go now: another business, or waiting for an admin', async () => {
    await logIn(8n);
    backend.next = [answers.busy];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('1', 'Otra'));
    await settled();
    await logIn(7n);
    backend.next = [answers.forbidden];
    phone.channels.emit(events, notificacion('2', 'Visor'));
    await settled();

    phone.channels.emit(events, notificacion('3', 'Nuevo'));
    await settled();
    expect(stored()).toEqual(['Nuevo']);
    expect(holder.outbox.pendientes.map((p) => [p.pago.nombrePagador, p.motivo])).toEqual([
      ['Otra', 'sin-conexion'],
      ['Visor', 'sin-permiso'],
    ]);
  });
});

describe('a user who may not register payments', () => {
  it('keeps a payment refused with 403, says why, and retries it on REINTENTAR and at the next login', async () => {
    await logIn();
    // One for the capture's post and one for the forced retry. The third post, after the new
    // session starts, finds the queue empty and is stored.
    backend.next = [answers.forbidden, answers.forbidden];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('45'));
    await settled();

    const [entry] = holder.outbox.pendientes;
    expect([entry?.motivo, entry?.ultimoFallo]).toEqual(['sin-permiso', 'No autorizado']);
    // Asked for one business, so that a notice about permissions can be limited to the user of the
    // business the entry belongs to.
    expect(holder.outbox.sinPermisoDe(7n)).toBe(true);
    // The strip says why; the red box says nothing more for the same cause.
    expect(holder.error).toBeNull();
    // Neither the backoff timer nor a return to the foreground sends it again as the viewer.
    phone.foreground.comeBack();
    await holder.outbox.drain();
    expect(posts()).toHaveLength(1);

    // Unlike the plain drain just before it, a forced retry does send an entry marked
    // `sin-permiso`. The second 403 leaves it kept with the same reason.
    await holder.outbox.retry();
    expect(posts()).toHaveLength(2);
    expect(holder.outbox.pendientes[0]?.motivo).toBe('sin-permiso');

    // An admin of the same business logs in.
    await holder.inicializar();
    await holder.outbox.drain();
    expect(backend.rows.map((row) => row.body.monto)).toEqual([45]);
    expect(holder.outbox.cantidad).toBe(0);
  });
});

describe('sessions', () => {
  // With no earlier session there is no business to assign, so the entry is kept with `empresaId`
  // null and goes out under whichever logs in next, here 9. After a logout the last business is
  // kept instead, as a later test shows.
  it('keeps a payment captured while logged out, and sends it under the next business that logs in', async () => {
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('15'));
    await settled();

    expect(lines.at(-1)).toBe('❌ Sin token o empresaId — no se puede guardar');
    expect(posts()).toHaveLength(0);
    expect(holder.outbox.pendientes.map((p) => [p.motivo, p.empresaId])).toEqual([['sin-sesion', null]]);

    await logIn(9n);
    await holder.inicializar();
    await holder.outbox.drain();

    expect(backend.rows.map((row) => row.body.monto)).toEqual([15]);
    expect(holder.outbox.cantidad).toBe(0);
    // Loaded first, then the stored copy put in front: listed and counted once.
    expect(holder.yapes).toHaveLength(1);
    expect(holder.cantidadHoy).toBe(1);
  });

  it('keeps a payment whose token was refused until the next login, and sends nothing meanwhile', async () => {
    await logIn();
    backend.next = [answers.expired];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('30'));
    await settled();

    expect(holder.outbox.sesionVencida).toBe(true);
    expect(holder.outbox.pendientes[0]!.motivo).toBe('sesion-vencida');
    // A forced retry is not enough here, in contrast to a 403: with the token refused, another
    // post would carry the same token and meet the same answer.
    await holder.outbox.retry();
    phone.foreground.comeBack();
    await holder.outbox.drain();
    expect(posts()).toHaveLength(1);

    // The stored token has not changed, so what lifts the block is the start of a session itself,
    // not a different token.
    await holder.inicializar();
    await holder.outbox.drain();
    expect(posts()).toHaveLength(2);
    expect(backend.rows).toHaveLength(1);
    expect(holder.outbox.sesionVencida).toBe(false);
  });

  it('keeps a payment captured after logout for the business of the last session', async () => {
    await logIn(7n);
    // Logging out removes the session but not the memory of its business: the entry captured
    // afterwards still carries 7. Without that, the login of business 8 below would take a payment
    // that is not its own.
    await new AuthService().logout();
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('15'));
    await settled();
    expect(holder.outbox.pendientes.map((p) => [p.motivo, p.empresaId])).toEqual([['sin-sesion', 7n]]);

    await logIn(8n);
    await holder.outbox.sessionStarted();
    expect(posts()).toHaveLength(0);
    // The two counts split the outbox from the point of view of the business asked about: nothing
    // waits for 8, and one payment waits for another business.
    expect([holder.outbox.cantidadDe(8n), holder.outbox.cantidadDeOtraEmpresa(8n)]).toEqual([0, 1]);

    await logIn(7n);
    await holder.outbox.sessionStarted();
    expect(backend.rows.map((row) => row.body.monto)).toEqual([15]);
  });

  it('sends only the entries of the business logged in now', async () => {
    await logIn(7n);
    backend.next = [answers.busy];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('70'));
    await settled();

    await logIn(8n);
    // Forcing skips the backoff, not the check of the business. The entry stays unsent under 8 and
    // goes as soon as 7 is stored again.
    await holder.outbox.retry();
    expect(posts()).toHaveLength(1);

    await logIn(7n);
    await holder.outbox.retry();
    expect(backend.rows.map((row) => row.body.monto)).toEqual([70]);
  });
});

describe('the cost of one stored payment', () => {
  it('reads the session once, draws the card before the entry leaves the store, and a crash in between stores it once', async () => {
    await logIn();
    // The spy still runs the real method and merely counts calls. The count is checked before the
    // second provider exists, whose own reads would add to it.
    const reads = jest.spyOn(StorageService, 'getSesion');
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('12'));
    await settled();
    expect(reads).toHaveBeenCalledTimes(1);
    // Drawn and out of the counts at once; still in the store until the card has been drawn.
    expect(holder.yapes.map((y) => y.monto)).toEqual([12]);
    expect(holder.outbox.cantidad).toBe(0);
    // The entry leaves the outbox's counts before it leaves the store. If deletion came first, a
    // crash between the two would lose the card; in this order it costs one more post, which the
    // key makes harmless.
    const [kept] = await phone.outbox.list();
    expect(kept?.id).toBe('00000000-0000-4000-8000-000000000001');

    // The app stops right here: the next run posts it again under the same key, and the
    // backend answers with the payment it stored.
    const next = new YapeProvider();
    // The kept entry is read from the store asynchronously, so the count would be 0 if it were
    // checked before loading ends.
    await next.outbox.whenLoaded();
    expect(next.outbox.cantidad).toBe(1);
    await next.outbox.drain({ force: true });
    await next.outbox.whenDeleted();
    expect(backend.rows).toHaveLength(1);
    expect(new Set(keys())).toEqual(new Set([kept!.id]));
    expect(next.yapes.map((y) => [y.id, y.monto])).toEqual([[1n, 12]]);
    expect(await phone.outbox.list()).toEqual([]);
  });
});

describe('what the backend decided', () => {
  it('marks a refusal with the backend text, never retries it, and drops it only when discarded', async () => {
    await logIn();
    backend.next = [answers.refused];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('12'));
    await settled();

    const [refused] = holder.outbox.pendientes;
    expect([refused?.motivo, refused?.ultimoFallo]).toEqual(['rechazado', 'Pago duplicado']);
    // The entry keeps the backend's bare text, while the holder's message wraps it in its own
    // prefix and the "Exception: " of the thrown error. A change to one does not change the other.
    expect(holder.error).toBe('Error al guardar yape: Exception: Pago duplicado');
    // Three chances to send again: a forced retry, a new session and a drain. A refusal withstands
    // them all, so the number of posts stays at 1.
    await holder.outbox.retry();
    await holder.inicializar();
    await holder.outbox.drain();
    expect(posts()).toHaveLength(1);

    await holder.outbox.discard(refused!.id);
    expect(holder.outbox.cantidad).toBe(0);
    // Nothing waits any more: the refusal's text is taken down with it.
    expect(holder.error).toBeNull();
    expect(await phone.outbox.list()).toEqual([]);
  });

  // A 201 means the backend took the payment, even though the reply lacks `monto` and cannot be
  // turned into a card. Keeping the entry would post a stored payment again and again, so it goes
  // and only the reading failure is reported.
  it('removes the entry of a 201 whose stored copy cannot be read, reporting the failure as before', async () => {
    await logIn();
    backend.next = [(_req, res) => reply(res, 201, { success: true, data: { id: 1 } })];
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('12'));
    await settled();
    await holder.outbox.drain();

    expect(holder.error).toBe('Error al guardar yape: Respuesta no válida del servidor: "monto" debe ser un número');
    expect(holder.outbox.cantidad).toBe(0);
    expect(posts()).toHaveLength(1);
  });

  it('logs a failed outbox write and still posts the payment', async () => {
    await logIn();
    // Makes the next outbox write fail, which is the one that keeps the capture before its post.
    // The payment goes on from memory and still reaches the backend and the list.
    phone.outbox.writesFail.failNext();
    const { holder, settled } = listening();
    phone.channels.emit(events, notificacion('8'));
    await settled();

    expect(lines).toContain(
      '⚠ No se pudo guardar el yape en la cola de envío: Error: Fallo simulado del almacenamiento',
    );
    expect(backend.rows).toHaveLength(1);
    expect(holder.yapes).toHaveLength(1);
  });

  it('cleans a capture before keeping it, and tries once more a kept refusal that cleaning changed', async () => {
    await logIn();
    const kept = (id: string, nombrePagador: string) =>
      new PagoPendiente({
        id,
        pago: new YapePago({ monto: 5, nombrePagador, fechaPago: DateTime.local(2025, 3, 7, 9, 5) }),
        empresaId: 7n,
        capturadoEn: 1,
        intentos: 1,
        motivo: 'rechazado',
        ultimoFallo: 'El campo nombrePagador no puede tener caracteres de control',
      }).toEntry();
    // Kept refused by a version that did not clean: one for its characters, one for another reason.
    await phone.outbox.add(kept('sucio', 'Ana\u0000Ruiz'));
    await phone.outbox.add(kept('limpio', 'Beto'));
    const { holder, settled } = listening();
    await holder.outbox.sessionStarted();
    // Just the entry that changed is sent. Sending Beto again would repeat the same request and
    // get the same refusal.
    expect(backend.rows.map((row) => row.body.nombrePagador)).toEqual(['Ana Ruiz']);
    expect(holder.outbox.pendientes.map((p) => [p.id, p.motivo])).toEqual([['limpio', 'rechazado']]);
    expect(lines).toContain('🧹 Yapes pendientes limpiados al leerlos: 1');

    // A fresh capture is kept and posted in its cleaned form; the outbox never holds the raw one.
    phone.channels.emit(events, { titulo: 'Yape', texto: 'Carla\tSoto te envió un pago por S/ 7\u0085ok' });
    await settled();
    expect(backend.rows[1]?.body).toMatchObject({
      nombrePagador: 'Carla Soto',
      descripcion: 'Carla Soto te envió un pago por S/ 7\nok',
    });
  });

  it('says so when the encrypted store would open in the clear, and acknowledges nothing meanwhile', async () => {
    await logIn();
    phone.outbox.writesFail.failNext(new BaseSinCifrado());
    const { holder, settled } = listening();
    phone.channels.emit(events, { ...notificacion('8'), id: 'e-sin-cifrado' });
    await settled();
    expect(holder.outbox.sinBaseCifrada).toBe(true);
    // An acknowledgement tells the phone's side that the event is safely held. With the write
    // refused it is not, so none may be sent, even if the post itself goes through.
    expect(phone.channels.calls.filter((c) => c.method === bridgeContract.methods.ack)).toEqual([]);
    // A store that works again clears it.
    phone.channels.emit(events, { ...notificacion('9'), id: 'e-cifrado' });
    await settled();
    // The flag follows the latest write: one that succeeds takes it down without a restart.
    expect(holder.outbox.sinBaseCifrada).toBe(false);
    expect(phone.channels.calls.filter((c) => c.method === bridgeContract.methods.ack).map((c) => c.argument)).toEqual([
      'e-cifrado',
    ]);
  });

  // Without a key the backend could not recognise a repeat, so a simulation is posted once and not
  // queued, even after a 429 that would send a capture to the backoff.
  it('sends a simulated payment without key and without an outbox entry', async () => {
    await logIn();
    backend.next = [answers.busy];
    const holder = new YapeProvider();
    await holder.simularYape(new YapePago({ monto: 5, nombrePagador: 'Prueba', fechaPago: DateTime.now() }));

    expect(keys()).toEqual([undefined]);
    expect(holder.outbox.cantidad).toBe(0);
  });
});

it('survives a restart of the holders: a new provider over the same store sends what the old one left', async () => {
  await logIn();
  backend.next = [answers.busy];
  const { settled } = listening();
  phone.channels.emit(events, notificacion('33.30'));
  await settled();
  // Taken before `installMemoryPlatform()` replaces `phone`: these two objects stand for what
  // survives on the device, and everything else starts empty.
  const disk = phone.outbox;
  const session = phone.secureStore;

  // A new process: new platform objects, but the same stored outbox and session.
  phone = installMemoryPlatform();
  installPlatform({ ...phone, outbox: disk, secureStore: session });
  const reborn = new YapeProvider();
  await reborn.outbox.whenLoaded();
  // The date must come back from the store as local time. Read back as UTC, it would move the
  // payment by the phone's offset.
  expect(reborn.outbox.pendientes.map((p) => [p.pago.monto, p.pago.fechaPago.isUtc])).toEqual([[33.3, false]]);

  await reborn.inicializar();
  await reborn.outbox.drain();
  expect(backend.rows.map((row) => row.body.monto)).toEqual([33.3]);
  // The key is stored with the entry, so the post of the second run repeats that of the first. A
  // key made anew at each start would let a payment whose reply was lost be stored twice.
  expect(new Set(keys()).size).toBe(1);
  expect(reborn.yapes).toHaveLength(1);
});

describe('what the outbox reports', () => {
  /** One line per outcome, in the order they came: kind, and what sets each apart. */
  function recorder(): { informes: string[]; outbox: OutboxProvider; captura: (eventoId: string) => Captura } {
    // The listener writes into this very array, so tests have to empty it in place instead of
    // replacing it.
    const informes: string[] = [];
    const outbox = new OutboxProvider(envioPorRepositorio(new YapeRepository()), {
      alResultado: (r) => {
        if (r.tipo === 'tomado') informes.push(`tomado ${r.registro.repetido ? 'repetido' : 'nuevo'}`);
        else if (r.tipo === 'enviado') informes.push(`enviado ${'guardado' in r.resultado ? 'guardado' : 'fallo'}`);
        else informes.push(`reenviado ${r.guardado.monto}`);
      },
    });
    // Every capture shares the same `huella` and differs by `eventoId`. Sending `ev-1` twice
    // counts as a repeat, while `ev-2` with the same `huella` is taken as new.
    const captura = (eventoId: string): Captura => ({
      pago: new YapePago({ monto: 5, nombrePagador: 'Ana', fechaPago: DateTime.now() }),
      empresaId: 7n,
      eventoId,
      huella: 'h1',
      envio: { token: TOKEN, empresaId: 7n },
      espera: null,
      conNombre: true,
      turno: 0,
    });
    return { informes, outbox, captura };
  }

  it.each([
    { caso: 'a capture stored by its own post', antes: [], informes: ['tomado nuevo', 'enviado guardado'] },
    { caso: 'a capture whose post fails', antes: [answers.refused], informes: ['tomado nuevo', 'enviado fallo'] },
  ])('reports $caso once for each outcome, and resolves with the last', async ({ antes, informes: esperados }) => {
    await logIn();
    // Copied, because the server takes answers off the queue with `shift()` and would otherwise
    // empty the array in the test table.
    backend.next = [...antes];
    const { informes, outbox, captura } = recorder();
    const resultado = await outbox.deliver(captura('ev-1'));
    expect(informes).toEqual(esperados);
    // The second word of the last report names the expected key of the result: "enviado guardado"
    // gives `guardado` and "enviado fallo" gives `fallo`. Reports and return value therefore
    // cannot disagree.
    expect(Object.keys(resultado)).toEqual([esperados[1]!.split(' ')[1]]);
  });

  it('reports a repeat, or a capture that waits for a login, as taken only', async () => {
    await logIn();
    const { informes, outbox, captura } = recorder();
    await outbox.deliver(captura('ev-1'));
    informes.length = 0;
    expect(await outbox.deliver(captura('ev-1'))).toEqual({ repetido: true });
    expect(await outbox.deliver({ ...captura('ev-2'), envio: null, espera: 'sin-sesion' })).toEqual({ enEspera: true });
    expect(informes).toEqual(['tomado repetido', 'tomado nuevo']);
    expect(posts()).toHaveLength(1);
  });

  it('reports a retry that stores an entry as reenviado, never as its first post again', async () => {
    await logIn();
    backend.next = [answers.busy];
    const { informes, outbox, captura } = recorder();
    await outbox.deliver(captura('ev-1'));
    // Forced, because the 429 has just put the entry in its backoff and a plain drain would leave
    // it there.
    await outbox.drain({ force: true });
    expect(informes).toEqual(['tomado nuevo', 'enviado fallo', 'reenviado 5']);
  });
});

describe('backoff', () => {
  // The wait starts at 5 s and doubles with each failure, up to 600 s, and the draw spreads it by
  // 20 % either way: after one failure 0 gives 4 s and 1 gives 6 s. Eight failures would give 5 s
  // × 128 = 640 s, cut to 600 s, and the last row shows that jitter cannot push it past the cap.
  it.each([
    [1, 0.5, 5_000],
    [2, 0.5, 10_000],
    [3, 0.5, 20_000],
    [1, 0, 4_000],
    [1, 1, 6_000],
    [8, 0.5, 600_000],
    [40, 1, 600_000],
  ])('after %i failed tries with jitter draw %f waits %i ms', (tries, random, ms) => {
    expect(retryDelay(tries, random)).toBe(ms);
  });

  it('queues a capture behind an entry in its backoff without a post, and sends both in order when it is due', async () => {
    await logIn();
    backend.next = [answers.busy];
    // The starting value is arbitrary; just the differences count, since the outbox reads its time
    // from this function.
    let clock = 3_000_000;
    const saved: YapePago[] = [];
    const outbox = await outboxAfterOneFailure(
      1,
      () => clock,
      (guardado) => saved.push(guardado),
    );
    const beto = new YapePago({ monto: 2, nombrePagador: 'Beto', fechaPago: DateTime.now() });
    const { id } = (await outbox.add(beto, 7n)).pendiente!;
    // The result is the older entry's failure, although no post was made for Beto; the count of
    // posts below stays at 1.
    expect(await outbox.postInOrder(id)).toEqual({
      fallo: expect.objectContaining({ message: 'Demasiadas solicitudes' }),
    });
    expect(posts()).toHaveLength(1);
    expect(outbox.pendientes.map((p) => [p.motivo, p.proximoIntento! - clock])).toEqual([
      ['sin-conexion', 5_000],
      ['sin-conexion', 5_000],
    ]);

    // One millisecond short of the 5 s wait, then exactly on it: an entry is due when the clock
    // reaches `proximoIntento`, not after it. Both payments reach `saved` because the drain posted
    // them, not their own first call.
    clock += 4_999;
    await outbox.drain();
    expect(posts()).toHaveLength(1);
    clock += 1;
    await outbox.drain();
    expect(saved.map((y) => y.monto)).toEqual([1, 2]);
  });

  it('lets a fresh capture ask for an early try of the oldest entry, at most every 5 s, and then go behind it', async () => {
    await logIn();
    backend.next = [answers.busy, answers.busy];
    let clock = 4_000_000;
    const saved: YapePago[] = [];
    const outbox = await outboxAfterOneFailure(
      1,
      () => clock,
      (guardado) => saved.push(guardado),
    );
    // The second failure comes at 4,005,000 and sets the next try for 4,015,000. Beto arrives at
    // 4,010,000, still inside that wait but 5 s after the last try, which is enough for an early
    // one.
    clock += 5_000;
    await outbox.drain();
    // Two failures: 10 s to wait. A capture 5 s later tries it once more, early; the backend is back.
    clock += 5_000;
    const beto = new YapePago({ monto: 2, nombrePagador: 'Beto', fechaPago: DateTime.now() });
    const { id } = (await outbox.add(beto, 7n)).pendiente!;
    const resultado = await outbox.postInOrder(id);
    expect('guardado' in resultado && resultado.guardado.monto).toBe(2);
    // Just the older payment is reported as sent by a retry. Beto's copy comes back through the
    // result of his own `postInOrder`, and reporting it here too would give his caller the payment
    // twice.
    expect(saved.map((y) => y.monto)).toEqual([1]);
    expect(backend.rows.map((row) => row.body.monto)).toEqual([1, 2]);
  });

  it('keeps the wait of an entry that holds captures up no longer than the time since the newest of them', async () => {
    await logIn();
    backend.next = [answers.busy, answers.busy, answers.busy, answers.busy];
    let clock = 6_000_000;
    const outbox = await outboxAfterOneFailure(1, () => clock);
    // Beto is captured at 6,001,000, while the oldest entry is due at 6,005,000. The first step of
    // 4 s lands on that moment, and the next two equal the wait just set, so each drain finds the
    // entry due and fails it once more.
    clock += 1_000;
    const beto = new YapePago({ monto: 2, nombrePagador: 'Beto', fechaPago: DateTime.now() });
    await outbox.postInOrder((await outbox.add(beto, 7n)).pendiente!.id);
    expect(posts()).toHaveLength(1);

    // Each failure of the oldest would double its wait (10 s, 20 s, 40 s); with Beto captured 4 s,
    // 9 s and 18 s before, it waits 5 s (the least), 9 s and 18 s.
    const waits: number[] = [];
    for (const step of [4_000, 5_000, 9_000]) {
      clock += step;
      await outbox.drain();
      waits.push(outbox.pendientes[0]!.proximoIntento! - clock);
    }
    expect(waits).toEqual([5_000, 9_000, 18_000]);
    // Beto waits with it, and both go in order once the backend answers.
    clock += 18_000;
    await outbox.drain();
    expect(backend.rows.map((row) => row.body.monto)).toEqual([1, 2]);
  });

  it.each([
    ['a reset', answers.reset],
    ['a 503', answers.json503],
  ])('tries a post cut by %s again at once, then after 1 s, and only then waits out the backoff', async (_, cut) => {
    await logIn();
    // Two of these are used inside the helper, by the first post and its immediate repeat, so the
    // entry already has two failures when the helper returns. The third cuts the try made after 1
    // s.
    backend.next = [cut, cut, cut];
    let clock = 7_000_000;
    const outbox = await outboxAfterOneFailure(1, () => clock);
    // The first post and its quick repeat, under one key.
    expect(keys()).toEqual([keys()[0], keys()[0]]);
    expect(outbox.pendientes.map((p) => [p.intentos, p.proximoIntento! - clock])).toEqual([[2, 1_000]]);
    clock += 1_000;
    await outbox.drain();
    // The third failure of the episode: the backoff's first wait, the quick tries not counted in it.
    expect(outbox.pendientes.map((p) => [p.intentos, p.proximoIntento! - clock])).toEqual([[3, 5_000]]);
    clock += 5_000;
    await outbox.drain();
    expect(backend.rows).toHaveLength(1);
    // The first post, its repeat, the try after 1 s and the one after the 5 s backoff, which is
    // stored.
    expect(posts()).toHaveLength(4);
  });

  it('caps the wait behind a failing entry at 5 s while the last success is under a minute old', async () => {
    await logIn();
    let clock = 8_000_000;
    const saved: YapePago[] = [];
    // One stored post, then the oldest fails again and again (no quick tries: the backend said
    // it took nothing) with captures waiting behind it.
    const outbox = await outboxAfterOneFailure(
      1,
      () => clock,
      (guardado) => saved.push(guardado),
    );
    // Set after the helper has run, so that its own post finds an empty queue and is stored at
    // 8,000,000. That success is what the minute is counted from.
    backend.next = Array.from({ length: 6 }, () => answers.busy);
    const add = async (monto: number) => {
      const pago = new YapePago({ monto, nombrePagador: 'Cola', fechaPago: DateTime.now() });
      return outbox.postInOrder((await outbox.add(pago, 7n)).pendiente!.id);
    };
    await add(2);
    await add(3);
    const waits: number[] = [];
    // The drains come 5, 15, 35 and 75 s after the success. The first three fall inside the minute
    // and the last one outside, which is why the checks below treat it apart.
    for (const step of [5_000, 10_000, 20_000, 40_000]) {
      clock += step;
      await outbox.drain();
      waits.push(outbox.pendientes[0]!.proximoIntento! - clock);
    }
    // Within the minute after the success: 5 s each time, where the waits would have grown with
    // the silence (10 s, 20 s…). Past it, the usual rule again.
    expect(clock - 8_000_000).toBe(75_000);
    expect(waits.slice(0, 3)).toEqual([5_000, 5_000, 5_000]);
    expect(waits[3]).toBeGreaterThan(5_000);
  });

  it('lets a plain drain try an entry only once its backoff has run out', async () => {
    await logIn();
    backend.next = [answers.busy, answers.busy];
    let clock = 1_000_000;
    const saved: YapePago[] = [];
    const outbox = await outboxAfterOneFailure(
      9,
      () => clock,
      (guardado) => saved.push(guardado),
    );

    expect(outbox.pendientes[0]!.proximoIntento).toBe(clock + 5_000);
    await outbox.drain();
    expect(posts()).toHaveLength(1);

    clock += 5_000;
    await outbox.drain();
    expect(posts()).toHaveLength(2);
    // The wait is counted from the moment of this second failure, not from the first, and has
    // doubled from 5 s to 10 s.
    expect(outbox.pendientes[0]!.proximoIntento).toBe(clock + 10_000);

    clock += 10_000;
    await outbox.drain();
    expect(saved.map((y) => y.monto)).toEqual([9]);
    expect(outbox.cantidad).toBe(0);
  });
});

it('arms one timer for the earliest backoff, which posts the entry by itself once it is due', async () => {
  await logIn();
  backend.next = [answers.busy];
  let clock = 5_000_000;
  const outbox = await outboxAfterOneFailure(3, () => clock);

  // 30 ms before it is due: a plain drain leaves it, and re-arms the timer for the rest.
  clock += 4_970;
  // Needed for the timing as well: the timer first armed runs for 5 s of real time, longer than
  // `until` waits. This drain arms it again for the 30 ms that are left, and the clock is then
  // moved so the entry is due when it fires.
  await outbox.drain();
  expect(posts()).toHaveLength(1);
  clock += 30;
  await until(() => outbox.cantidad === 0);
  expect(backend.rows).toHaveLength(1);
});

describe('an entry that is due but cannot go now', () => {
  it.each([
    ['nobody is logged in', async () => StorageService.clearAll()],
    ['another business is logged in', async () => logIn(8n)],
  ])('leaves the outbox idle while %s, and goes with the next login', async (_case, sesion) => {
    await logIn();
    backend.next = [answers.busy];
    let clock = 2_000_000;
    const outbox = await outboxAfterOneFailure(4, () => clock);
    await sesion();

    // Far past the 5 s backoff, so time no longer holds the entry back and the session is the one
    // remaining reason not to send it.
    clock += 60_000;
    await outbox.drain();
    // Nothing it could send: no timer may fire again at once to find the same.
    const reads = jest.spyOn(StorageService, 'getToken');
    // Leaves room for a timer armed with no delay to fire. Each round would have to read the token
    // again, so a spy without calls shows that the outbox is truly idle and not spinning.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(reads).not.toHaveBeenCalled();

    // Stores a session of business 7 again, the one the entry belongs to; in the second case it
    // replaces that of business 8.
    await logIn(7n);
    await outbox.sessionStarted();
    expect(backend.rows.map((row) => row.body.monto)).toEqual([4]);
    expect(outbox.cantidad).toBe(0);
  });
});

/**
 * An outbox on a clock the test moves, holding one payment of business 7 whose first post failed
 * with whatever the backend answered first.
 */
async function outboxAfterOneFailure(
  monto: number,
  now: () => number,
  alGuardar: (guardado: YapePago) => void = () => undefined,
): Promise<OutboxProvider> {
  const repository = new YapeRepository();
  const outbox = new OutboxProvider(envioPorRepositorio(repository), {
    // A retry's stored copy; a fresh capture's own post is its caller's.
    alResultado: (resultado) => {
      if (resultado.tipo === 'reenviado') alGuardar(resultado.guardado);
    },
    now,
    // The middle of the jitter range, which leaves the waits at their exact values: 5 s, 10 s, 20
    // s. Tests can then compare them by equality.
    random: () => 0.5,
  });
  const pago = new YapePago({ monto, nombrePagador: 'Ana', fechaPago: DateTime.now() });
  const { id } = (await outbox.add(pago, 7n)).pendiente!;
  // A failed post comes back as a result instead of being thrown, so the helper needs no catch.
  // With no scripted answer the payment is simply stored, which one test uses on purpose.
  await outbox.postInOrder(id);
  return outbox;
}

async function until(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 200 rounds, about a second in all. Running out does not throw here;
  // the check that follows turns it into a test failure.
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

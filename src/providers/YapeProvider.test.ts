/*
 * Exercises YapeProvider as the app's state holder against an in-memory phone and a local HTTP
 * server that plays the backend. Captured or simulated payments go in at one end; the list,
 * totals, error text, notifications, log lines and the requests sent are checked at the other. The
 * server's default answers read variables that a test can change at any time, so one test can move
 * the backend from failing to working. Later groups cover the list kept on the phone, sessions
 * that change while a reply is under way, long lists drawn in parts, and the change of day.
 * Console lines from all tests are gathered for the last test, which must stay at the end.
 */
import type { ServerResponse } from 'node:http';

import { bridgeContract } from '../core/platform/channels/bridgeContract';
import type { MemoryPlatform } from '../core/platform/testing';
import { AuthService } from '../core/services/AuthService';
import { NotificationService } from '../core/services/NotificationService';
import { StorageService } from '../core/services/StorageService';
import { reply, type LocalServer, type ReceivedRequest } from '../core/testing/localServer';
import { trackNuevoYapeRuns } from '../core/testing/nuevoYapeRuns';
import { testBed } from '../core/testing/testBed';
import { DateTime } from '../core/utils/DateTime';
import { YapePago } from '../data/models/YapePago';

import { YapeProvider } from './YapeProvider';

/**
 * The middle part is a plain marker. The last test searches the log for it as well as for the
 * whole token, so a line with only part of the token is caught too.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secreto-de-prueba.firma';
const { eventChannel: events } = bridgeContract;

/** Every console line of this file, to check at the end that the token never appears. */
const allLines: string[] = [];
/**
 * These point at the current test's bed and are set again before each test, so they must not be
 * read while the file is loading.
 */
let lines: string[];
let phone: MemoryPlatform;
let server: LocalServer;
let nextId: number;
/** What the backend answers a post with, given the posted body; by default it stores it. */
let onPost: (posted: Record<string, unknown>, res: ServerResponse) => void;
let listed: unknown[];
let resumen: unknown;

/**
 * Takes the next id on each call, also when a test builds its starting list. If a listed payment
 * was made first it has id 1, and the first one posted afterwards gets id 2. The backend's fields
 * come after the spread, so they win over posted ones.
 */
function storedCopy(posted: Record<string, unknown>): Record<string, unknown> {
  nextId += 1;
  return { ...posted, id: nextId, recibidoEn: '2025-03-07T14:05:04.000Z', empresa: 'Bodega Demo', empresaId: 7 };
}

const bed = testBed({ platform: true, server: true, console: true });

beforeEach(() => {
  phone = bed.phone;
  server = bed.server;
  lines = bed.lines;
  nextId = 0;
  onPost = (posted, res) => reply(res, 201, { success: true, data: storedCopy(posted), message: 'Yape registrado' });
  listed = [];
  resumen = { totalHoy: 0, cantidadHoy: 0, totalGeneral: 0 };
  // onPost, listed and resumen are read for each request, so assigning them in the middle of a
  // test changes the next answer without a new handler.
  server.handle((req: ReceivedRequest, res) => {
    if (req.method === 'POST' && req.url === '/api/yapes') return onPost(JSON.parse(req.body.toString('utf8')), res);
    if (req.method === 'GET' && req.url === '/api/yapes') return reply(res, 200, { success: true, data: listed });
    if (req.method === 'GET' && req.url === '/api/yapes/resumen')
      return reply(res, 200, { success: true, data: resumen });
    reply(res, 404, { success: false, message: 'No encontrado' });
  });
});

afterEach(() => {
  allLines.push(...lines);
});

/**
 * Not part of the shared setup, because several tests need a session that is missing or only half
 * there.
 */
async function logIn(): Promise<void> {
  await StorageService.saveToken(TOKEN);
  await StorageService.saveEmpresaId(7n);
}

/**
 * Counts from the moment it is called, so a test that loads data first and observes afterwards
 * sees just the notifications of the step under test.
 */
function observe(holder: YapeProvider): { count: () => number } {
  let notifications = 0;
  holder.addListener(() => (notifications += 1));
  return { count: () => notifications };
}

/** Starts listening, with a way to wait for the payments that the events set off. */
function listen(holder: YapeProvider): { settled: () => Promise<void> } {
  holder.iniciarEscucha();
  // Taken after iniciarEscucha for a reason: that call renews the NotificationService callback
  // that payments arrive through.
  return { settled: trackNuevoYapeRuns() };
}

/**
 * Has neither an id nor a post time, so nothing in it can mark a second delivery as a repeat.
 */
const notificacion = { titulo: 'Yape', texto: 'Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482' };

function posts(): ReceivedRequest[] {
  return server.received.filter((request) => request.method === 'POST');
}

describe('the capture road', () => {
  it('posts a captured payment and puts the stored copy at the top, growing the totals locally', async () => {
    await logIn();
    listed = [storedCopy({ monto: 10, nombrePagador: 'Ana', fechaPago: '2025-03-06T10:00:00.000' })];
    resumen = { totalHoy: 100, cantidadHoy: 4, totalGeneral: 1000 };
    // The backend's own values win: its copy carries a corrected amount.
    onPost = (posted, res) => reply(res, 201, { success: true, data: { ...storedCopy(posted), monto: 25.75 } });
    const holder = new YapeProvider();
    await holder.cargarYapes();
    await holder.cargarResumen();
    const road = listen(holder);
    // The request count before the event. One more afterwards means the post was the only request:
    // list and totals grew on the phone without being loaded again.
    const reads = server.received.length;
    const notifications = observe(holder);

    phone.channels.emit(events, notificacion);
    await road.settled();

    expect(posts()).toHaveLength(1);
    expect(server.received).toHaveLength(reads + 1);
    const sent = JSON.parse(posts()[0]!.body.toString('utf8'));
    expect(sent).toMatchObject({
      monto: 25.5,
      nombrePagador: 'Juan Pérez',
      numeroOperacion: '482',
      notificacionRaw: null,
    });
    // A date without a zone, with three or six decimals of a second. The event has no post time,
    // so the exact value is not fixed and only its form is checked.
    expect(sent.fechaPago).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(posts()[0]!.headers.authorization).toBe(`Bearer ${TOKEN}`);

    expect(holder.yapes.map((y) => [y.id, y.monto])).toEqual([
      [2n, 25.75],
      [1n, 10],
    ]);
    // The stored amount is added, not the captured one: 100 + 25.75 = 125.75 for today, 4 + 1 = 5
    // payments, and 1000 + 25.75 = 1025.75 overall. Using the sent 25.5 would have given 125.5.
    expect([holder.totalHoy, holder.cantidadHoy, holder.totalGeneral]).toEqual([125.75, 5, 1025.75]);
    expect(holder.error).toBeNull();
    // List and totals change in a single notification, so a screen does not get to draw the new
    // payment beside the old totals.
    expect(notifications.count()).toBe(1);
    expect(lines).toEqual(
      expect.arrayContaining([
        '🎉 YapeProvider recibió yape: monto=25.5 nombre=Juan Pérez',
        '💾 Procesando yape para guardar en backend...',
        '🔑 Token: OK',
        '🏢 EmpresaId: 7',
        '📤 Enviando al backend: monto=25.5 empresa=7',
        '✅ Guardado en backend con id=2',
      ]),
    );
  });

  // Each row saves half a session. Token and business id are both needed, and the log names the
  // half that is missing.
  it.each([
    ['no token', async () => StorageService.saveEmpresaId(7n), '🔑 Token: NULL'],
    ['no business id', async () => StorageService.saveToken(TOKEN), '🏢 EmpresaId: null'],
  ])('drops the payment with %s, leaving everything as it was', async (_, session, line) => {
    await session();
    const holder = new YapeProvider();
    const road = listen(holder);
    const notifications = observe(holder);

    phone.channels.emit(events, notificacion);
    await road.settled();

    expect(lines).toContain(line);
    expect(lines.at(-1)).toBe('❌ Sin token o empresaId — no se puede guardar');
    expect(posts()).toHaveLength(0);
    expect(holder.yapes).toHaveLength(0);
    // A missing session is no error to show: no text is set and no listener is told, and the last
    // log line is the visible trace.
    expect(holder.error).toBeNull();
    expect(notifications.count()).toBe(0);
  });

  it('shows a refused save behind its prefix and keeps list and totals', async () => {
    await logIn();
    listed = [storedCopy({ monto: 10, nombrePagador: 'Ana', fechaPago: '2025-03-06T10:00:00.000' })];
    resumen = { totalHoy: 10, cantidadHoy: 1, totalGeneral: 10 };
    onPost = (_posted, res) => reply(res, 400, { success: false, message: 'Pago duplicado' });
    const holder = new YapeProvider();
    await holder.cargarYapes();
    await holder.cargarResumen();
    const road = listen(holder);
    const notifications = observe(holder);

    phone.channels.emit(events, notificacion);
    await road.settled();

    expect(holder.error).toBe('Error al guardar yape: Exception: Pago duplicado');
    expect(lines).toContain('❌ Error procesando yape: Exception: Pago duplicado');
    // A refusal leaves the earlier payment and its figures as they were. The one notification
    // counted below brings the error text.
    expect(holder.yapes.map((y) => y.id)).toEqual([1n]);
    expect([holder.totalHoy, holder.cantidadHoy, holder.totalGeneral]).toEqual([10, 1, 10]);
    expect(notifications.count()).toBe(1);
  });

  // Without an id two equal notifications may well be two real payments of the same amount, so
  // both are posted. Dropping one would lose money from the books.
  it('posts two identical events twice and lists both', async () => {
    await logIn();
    const holder = new YapeProvider();
    const road = listen(holder);

    phone.channels.emit(events, notificacion);
    phone.channels.emit(events, notificacion);
    await road.settled();

    expect(posts()).toHaveLength(2);
    expect(holder.yapes).toHaveLength(2);
    expect(holder.cantidadHoy).toBe(2);
  });

  it('still handles a notification after an error event', async () => {
    await logIn();
    const holder = new YapeProvider();
    const road = listen(holder);

    // An error event on the stream is not its end: the subscription lives on and the next
    // notification is handled as usual.
    phone.channels.emitError(events, new Error('stream roto'));
    phone.channels.emit(events, notificacion);
    await road.settled();

    expect(holder.yapes).toHaveLength(1);
  });

  it('opens one subscription for two iniciarEscucha calls and renews the callback', async () => {
    await logIn();
    const holder = new YapeProvider();
    const notifications = observe(holder);

    holder.iniciarEscucha();
    const first = NotificationService.onNuevoYape;
    holder.iniciarEscucha();

    expect(phone.channels.subscriptionCount(events)).toBe(1);
    // The second call swaps in a new callback but opens no second subscription, which would
    // deliver each event twice. It does not notify either: the single notification comes from the
    // first call.
    expect(NotificationService.onNuevoYape).not.toBe(first);
    expect(holder.escuchando).toBe(true);
    expect(notifications.count()).toBe(1);
    expect(lines).toEqual([
      '👂 iniciarEscucha() — escuchando=false',
      '🔔 NotificationService.iniciar() llamado',
      '✅ Escucha iniciada',
      '👂 iniciarEscucha() — escuchando=true',
      'ℹ Escucha ya estaba activa — callback actualizado',
    ]);
  });

  it('keeps reporting that it listens after the stream ends', () => {
    const holder = new YapeProvider();
    holder.iniciarEscucha();
    phone.channels.close(events);
    // escuchando records that listening was started. It does not follow the stream, so it stays
    // true after the close.
    expect(holder.escuchando).toBe(true);
  });
});

describe("today's figures after a save", () => {
  // TZ is America/Lima (UTC-5); the phone's clock reads 00:00:30 on Tuesday 15 December 2026.
  it.each([
    ['dated yesterday and delivered today', DateTime.local(2026, 12, 14, 23, 59, 50), false],
    ['dated yesterday in UTC, a minute before local midnight', DateTime.utc(2026, 12, 15, 4, 59), false],
    ['dated today, just after midnight', DateTime.local(2026, 12, 15, 0, 0, 10), true],
    ['dated today in UTC, at local midnight', DateTime.utc(2026, 12, 15, 5, 0), true],
  ])('a payment %s counts in today: %s, and always in the overall total', async (_caso, fechaPago, hoy) => {
    await logIn();
    resumen = { totalHoy: 100, cantidadHoy: 4, totalGeneral: 1000 };
    const holder = new YapeProvider();
    await holder.cargarResumen();
    // Set after the summary was read, so those figures are already in place when the clock moves
    // to just past midnight.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-12-15T05:00:30Z'));

    await holder.simularYape(new YapePago({ monto: 20, nombrePagador: 'Ana', fechaPago }));

    // A payment of 20 raises the overall total from 1000 to 1020 in all rows. Today's pair goes
    // from [100, 4] to [120, 5] only when the payment is dated today.
    expect([holder.totalHoy, holder.cantidadHoy, holder.totalGeneral]).toEqual(hoy ? [120, 5, 1020] : [100, 4, 1020]);
  });
});

describe('procesarNuevoYape and simularYape results', () => {
  const simulado = new YapePago({
    monto: 50,
    nombrePagador: 'Juan Pérez',
    descripcion: 'Pago de prueba',
    numeroYape: '999888777',
    fechaPago: DateTime.local(2025, 3, 7, 9, 5, 3, 120),
  });

  it('resolves to true and "guardado" when the backend stored the payment', async () => {
    await logIn();
    const holder = new YapeProvider();
    await expect(holder.simularYape(simulado)).resolves.toBe(true);
    expect(holder.resultadoSimulacion).toBe('guardado');
    expect(lines[0]).toBe('🧪 Simulando yape...');
    // Compares the whole body, so an added or missing field fails the test. Empty fields go out as
    // null rather than being left out, and the date keeps its local time and milliseconds with no
    // zone.
    expect(JSON.parse(posts()[0]!.body.toString('utf8'))).toEqual({
      monto: 50,
      nombrePagador: 'Juan Pérez',
      descripcion: 'Pago de prueba',
      numeroYape: '999888777',
      numeroOperacion: null,
      fechaPago: '2025-03-07T09:05:03.120',
      notificacionRaw: null,
    });
  });

  it('keeps the simulation result when a captured payment ends differently afterwards', async () => {
    await logIn();
    const holder = new YapeProvider();
    await holder.simularYape(simulado);
    onPost = (_posted, res) => reply(res, 400, { success: false, message: 'Pago duplicado' });
    await expect(holder.procesarNuevoYape(simulado)).resolves.toBe(false);
    // resultadoSimulacion belongs to simularYape. The captured payment was refused, yet the
    // earlier result stands, so a capture cannot overwrite what the user was told about the
    // simulation.
    expect(holder.resultadoSimulacion).toBe('guardado');
  });

  it('resolves to false and "sin-sesion" without a session, changing nothing but the log', async () => {
    const holder = new YapeProvider();
    const notifications = observe(holder);
    await expect(holder.simularYape(simulado)).resolves.toBe(false);
    // The three results tell apart what the boolean cannot: 'sin-sesion' and 'fallo' both come
    // with false, but here no error text is set.
    expect(holder.resultadoSimulacion).toBe('sin-sesion');
    expect([holder.error, holder.yapes.length, notifications.count()]).toEqual([null, 0, 0]);
  });

  // In the second row the backend answered 201, yet its copy cannot be read, so the save still
  // counts as failed. The 409 here says "Pago duplicado" and is a refusal, unlike the 409 about a
  // used Idempotency-Key, which the capture tests treat as already stored.
  it.each([
    ['a refusal', (res: ServerResponse) => reply(res, 409, { success: false, message: 'Pago duplicado' })],
    ['a stored copy that cannot be read', (res: ServerResponse) => reply(res, 201, { success: true, data: {} })],
    ['a body that is not JSON', (res: ServerResponse) => reply(res, 502, 'Bad gateway', 'text/plain')],
  ])('resolves to false and "fallo" on %s, with the error set', async (_, answer) => {
    await logIn();
    onPost = (_posted, res) => answer(res);
    const holder = new YapeProvider();
    await expect(holder.simularYape(simulado)).resolves.toBe(false);
    expect(holder.resultadoSimulacion).toBe('fallo');
    expect(holder.error).toMatch(/^Error al guardar yape: /);
  });

  // The two halves of the session are read in different ways, so each row breaks its own read, for
  // one call. Both raise the same message, which lets one expectation serve both rows.
  it.each([
    ['the token', () => phone.secureStore.reads.failNext()],
    [
      'the business id',
      () =>
        jest
          .spyOn(StorageService, 'getEmpresaId')
          .mockRejectedValueOnce(new Error('Fallo simulado del almacenamiento')),
    ],
  ])('resolves to false when %s cannot be read, and keeps the payment for a later try', async (_, fail) => {
    await logIn();
    // Comes after logIn, so the session is really there and just cannot be read at that moment.
    // That is why the payment is kept as 'sin-sesion' and an error is shown, with no request sent.
    fail();
    const holder = new YapeProvider();
    await expect(holder.procesarNuevoYape(simulado)).resolves.toBe(false);
    expect(holder.error).toBe('Error al guardar yape: Error: Fallo simulado del almacenamiento');
    expect(holder.outbox.pendientes.map((p) => [p.pago.monto, p.motivo])).toEqual([[simulado.monto, 'sin-sesion']]);
    expect(server.received).toHaveLength(0);
    jest.restoreAllMocks();
  });

  it('resolves to false, without throwing, when the server is gone', async () => {
    await logIn();
    // Aims the app at a local port where nothing is expected to answer, so the connection itself
    // fails and there is no HTTP reply to interpret.
    process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:1';
    const holder = new YapeProvider();
    await expect(holder.procesarNuevoYape(simulado)).resolves.toBe(false);
    expect(holder.error).toMatch(/^Error al guardar yape: Sin conexión con el servidor/);
  });
});

describe('cargarYapes and cargarResumen', () => {
  it('without a token notify loading on and off (list) and nothing at all (summary)', async () => {
    const holder = new YapeProvider();
    const seen: boolean[] = [];
    holder.addListener(() => seen.push(holder.cargando));

    await holder.cargarYapes();
    await holder.cargarResumen();

    // Loading is switched off again even though nothing was asked, so a screen is not left with a
    // spinner. The summary adds no entry of its own to this list.
    expect(seen).toEqual([true, false]);
    expect(server.received).toHaveLength(0);
    expect(holder.error).toBeNull();
  });

  it('keeps the list on a failed load with the prefixed error, and a good load clears it', async () => {
    await logIn();
    listed = [storedCopy({ monto: 10, nombrePagador: 'Ana', fechaPago: '2025-03-06T10:00:00.000' })];
    const holder = new YapeProvider();
    await holder.cargarYapes();
    expect(lines).toContain('📋 Yapes cargados: 1');

    // A single record that cannot be read fails the whole load. The earlier list stays on screen
    // with the error, where a partial list could pass for the full one.
    listed = [{ broken: true }];
    await holder.cargarYapes();
    expect(holder.yapes.map((y) => y.id)).toEqual([1n]);
    expect(holder.error).toBe('Error al cargar yapes: Respuesta no válida del servidor: "monto" debe ser un número');
    expect(holder.cargando).toBe(false);

    listed = [];
    await holder.cargarYapes();
    expect(holder.error).toBeNull();
    // An empty reply is a good one: it replaces the old list and clears the error.
    expect(holder.yapes).toEqual([]);
  });

  // Save errors and load errors are cleared separately. A stored payment proves that saving works
  // again, but says nothing about a list that could not be loaded, so that message has to stay.
  it('takes down a failed save by the next stored one, while a stored save leaves a failed load', async () => {
    await logIn();
    const holder = new YapeProvider();
    const pago = new YapePago({ monto: 5, nombrePagador: 'Ana', fechaPago: DateTime.now() });
    // Keeps the default answer so that it can be put back after the 503.
    const stores = onPost;
    onPost = (_posted, res) => reply(res, 503, { success: false, message: 'Servicio no disponible' });
    await holder.simularYape(pago);
    expect(holder.error).toBe('Error al guardar yape: Exception: Servicio no disponible');
    onPost = stores;
    await holder.simularYape(pago);
    expect(holder.error).toBeNull();

    // From here posts still work while other requests get a 500, so the load fails and the save
    // after it succeeds.
    server.handle((req, res) =>
      req.method === 'POST'
        ? onPost(JSON.parse(req.body.toString('utf8')), res)
        : reply(res, 500, { success: false, message: 'Base caída' }),
    );
    await holder.cargarYapes();
    await holder.simularYape(pago);
    expect(holder.error).toBe('Error al cargar yapes: Exception: Base caída');
  });

  it('clears a save error with the next good load', async () => {
    await logIn();
    onPost = (_posted, res) => reply(res, 400, { success: false, message: 'Pago duplicado' });
    const holder = new YapeProvider();
    const road = listen(holder);
    phone.channels.emit(events, notificacion);
    await road.settled();
    expect(holder.error).not.toBeNull();

    await holder.cargarYapes();
    expect(holder.error).toBeNull();
  });

  it('shows the default text of a failed list load unchanged behind the prefix', async () => {
    await logIn();
    server.handle((_req, res) => reply(res, 500, { success: false }));
    const holder = new YapeProvider();
    await holder.cargarYapes();
    // The reply has no message, so the holder's own default text appears behind the prefix.
    expect(holder.error).toBe('Error al cargar yapes: Exception: Error al obtener yapes');
  });

  it('copies the summary; a failed one marks the figures unknown, without an error text, until one is read', async () => {
    await logIn();
    resumen = { totalHoy: 12.5, cantidadHoy: 2, totalGeneral: 80 };
    const holder = new YapeProvider();
    await holder.cargarResumen();
    expect([holder.totalHoy, holder.cantidadHoy, holder.totalGeneral]).toEqual([12.5, 2, 80]);
    expect(holder.resumenFallido).toBe(false);

    // A text in place of a number makes the summary unreadable. The failure is flagged in
    // resumenFallido and logged, while error stays null so that no message covers the dashboard.
    resumen = { totalHoy: 'mucho' };
    const notifications = observe(holder);
    await holder.cargarResumen();
    expect(holder.resumenFallido).toBe(true);
    expect(notifications.count()).toBe(1);
    expect(holder.error).toBeNull();
    expect(lines.at(-1)).toMatch(/^❌ Error cargando resumen: /);

    resumen = { totalHoy: 3, cantidadHoy: 1, totalGeneral: 83 };
    await holder.cargarResumen();
    // A summary that can be read lifts the flag and replaces all three figures.
    expect(holder.resumenFallido).toBe(false);
    expect([holder.totalHoy, holder.cantidadHoy, holder.totalGeneral]).toEqual([3, 1, 83]);
  });

  it('asks a failed summary again with a reload, and a stored summary only with the list', async () => {
    await logIn();
    let resumenes = 0;
    let resumenCae = true;
    server.handle((req, res) => {
      if (req.url === '/api/yapes/resumen') {
        resumenes += 1;
        if (resumenCae) return reply(res, 503, { success: false, message: 'Servicio no disponible' });
        return reply(res, 200, { success: true, data: { totalHoy: 5, cantidadHoy: 1, totalGeneral: 9 } });
      }
      return reply(res, 200, { success: true, data: [] });
    });
    const holder = new YapeProvider();
    await holder.inicializar();
    expect(holder.resumenFallido).toBe(true);
    // One request although it failed: starting up does not retry the summary by itself, which
    // makes the counts that follow exact.
    expect(resumenes).toBe(1);

    resumenCae = false;
    // This reload asks for the summary again because the last one failed, taking the count from 1
    // to 2. The reload after it finds the summary in place and asks for the list without it, so
    // the count stays at 2.
    await holder.recargar();
    expect(resumenes).toBe(2);
    expect(holder.resumenFallido).toBe(false);
    expect(holder.totalHoy).toBe(5);

    await holder.recargar();
    expect(resumenes).toBe(2);
  });

  it('asks a failed summary again at once when a payment was stored, and not again in that step', async () => {
    await logIn();
    let resumenes = 0;
    let resumenCae = true;
    onPost = (posted, res) => reply(res, 201, { success: true, data: storedCopy(posted) });
    server.handle((req, res) => {
      if (req.method === 'POST') return onPost(JSON.parse(req.body.toString('utf8')), res);
      if (req.url === '/api/yapes/resumen') {
        resumenes += 1;
        if (resumenCae) return reply(res, 503, { success: false });
        return reply(res, 200, { success: true, data: { totalHoy: 30, cantidadHoy: 2, totalGeneral: 90 } });
      }
      return reply(res, 200, { success: true, data: [] });
    });
    const holder = new YapeProvider();
    // Marks the dashboard as shown and returns the function that ends that. It is called at the
    // end of the test so the holder does not stay in that state.
    const irse = holder.panelMostrado();
    await holder.inicializar();
    expect(resumenes).toBe(1);
    const { settled } = listen(holder);
    phone.channels.emit(events, notificacion);
    await settled();
    // The summary request is set off by the stored payment but is not part of the run that
    // settled() waits for, so it needs a short real pause. The pause would also reveal a second,
    // unwanted request.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(resumenes).toBe(2);
    expect(holder.resumenFallido).toBe(true);

    resumenCae = false;
    phone.channels.emit(events, notificacion);
    await settled();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(resumenes).toBe(3);
    expect(holder.resumenFallido).toBe(false);
    // These are the summary's own figures, taken as they are. The payment just stored is already
    // in them, so adding it locally as well would count it twice.
    expect([holder.totalHoy, holder.cantidadHoy]).toEqual([30, 2]);
    irse();
  });

  it('reads today’s figures as unknown at the phone’s midnight and asks the summary at once', async () => {
    // Starts two seconds before local midnight; month 11 is December because Date counts months
    // from 0. The three functions left real let promises and Node's network code go on working,
    // without which the local server could not answer.
    jest.useFakeTimers({
      now: new Date(2026, 11, 15, 23, 59, 58),
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    });
    try {
      await logIn();
      let resumenes = 0;
      server.handle((req, res) => {
        if (req.url === '/api/yapes/resumen') {
          resumenes += 1;
          const data =
            resumenes === 1
              ? { totalHoy: 32, cantidadHoy: 5, totalGeneral: 100 }
              : { totalHoy: 2, cantidadHoy: 2, totalGeneral: 100 };
          return reply(res, 200, { success: true, data });
        }
        return reply(res, 200, { success: true, data: [] });
      });
      const holder = new YapeProvider();
      await holder.cargarResumen();
      expect([holder.totalHoy, holder.cantidadHoy, holder.hoySinLeer]).toEqual([32, 5, false]);
      const dia = holder.dia;

      // 23:59:58 plus 2.1 s is just past midnight, so the holder's own timer for the change of day
      // has to fire within this step.
      jest.advanceTimersByTime(2_100);
      // The day is held as a number made of year, month and day: 2026, 12 and 16.
      expect(holder.dia).toBe(20261216);
      expect(holder.dia).not.toBe(dia);
      expect(holder.hoySinLeer).toBe(true);
      // The overall total does not depend on the day, so it stays valid while today's figures wait
      // to be read.
      expect(holder.totalGeneral).toBe(100);
      // The summary's request went out at midnight; its reply needs the real clock's timers.
      jest.useRealTimers();
      await new Promise<void>((resolve) => {
        const listo = () => {
          if (!holder.hoySinLeer) resolve();
        };
        // Listens first and then checks once by hand: the reply may already have been taken in,
        // and then no further notification would come to end the wait.
        holder.addListener(listo);
        listo();
      });
      expect(resumenes).toBe(2);
      expect([holder.totalHoy, holder.cantidadHoy, holder.hoySinLeer]).toEqual([2, 2, false]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks what failed again on a return to the foreground, only while the dashboard is shown', async () => {
    await logIn();
    let cae = true;
    const pedidos: string[] = [];
    server.handle((req, res) => {
      pedidos.push(req.url ?? '');
      if (cae) return reply(res, 400, { success: false, message: 'Solicitud inválida' });
      return reply(res, 200, { success: true, data: req.url === '/api/yapes' ? [] : resumen });
    });
    const holder = new YapeProvider();
    await holder.inicializar();
    // Sorted because list and summary are asked for together and may reach the server in either
    // order.
    expect(pedidos.sort()).toEqual(['/api/yapes', '/api/yapes/resumen']);
    phone.foreground.comeBack();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Coming back to the foreground with no dashboard shown asks for nothing, so the count stays
    // at 2. With panelMostrado called, the same step asks again for both failed reads and it
    // becomes 4.
    expect(pedidos).toHaveLength(2);

    const irse = holder.panelMostrado();
    cae = false;
    phone.foreground.comeBack();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pedidos).toHaveLength(4);
    expect([holder.sinLista, holder.resumenFallido, holder.error]).toEqual([false, false, null]);
    irse();
  });

  it('has no list to show while none was read or kept and the last read failed', async () => {
    await logIn();
    let cae = true;
    server.handle((req, res) => {
      if (cae) return reply(res, 500, { success: false });
      return reply(res, 200, { success: true, data: req.url === '/api/yapes' ? [] : resumen });
    });
    const holder = new YapeProvider();
    // Before any read the list is merely not there yet, which is different from having failed.
    // sinLista turns true only with the failure below.
    expect(holder.sinLista).toBe(false);
    await holder.cargarYapes();
    expect(holder.sinLista).toBe(true);
    cae = false;
    await holder.cargarYapes();
    expect(holder.sinLista).toBe(false);
    // Once a list was read, a later failure leaves that list to show.
    cae = true;
    await holder.cargarYapes();
    // The list read in between was empty, and it still counts as one: the later failure does not
    // bring the "no list" state back.
    expect(holder.sinLista).toBe(false);
  });
});

describe('the list kept on the phone', () => {
  // The number passed in becomes the amount. The record's id still comes from storedCopy's
  // counter, and the two agree here only while records are made in order from 1.
  const stored = (id: number, nombre: string) =>
    storedCopy({ monto: id, nombrePagador: nombre, fechaPago: '2025-03-07T09:05:03.120' }) as { id: number };

  it('is written from each loaded reply, grows with each saved payment, and is what the next start draws', async () => {
    await logIn();
    listed = [stored(1, 'Ana')];
    const first = new YapeProvider();
    await first.cargarYapes();
    await first.procesarNuevoYape(new YapePago({ monto: 5, nombrePagador: 'Beto', fechaPago: DateTime.now() }));
    // Writing the kept list goes on after the save has been reported, so the test gives it a
    // moment.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The saved payment was added to the kept list as one extra piece, without writing the whole
    // list again.
    expect(phone.listaGuardada.agregados).toHaveLength(1);

    // The next start, with the backend unreachable: the kept list, newest first, and why it stays.
    server.handle((_req, res) => reply(res, 503, { success: false, message: 'Caído' }));
    const next = new YapeProvider();
    await next.inicializar();
    expect(next.yapes.map((pago) => pago.nombrePagador)).toEqual(['Beto', 'Ana']);
    expect(next.yapes[0]!.id).toBe(2n);
    // The time shown is the one the list was kept at, so the user can tell how old the figures on
    // screen are.
    expect(next.listaGuardadaEn).toBe(phone.listaGuardada.cabecera!.guardadaEn);
    expect(next.resumenPendiente).toBe(true);
    expect(next.error).toBe('Error al cargar yapes: Exception: Caído');
    expect(lines).toContain('💾 Lista guardada: 2 yapes');
  });

  it('is dropped when it cannot be read, and the start goes on with the backend', async () => {
    await logIn();
    // A record with nothing but an id stands for a damaged kept list. It must not stop the start:
    // it is logged and dropped, and the backend's reply takes its place.
    phone.listaGuardada.conservar(7n, 1, [{ id: 1 }]);
    listed = [stored(1, 'Ana')];
    const holder = new YapeProvider();
    await holder.inicializar();
    expect(lines.some((line) => line.startsWith('⚠ Lista guardada ilegible: '))).toBe(true);
    expect(holder.yapes.map((pago) => pago.nombrePagador)).toEqual(['Ana']);
    // Null because what is on screen now came from the backend and not from the phone.
    expect(holder.listaGuardadaEn).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(phone.listaGuardada.textos()).toHaveLength(1);
  });

  it('is not kept, nor shown, from a reply that arrives after the session ended', async () => {
    await logIn();
    listed = [stored(1, 'Ana')];
    let answer = () => {};
    server.handle((_req, res) => {
      // Keeps the reply back as a function, so that the test can place the logout between request
      // and answer.
      answer = () => reply(res, 200, { success: true, data: listed });
    });
    const holder = new YapeProvider();
    const loading = holder.cargarYapes();
    // Gives the request time to reach the server. Without it answer could still be the empty
    // function, and the reply would never be sent.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await new AuthService().logout();
    answer();
    await loading;
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The late reply belongs to a session that is over. Showing or keeping it would leave one
    // business's payments on the phone for whoever logs in next.
    expect(holder.yapes).toEqual([]);
    expect(phone.listaGuardada.cabecera).toBeNull();
  });
});

describe('the kept list and the business it belongs to', () => {
  const OTRO_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.otra-empresa.firma';
  // Sets id and business after storedCopy's own, so a record can belong to either business with a
  // fixed id.
  const record = (id: number, nombre: string, empresaId = 7) => ({
    ...storedCopy({ monto: id, nombrePagador: nombre, fechaPago: '2025-03-07T09:05:03.120' }),
    id,
    empresaId,
  });

  /** The backend of two businesses; business 7's list can be held back, as on a slow link. */
  function twoBusinesses(): { release: () => void } {
    let held: (() => void) | null = null;
    let hold = true;
    server.handle((req, res) => {
      // The server tells the two businesses apart by the token alone, as one address serves both.
      const otra = req.headers.authorization === `Bearer ${OTRO_TOKEN}`;
      if (req.method === 'GET' && req.url === '/api/yapes') {
        const answer = () => reply(res, 200, { success: true, data: otra ? [record(90, 'Zoila', 8)] : listed });
        // Business 8 is answered at once. Business 7's request stays open, without a reply, until
        // release is called.
        if (otra || !hold) answer();
        else held = answer;
        return;
      }
      if (req.method === 'POST' && req.url === '/api/yapes') {
        return reply(res, 201, { success: true, data: { ...storedCopy(JSON.parse(req.body.toString('utf8'))) } });
      }
      reply(res, 200, { success: true, data: resumen });
    });
    return {
      release: () => {
        // Works in either order: if a request is waiting, it is answered now; if none has come
        // yet, the next one is answered straight away.
        hold = false;
        held?.();
      },
    };
  }

  // Two tabs of one browser share the stored session and the kept list, but not their memory: the
  // other tab's logout and login reach this one only through the store.
  it.each([
    ['logs in as another business', true],
    ['only logs out', false],
  ])('a slow reload in one tab is not kept when the other tab %s meanwhile', async (_, otraEntra) => {
    await logIn();
    listed = [record(1, 'Ana')];
    const backend = twoBusinesses();
    const tab1 = new YapeProvider();
    // Not awaited: the request has to hang while the other tab changes the session.
    const reload = tab1.cargarYapes();
    await new Promise((resolve) => setTimeout(resolve, 20));

    // Clears the stores directly instead of calling AuthService, because this tab must not be
    // told. In the earlier test the logout ran in the same app, and there the late reply was not
    // shown either.
    await StorageService.clearAll();
    await phone.listaGuardada.clear();
    if (otraEntra) {
      await StorageService.saveToken(OTRO_TOKEN);
      await StorageService.saveEmpresaId(8n);
      const tab2 = new YapeProvider();
      await tab2.cargarYapes();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(phone.listaGuardada.cabecera?.empresaId).toBe(8n);
    }

    backend.release();
    await reload;
    // Tab 1 shows what it asked for, but keeps nothing of business 7 under whoever is logged in now.
    expect(tab1.yapes.map((pago) => pago.nombrePagador)).toEqual(['Ana']);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Before keeping a list, the stored session is compared with the business that the list was
    // asked for. Without that check business 7's payments would overwrite the list of business 8,
    // or reappear after a logout.
    expect(lines).toContain('⚠ Lista no guardada: la sesión ya no es de la empresa 7');
    if (otraEntra) {
      expect(phone.listaGuardada.cabecera?.empresaId).toBe(8n);
      expect(phone.listaGuardada.textos().map((texto) => JSON.parse(texto).nombrePagador)).toEqual(['Zoila']);
    } else {
      expect(phone.listaGuardada.cabecera).toBeNull();
    }
  });

  it('adds a stored payment only to a kept list of the business it was posted under', async () => {
    await logIn();
    listed = [record(1, 'Ana')];
    // Released at once, as this test needs no slow reply, only the answers per business.
    twoBusinesses().release();
    const tab1 = new YapeProvider();
    await tab1.cargarYapes();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The other tab keeps business 8's list; this tab's next payment is still business 7's.
    phone.listaGuardada.conservar(8n, 1, [record(90, 'Zoila', 8)]);
    await tab1.procesarNuevoYape(new YapePago({ monto: 5, nombrePagador: 'Beto', fechaPago: DateTime.now() }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The kept list still holds business 8's one payment. Beto's was stored for business 7, so it
    // is left out of the list rather than mixed in, and the log says why.
    expect(phone.listaGuardada.textos().map((texto) => JSON.parse(texto).nombrePagador)).toEqual(['Zoila']);
    expect(lines).toContain('ℹ Pago no agregado a la lista guardada: no hay una de la empresa 7');
  });
});

/** `count` stored payments, amounts 1 to `count` in list order. */
const many = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    storedCopy({ monto: i + 1, nombrePagador: `Cliente ${i}`, fechaPago: '2025-03-07T09:05:03.120' }),
  );

describe('a long kept list', () => {
  it('draws its first page at once and the rest page by page, in order, counted as loading until then', async () => {
    await logIn();
    // Long enough to need several pages: the first is drawn with 200 payments, and the other 2,250
    // are spread over the remaining five.
    listed = many(2_450);
    const first = new YapeProvider();
    await first.cargarYapes();
    // The list is written page by page in the background. Its header is the sign to wait for
    // before a second holder reads it.
    await waitUntil(() => phone.listaGuardada.cabecera !== null);
    expect(phone.listaGuardada.cabecera!.paginas).toBe(6);

    server.handle((_req, res) => reply(res, 503, { success: false, message: 'Caído' }));
    const next = new YapeProvider();
    const counts: number[] = [];
    next.addListener(() => counts.push(next.yapes.length));
    await next.inicializar();
    await waitUntil(() => !next.leyendoLista);
    // The first count above zero is the first page, which shows that a long list is on screen
    // before all of it has been read.
    expect(counts.find((n) => n > 0)).toBe(200);
    // The amounts run from 1 to 2,450, so comparing them finds a page that is missing, repeated or
    // out of place.
    expect(next.yapes.map((pago) => pago.monto)).toEqual(listed.map((_, i) => i + 1));
    expect(next.error).toBe('Error al cargar yapes: Exception: Caído');
    expect(lines).toContain('💾 Lista guardada: 2450 yapes');
  });

  it('gives way to the backend list as soon as that is in, and is not drawn after it', async () => {
    await logIn();
    listed = many(2_450);
    const first = new YapeProvider();
    await first.cargarYapes();
    await waitUntil(() => phone.listaGuardada.cabecera !== null);

    listed = many(3);
    const next = new YapeProvider();
    await next.inicializar();
    // Leaves time for pages of the kept list that were still being read. If one were drawn now,
    // the three payments of the backend would be mixed with old ones.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(next.yapes).toHaveLength(3);
    expect(next.leyendoLista).toBe(false);
    expect(next.listaGuardadaEn).toBeNull();
  });
});

describe('a long reply', () => {
  // In the backend's own envelope, "message" included.
  beforeEach(() => {
    server.handle((_req, res) => reply(res, 200, { success: true, data: listed, message: null }));
  });

  it('is drawn slice by slice into an empty dashboard, counted as loading until it is all in', async () => {
    await logIn();
    listed = many(1_000);
    const holder = new YapeProvider();
    // Pairs the length with the loading flag at each notification, so that a partial list can be
    // seen to be marked as partial.
    const seen: [number, boolean][] = [];
    holder.addListener(() => seen.push([holder.yapes.length, holder.leyendoLista]));
    await holder.cargarYapes();
    // The first slice has 100 payments and is flagged as still loading. A screen that ignored the
    // flag would show 100 of 1,000 as the whole list.
    expect(seen).toContainEqual([100, true]);
    expect([holder.yapes.length, holder.leyendoLista]).toEqual([1_000, false]);
    expect(holder.yapes.map((pago) => pago.monto)).toEqual(listed.map((_, i) => i + 1));
  });

  it('whose last record is bad leaves the list as it was, with the error of a whole read', async () => {
    await logIn();
    // The bad record comes last, so the good slices before it are already on screen when it is
    // found.
    listed = [...many(999), { ...many(1)[0], monto: 'mucho' }];
    const holder = new YapeProvider();
    const seen: number[] = [];
    holder.addListener(() => seen.push(holder.yapes.length));
    await holder.cargarYapes();
    expect(seen).toContain(100);
    // Slices that were drawn are taken back and the list is empty again, as it was before the
    // load. A failed read thus ends the same way whether or not it was drawn in parts.
    expect(holder.yapes).toEqual([]);
    expect(holder.leyendoLista).toBe(false);
    expect(holder.error).toBe('Error al cargar yapes: Respuesta no válida del servidor: "monto" debe ser un número');
  });
});

/** Polls the holder's state, for work that runs in the background between pauses. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // Up to 500 pauses of 5 ms, about two and a half seconds. If the condition is still false, the
  // expectation below fails the test.
  for (let i = 0; i < 500 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

describe('the rest of the holder', () => {
  it('inicializar checks the permission, loads list and summary, then listens', async () => {
    await logIn();
    phone.channels.answer(bridgeContract.controlChannel, bridgeContract.methods.hasPermission, true);
    resumen = { totalHoy: 1, cantidadHoy: 1, totalGeneral: 1 };
    const holder = new YapeProvider();

    await holder.inicializar();

    expect(lines[0]).toBe('🚀 YapeProvider.inicializar()');
    expect(lines).toContain('🔐 Permiso notificaciones: true');
    expect(holder.tienePermiso).toBe(true);
    // Sorted because the two requests go out together and their order of arrival is not fixed.
    expect(server.received.map((r) => r.url).sort()).toEqual(['/api/yapes', '/api/yapes/resumen']);
    expect(phone.channels.subscriptionCount(events)).toBe(1);
    expect(holder.cantidadHoy).toBe(1);
  });

  // The third column is the line that marks the end of the wait. In the first row it is the list's
  // own line, since no summary line is looked for, which is why the comparison further down allows
  // both positions to be equal.
  it.each([
    ['succeeds', 200, /^📋 Yapes cargados: 1$/],
    ['fails', 500, /^❌ Error cargando resumen: /],
  ])(
    'inicializar asks for list and summary together, and applies the list first even when the summary %s first',
    async (_name, resumenStatus, summaryLine) => {
      await logIn();
      listed = [storedCopy({ monto: 5, nombrePagador: 'Ana', fechaPago: '2025-03-07T09:05:03.120' })];
      resumen = { totalHoy: 5, cantidadHoy: 1, totalGeneral: 5 };
      // Does nothing until the list has been asked for. The list is answered 50 ms after the
      // summary, so a holder that waited for the list before asking for the summary would never
      // finish.
      let answerList = () => {};
      server.handle((req, res) => {
        if (req.url === '/api/yapes') {
          // The list waits until the summary has been asked for and answered.
          answerList = () => reply(res, 200, { success: true, data: listed });
          return;
        }
        reply(res, resumenStatus, { success: resumenStatus === 200, data: resumen });
        setTimeout(() => answerList(), 50);
      });
      const holder = new YapeProvider();
      const seen: string[] = [];
      holder.addListener(() => seen.push(`${holder.yapes.length}/${holder.cantidadHoy}`));

      await holder.inicializar();

      expect(server.received.map((r) => r.url).sort()).toEqual(['/api/yapes', '/api/yapes/resumen']);
      const listLine = lines.findIndex((line) => line.startsWith('📋 Yapes cargados'));
      const last = lines.findIndex((line) => summaryLine.test(line));
      expect(listLine).toBeGreaterThan(-1);
      expect(last).toBeGreaterThanOrEqual(listLine);
      expect(holder.yapes).toHaveLength(1);
      expect(holder.cantidadHoy).toBe(resumenStatus === 200 ? 1 : 0);
      // The list's notification comes before the summary's figures are taken in.
      expect(seen).toContain('1/0');
    },
  );

  it('hands out frozen copies of the list that later changes do not touch', async () => {
    await logIn();
    const holder = new YapeProvider();
    const before = holder.yapes;
    const again = holder.yapes;
    await holder.procesarNuevoYape(new YapePago({ monto: 5, nombrePagador: 'Ana', fechaPago: DateTime.now() }));

    // Each read of yapes makes a new frozen array. Both were empty before the save and stay so,
    // which lets a caller hold on to one without seeing it change.
    expect(before).not.toBe(again);
    expect(before).toEqual([]);
    expect(Object.isFrozen(holder.yapes)).toBe(true);
    expect(holder.yapes).toHaveLength(1);
  });

  it('gives screens the same snapshot until the list changes, and a new one once it does', async () => {
    await logIn();
    const holder = new YapeProvider();
    const first = holder.yapesSnapshot;
    holder.limpiarError();
    // limpiarError notifies listeners but leaves the list alone. Returning the same array lets a
    // screen that compares by reference skip drawing the list again.
    expect(holder.yapesSnapshot).toBe(first);

    await holder.procesarNuevoYape(new YapePago({ monto: 5, nombrePagador: 'Ana', fechaPago: DateTime.now() }));
    const saved = holder.yapesSnapshot;
    expect(saved).not.toBe(first);
    // The old snapshot is not changed in place: the save produced a new array, and the reference
    // comparison depends on that.
    expect(first).toEqual([]);
    expect(saved.map((pago) => pago.nombrePagador)).toEqual(['Ana']);
    expect(Object.isFrozen(saved)).toBe(true);

    holder.limpiarError();
    expect(holder.yapesSnapshot).toBe(saved);
    // The copying getter is untouched: each read is still its own array.
    expect(holder.yapes).not.toBe(saved);
    expect(holder.yapes).toEqual(saved);
  });

  it('limpiarError notifies even when there is no error', () => {
    const holder = new YapeProvider();
    const notifications = observe(holder);
    holder.limpiarError();
    expect(notifications.count()).toBe(1);
  });

  it('pedirPermiso asks the bridge to open the settings', async () => {
    const holder = new YapeProvider();
    await expect(holder.pedirPermiso()).resolves.toBeUndefined();
    // One call and nothing else: the permission is not checked again here, since the user has yet
    // to decide in the settings.
    expect(phone.channels.calls.map((c) => c.method)).toEqual(['openPermissionSettings']);
  });
});

// Runs last: looks at every line that the tests above wrote.
it('never logs the token on any of the roads above', () => {
  // Makes sure there is something to search. The line shows that the tests ran with a token and
  // that their output was gathered; with no lines at all the next check would pass without proving
  // anything. It also means that this test cannot be run alone.
  expect(allLines).toContain('🔑 Token: OK');
  expect(allLines.filter((line) => line.includes(TOKEN) || line.includes('secreto-de-prueba'))).toEqual([]);
});

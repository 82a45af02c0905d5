/*
 * Runs payment posts with and without an Idempotency-Key, and the outage switch, against one test
 * server over HTTP. The tests share that server, its database and a clock they can move, so rows
 * and remembered keys pile up from test to test. That is why each test uses key names of its own
 * and compares payment counts before and after rather than absolute totals. Time only moves
 * forward, and a jump of days calls for a new login before the next post.
 */
import { TAKEN_KEEP_DAYS } from '../src/core/platform/outbox/types';

import { OUTAGE_MESSAGE, OUTAGE_PATH } from './outage';
import {
  ADMIN_PASSWORD,
  addBusinessWithAdmin,
  call,
  loginToken,
  openEventStream,
  startTestServer,
  type TestServer,
} from './testing';

const PAYMENT = {
  monto: 25.5,
  nombrePagador: 'Juan Pérez',
  descripcion: null,
  numeroYape: null,
  numeroOperacion: '482',
  fechaPago: '2025-03-07T09:05:03.120457',
  notificacionRaw: null,
};

/**
 * The server gets a function that reads this variable on each call, so assigning a new Date moves
 * its time without a restart.
 */
let clock = new Date('2025-03-07T14:00:00.000Z');
let server: TestServer;
let admin: string;
let otherAdmin: string;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  admin = await loginToken(server, 'admin', ADMIN_PASSWORD);
  await addBusinessWithAdmin(server, 'Otra Bodega', {
    username: 'otro',
    password: 'clave-otro',
    nombreCompleto: 'Otro Dueño',
  });
  otherAdmin = await loginToken(server, 'otro', 'clave-otro');
});

afterAll(() => server.dispose());

/**
 * An undefined key leaves the header out altogether, while an empty string still sends it; the
 * test of refused keys relies on that difference.
 */
const post = (token: string, key: string | undefined, body: unknown = PAYMENT) =>
  call(server, 'POST', '/api/yapes', { token, body, headers: key === undefined ? {} : { 'Idempotency-Key': key } });
const count = async (token: string) => (await call(server, 'GET', '/api/yapes', { token })).json.data.length as number;

describe('the Idempotency-Key of a payment post', () => {
  it('stores a repeated key once and answers the repeat with the first payment, 201', async () => {
    const before = await count(admin);
    const first = await post(admin, 'clave-a');
    // With a minute gone by, a payment stored anew would differ in recibidoEn as well as in id, so
    // the equality below would fail.
    clock = new Date(clock.getTime() + 60_000);
    // Same payment, other member order: still the same payment.
    const { monto, ...rest } = PAYMENT;
    // Spreading the rest first puts monto last in the JSON text, so a hash of the raw body would
    // differ and give a 409.
    const again = await post(admin, 'clave-a', { ...rest, monto });

    expect([first.status, again.status]).toEqual([201, 201]);
    expect(again.json.data).toEqual(first.json.data);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await count(admin)).toBe(before + 1);
  });

  it('keeps keys apart per business', async () => {
    const mine = await post(admin, 'clave-compartida');
    // The stored key is unique per business and key together; were it unique by key alone, this
    // business would be answered with the other one's payment.
    const theirs = await post(otherAdmin, 'clave-compartida');
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    expect(theirs.json.data.id).not.toBe(mine.json.data.id);
    expect(theirs.json.data.empresa).toBe('Otra Bodega');
  });

  it('refuses another payment under a used key with 409, a clear text and the payment it holds, storing nothing', async () => {
    const first = await post(admin, 'clave-b');
    // Counted after the first post, so the expected growth is zero rather than one.
    const before = await count(admin);
    const other = await post(admin, 'clave-b', { ...PAYMENT, monto: 99.9 });
    expect(other.status).toBe(409);
    expect(other.json).toEqual({
      success: false,
      // The key's own payment, as it was stored, so that a client can tell it from the one it sent.
      data: first.json.data,
      message: 'La Idempotency-Key ya se usó con otro pago; usa una clave nueva para un pago nuevo',
    });
    expect(await count(admin)).toBe(before);
  });

  it('stores every post without a key, as a backend without the header would', async () => {
    const before = await count(admin);
    await post(admin, undefined);
    await post(admin, undefined);
    expect(await count(admin)).toBe(before + 2);
  });

  it('remembers a key for 90 days, as long as the phone remembers the events it took, then forgets it', async () => {
    const first = await post(admin, 'clave-c');
    // Tokens expire long before keys do: log in again after each jump of the clock.
    expect(TAKEN_KEEP_DAYS).toBe(90);
    clock = new Date(clock.getTime() + (TAKEN_KEEP_DAYS - 1) * 24 * 60 * 60 * 1000);
    admin = await loginToken(server, 'admin', ADMIN_PASSWORD);
    // At 89 days the row is still younger than the cutoff. This replay does not renew it: its age
    // keeps counting from the first post.
    expect((await post(admin, 'clave-c')).json.data.id).toBe(first.json.data.id);
    clock = new Date(clock.getTime() + 2 * 24 * 60 * 60 * 1000);
    admin = await loginToken(server, 'admin', ADMIN_PASSWORD);
    // Now 91 days after the first post, the old key is deleted before the lookup, so the same body
    // is stored as a new payment with a new id.
    expect((await post(admin, 'clave-c')).json.data.id).not.toBe(first.json.data.id);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
    ['with a space', 'clave con espacio'],
  ])('refuses a key that is %s', async (_, key) => {
    const reply = await post(admin, key);
    expect([reply.status, reply.json.message]).toEqual([
      400,
      'Idempotency-Key no válida: de 1 a 200 caracteres visibles',
    ]);
  });

  it('checks the session before the key: a refused token stores nothing and remembers nothing', async () => {
    const refused = await post('no-es-un-token', 'clave-d');
    expect(refused.status).toBe(401);
    expect((await post(admin, 'clave-d')).status).toBe(201);
  });
});

describe('the outage switch', () => {
  // The switch belongs to the shared server, so a test that fails halfway would otherwise leave
  // later ones answered with 503.
  afterEach(() => {
    server.outage.active = false;
  });

  it('makes every /api call answer 503 while the bridge emulator keeps delivering', async () => {
    const events = await openEventStream(server);
    try {
      const on = await call(server, 'POST', OUTAGE_PATH, { body: { activo: true } });
      expect(on.status).toBe(200);
      // Read straight from the database, because the API's own list answers 503 during the outage.
      const before = server.db.listPayments(1).length;

      // Login is sent a payment instead of credentials and still gets the outage message.
      for (const [method, path, token] of [
        ['POST', '/api/yapes', admin],
        ['GET', '/api/yapes', admin],
        ['GET', '/api/yapes/resumen', admin],
        ['POST', '/api/auth/login', undefined],
      ] as const) {
        const reply = await call(server, method, path, { token, body: method === 'POST' ? PAYMENT : undefined });
        expect([path, reply.status, reply.json.message]).toEqual([path, 503, OUTAGE_MESSAGE]);
      }
      // The one client counted is the event stream opened at the start of this test.
      const notified = await call(server, 'POST', '/dev/notify', { body: { titulo: 'Yape', texto: 'S/ 1' } });
      expect(notified.json.data.clientes).toBe(1);
      expect(server.db.listPayments(1)).toHaveLength(before);

      await call(server, 'POST', OUTAGE_PATH, { body: { activo: false } });
      expect((await post(admin, undefined)).status).toBe(201);
    } finally {
      events.close();
    }
  });

  it.each([
    ['a missing field', {}],
    ['a text', { activo: 'on' }],
  ])('refuses %s and leaves the switch as it was', async (_, body) => {
    const reply = await call(server, 'POST', OUTAGE_PATH, { body });
    expect(reply.status).toBe(400);
    // False means unchanged here, since the switch is reset to false after each test.
    expect(server.outage.active).toBe(false);
  });
});

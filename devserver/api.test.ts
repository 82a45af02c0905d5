/*
 * Runs the dev server's API over real HTTP and checks status, body and stored data. One server,
 * set up once with two businesses and users of both roles, serves most tests; its database and
 * tokens are shared, so a test sees what earlier ones stored and some rely on it. Time comes from
 * a variable that tests can move, which makes dates and token expiry predictable. Tests that need
 * another time zone, another moment or fresh login counters start a server of their own and
 * dispose of it.
 */
import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';

import { parseJson, type JsonObject } from '../src/core/http/json';
import { DateTime } from '../src/core/utils/DateTime';
import { YapePago } from '../src/data/models/YapePago';

import {
  ADMIN_PASSWORD,
  addBusinessWithAdmin,
  call,
  loginToken,
  makeDataDir,
  startTestServer,
  type TestServer,
} from './testing';

/**
 * A body the server accepts; tests spread one change over it, so a refusal can only come from that
 * change. Its date has six decimals of a second, more than a JavaScript Date can hold, so an
 * answer with the same text shows that the date was not passed through one. It falls on 7 March,
 * which is "today" in Lima while the shared clock stands at its starting value.
 */
const PAYMENT = {
  monto: 25.5,
  nombrePagador: 'Juan Pérez',
  descripcion: 'Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482',
  numeroYape: null,
  numeroOperacion: '482',
  fechaPago: '2025-03-07T09:05:03.120457',
  notificacionRaw: null,
};

/**
 * The fields of a payment in the order the server writes them. Tests compare this list with
 * Object.keys, so a field added, dropped or moved fails them, which toEqual on the objects alone
 * would not show for order.
 */
const PAYMENT_KEYS = [
  'id',
  'monto',
  'nombrePagador',
  'descripcion',
  'numeroYape',
  'numeroOperacion',
  'fechaPago',
  'recibidoEn',
  'notificacionRaw',
  'empresa',
  'empresaId',
];
/**
 * The same kind of ordered list for a user. It holds no password field, so a record that carried
 * one would not match.
 */
const USER_KEYS = ['id', 'username', 'nombreCompleto', 'rol', 'activo', 'empresa', 'empresaId'];

// Lima is UTC-5: 04:30Z on the 8th is still the evening of the 7th there.
let clock = new Date('2025-03-08T04:30:00.000Z');
/**
 * Filled in by beforeAll, which runs after the describe bodies have built their tables. A table
 * row that reads one of these variables directly would get undefined; it has to read it inside a
 * function.
 */
let server: TestServer;
let admin: string;
let viewer: string;
let otherAdmin: string;
let inactiveId: number;
let otherBusinessUserId: number;
let otherBusinessId: number;

beforeAll(async () => {
  // The server gets a function, not a date, so assigning a new value to `clock` moves the server's
  // time at once.
  server = await startTestServer({ now: () => clock });
  admin = await loginToken(server, 'admin', ADMIN_PASSWORD);
  const created = await call(server, 'POST', '/api/usuarios', {
    token: admin,
    body: { username: 'vera', password: 'clave-vera', nombreCompleto: 'Vera Viewer', rol: 'VIEWER' },
  });
  expect(created.status).toBe(201);
  viewer = await loginToken(server, 'vera', 'clave-vera');
  // A new user starts active, so a single toggle leaves this one inactive. The call is accepted
  // because "admin" is still an active administrator of the business.
  const inactive = await call(server, 'POST', '/api/usuarios', {
    token: admin,
    body: { username: 'ines', password: 'clave-ines', nombreCompleto: 'Inés Inactiva', rol: 'ADMIN' },
  });
  inactiveId = inactive.json.data.id;
  expect((await call(server, 'PATCH', `/api/usuarios/${inactiveId}/toggle`, { token: admin })).status).toBe(200);

  // Takes the name that a refusal row later sends as a plain "e" followed by the combining accent
  // U+0301: two spellings of one name, which must clash.
  const jose = await call(server, 'POST', '/api/usuarios', {
    token: admin,
    body: { username: 'José', password: 'clave-jose', nombreCompleto: 'José Vidal', rol: 'VIEWER' },
  });
  expect(jose.status).toBe(201);

  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to existing variables. This second business shows that data does not cross
  // over, and its user is its only administrator, which the test of the last active administrator
  // depends on.
  ({ empresaId: otherBusinessId, userId: otherBusinessUserId } = await addBusinessWithAdmin(server, 'Otra Bodega', {
    username: 'otro',
    password: 'clave-otro',
    nombreCompleto: 'Otro Dueño',
  }));
  otherAdmin = await loginToken(server, 'otro', 'clave-otro');
});

afterAll(() => server.dispose());

/**
 * The limits count UTF-8 bytes, not letters: 36 "ñ" are 72 bytes and pass, 37 are 74 bytes and are
 * refused.
 */
const PASSWORD_TEXT =
  'La contraseña debe tener entre 8 y 72 caracteres (una letra con tilde, la ñ o un emoji cuentan por más de uno)';
const INVISIBLE_TEXT = 'El username no puede tener caracteres de control ni invisibles';

describe('refusals', () => {
  // The key is 32 random bytes made on each call, so the signature cannot match the server's. The
  // claims are filled in like those of a real token, and the expiry, one hour from the machine's
  // real time, lies after the server's 2025 clock, so it is not expiry that gets the token
  // refused.
  const forgedToken = () =>
    new SignJWT({ emp: 1 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('quipari-devserver')
      .setExpirationTime('1h')
      .sign(new Uint8Array(randomBytes(32)));
  // Header and payload are joined by a dot and a last dot is added, which gives the three parts of
  // a JWT with an empty signature. The header names the algorithm "none", and the token must be
  // refused even though its form is complete.
  const unsignedToken = () =>
    [
      { alg: 'none', typ: 'JWT' },
      { sub: '1', emp: 1, iss: 'quipari-devserver', exp: 4102444800 },
    ]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';

  // The request is a function, and the path may be one, because the rows are built before
  // beforeAll has run: tokens, the port and the other business's user id exist only when the test
  // calls them. A string message must match the whole text; a RegExp only has to be found in it.
  type Case = [
    string,
    string,
    string | (() => string),
    () => Promise<{ token?: string; body?: unknown; headers?: Record<string, string> }>,
    number,
    string | RegExp,
  ];
  // One row per refusal: name, method, path, request, status, message.
  // prettier-ignore
  const cases: Case[] = [
    ['wrong password', 'POST', '/api/auth/login', async () => ({ body: { username: 'admin', password: 'no' } }), 401, 'Credenciales inválidas'],
    ['unknown user', 'POST', '/api/auth/login', async () => ({ body: { username: 'nadie', password: ADMIN_PASSWORD } }), 401, 'Credenciales inválidas'],
    ['empty credentials', 'POST', '/api/auth/login', async () => ({ body: { username: '', password: '' } }), 401, 'Credenciales inválidas'],
    ['inactive user, right password', 'POST', '/api/auth/login', async () => ({ body: { username: 'ines', password: 'clave-ines' } }), 403, 'Usuario inactivo'],
    ['inactive user, wrong password', 'POST', '/api/auth/login', async () => ({ body: { username: 'ines', password: 'x' } }), 401, 'Credenciales inválidas'],
    ['login with a numeric username', 'POST', '/api/auth/login', async () => ({ body: { username: 7, password: 'x' } }), 400, /username/],
    ['no token', 'GET', '/api/yapes', async () => ({}), 401, 'Token inválido o expirado'],
    ['garbage token', 'GET', '/api/yapes', async () => ({ token: 'abc.def.ghi' }), 401, 'Token inválido o expirado'],
    ['token signed with another key', 'GET', '/api/yapes/resumen', async () => ({ token: await forgedToken() }), 401, 'Token inválido o expirado'],
    ['unsigned token', 'GET', '/api/usuarios', async () => ({ token: unsignedToken() }), 401, 'Token inválido o expirado'],
    ['scheme other than Bearer', 'GET', '/api/yapes', async () => ({ headers: { Authorization: `Basic ${admin}` } }), 401, 'Token inválido o expirado'],
    ['viewer lists users', 'GET', '/api/usuarios', async () => ({ token: viewer }), 403, 'No autorizado'],
    ['viewer creates a user', 'POST', '/api/usuarios', async () => ({ token: viewer, body: { username: 'x', password: 'clave-valida', nombreCompleto: 'X', rol: 'VIEWER' } }), 403, 'No autorizado'],
    ['viewer toggles a user', 'PATCH', '/api/usuarios/1/toggle', async () => ({ token: viewer }), 403, 'No autorizado'],
    ['viewer posts a payment', 'POST', '/api/yapes', async () => ({ token: viewer, body: PAYMENT }), 403, 'No autorizado'],
    ['duplicate username', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'vera', password: 'clave-valida', nombreCompleto: 'Otra', rol: 'VIEWER' } }), 409, 'El username ya existe'],
    ['duplicate username, before a too short password', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'vera', password: 'x', nombreCompleto: 'Otra', rol: 'VIEWER' } }), 409, 'El username ya existe'],
    ['username taken in another business', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'otro', password: 'clave-valida', nombreCompleto: 'Otra', rol: 'VIEWER' } }), 409, 'El username ya existe'],
    ['username taken but for capitals', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'Vera', password: 'clave-valida', nombreCompleto: 'Otra', rol: 'VIEWER' } }), 409, 'El username ya existe'],
    ['username taken in fullwidth letters', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'ａｄｍｉｎ', password: 'clave-valida', nombreCompleto: 'Otra', rol: 'VIEWER' } }), 409, 'El username ya existe'],
    ['username with a Cyrillic letter among Latin ones', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: '\u0430dmin2', password: 'clave-valida', nombreCompleto: 'Otra', rol: 'VIEWER' } }), 400, 'El username no puede mezclar letras de distintos alfabetos'],
    ['username mixing Greek and Latin', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'p\u03b1blo', password: 'clave-valida', nombreCompleto: 'Otra', rol: 'VIEWER' } }), 400, 'El username no puede mezclar letras de distintos alfabetos'],
    ['username taken, sent with a combining accent', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'Jose\u0301', password: 'clave-valida', nombreCompleto: 'Otro José', rol: 'VIEWER' } }), 409, 'El username ya existe'],
    ['role in lower case', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'x1', password: 'clave-valida', nombreCompleto: 'X', rol: 'admin' } }), 400, /rol/],
    ['role in lower case, before a too short password', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'x1', password: 'x', nombreCompleto: 'X', rol: 'admin' } }), 400, /rol/],
    ['blank full name', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'x2', password: 'clave-valida', nombreCompleto: '  ', rol: 'VIEWER' } }), 400, /nombreCompleto/],
    ['password of 7 bytes', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'x4', password: 'abcdefg', nombreCompleto: 'X', rol: 'VIEWER' } }), 400, PASSWORD_TEXT],
    ['password of 73 bytes', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'x4', password: 'a'.repeat(73), nombreCompleto: 'X', rol: 'VIEWER' } }), 400, PASSWORD_TEXT],
    ['password of 37 letters but 74 bytes', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'x4', password: 'ñ'.repeat(37), nombreCompleto: 'X', rol: 'VIEWER' } }), 400, PASSWORD_TEXT],
    ['username with a zero-width space', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'ana\u200b', password: 'clave-valida', nombreCompleto: 'X', rol: 'VIEWER' } }), 400, INVISIBLE_TEXT],
    ['username with a control character', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'an\u0007a', password: 'clave-valida', nombreCompleto: 'X', rol: 'VIEWER' } }), 400, INVISIBLE_TEXT],
    ['username with a direction mark', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: '\u202eana', password: 'clave-valida', nombreCompleto: 'X', rol: 'VIEWER' } }), 400, INVISIBLE_TEXT],
    ['missing password', 'POST', '/api/usuarios', async () => ({ token: admin, body: { username: 'x3', nombreCompleto: 'X', rol: 'VIEWER' } }), 400, /password/],
    ['toggle of an unknown id', 'PATCH', '/api/usuarios/999999/toggle', async () => ({ token: admin }), 404, 'Usuario no encontrado'],
    ["toggle of another business's user", 'PATCH', () => `/api/usuarios/${otherBusinessUserId}/toggle`, async () => ({ token: admin }), 404, 'Usuario no encontrado'],
    ['amount that reads as Infinity', 'POST', '/api/yapes', async () => ({ token: admin, body: JSON.stringify(PAYMENT).replace('25.5', '1e400') }), 400, 'El monto está fuera de rango'],
    ['dev route named by another host', 'POST', '/dev/notify', async () => ({ body: { texto: 'S/ 5' }, headers: { Host: `quipari.example:${server.port}` } }), 403, 'Solo disponible desde este equipo'],
    ['dev route named with another port', 'GET', '/dev/bridge/events?channel=app.tallivo%2Fnotifications', async () => ({ headers: { Host: `localhost:${server.port + 1}` } }), 403, 'Solo disponible desde este equipo'],
    ['malformed JSON', 'POST', '/api/yapes', async () => ({ token: admin, body: '{"monto": 25.5,' }), 400, 'Cuerpo JSON inválido'],
    ['invalid UTF-8 in the body', 'POST', '/api/auth/login', async () => ({ body: Buffer.from([0x7b, 0xff, 0x7d]).toString('latin1') }), 400, 'Cuerpo JSON inválido'],
    ['empty body', 'POST', '/api/yapes', async () => ({ token: admin, headers: { 'Content-Type': 'application/json' } }), 400, 'Cuerpo JSON inválido'],
    ['JSON array as body', 'POST', '/api/yapes', async () => ({ token: admin, body: [PAYMENT] }), 400, /objeto JSON/],
    ['form-encoded body', 'POST', '/dev/notify', async () => ({ body: 'titulo=a&texto=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }), 415, /application\/json/],
    ['body over 1 MB', 'POST', '/api/yapes', async () => ({ token: admin, body: { ...PAYMENT, descripcion: 'x'.repeat(1_100_000) } }), 413, /1 MB/],
    ['unknown API route', 'GET', '/api/nada', async () => ({ token: admin }), 404, 'Ruta no encontrada'],
    ['unknown dev route', 'GET', '/dev/nada', async () => ({}), 404, 'Ruta no encontrada'],
    ['wrong method on a known route', 'DELETE', '/api/yapes', async () => ({ token: admin }), 405, 'Método no permitido'],
  ];

  // The first two columns, name and method, fill the title; the others only drive the request.
  it.each(cases)('%s: %s', async (_name, method, path, request, status, message) => {
    // The request is awaited because signing the forged token is asynchronous. The row's path is
    // resolved here for the same reason as its request: by now the ids are known.
    const reply = await call(server, method, typeof path === 'string' ? path : path(), await request());
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Refusals share one envelope, with data null. expect.anything() accepts whatever is not null
    // or undefined, so this line requires a message to be there and the next lines check its text.
    expect(reply.json).toEqual({ success: false, data: null, message: expect.anything() });
    if (typeof message === 'string') expect(reply.json.message).toBe(message);
    else expect(reply.json.message).toMatch(message);
  });

  // Each row is laid over the valid sample, so a single field is wrong. A value of undefined
  // replaces the sample's own, and since JSON has no undefined the field is missing from what is
  // sent. Several rows sit just past a limit, such as 201 characters for the payer's name or 65
  // for the operation number; the accepted payments below sit exactly on it.
  const invalidPayments: [string, Record<string, unknown>, RegExp][] = [
    ['zero amount', { monto: 0 }, /^El campo monto debe ser un número mayor que cero$/],
    ['negative amount', { monto: -5 }, /^El campo monto debe ser un número mayor que cero$/],
    ['amount as text', { monto: '25.50' }, /^El campo monto debe ser un número mayor que cero$/],
    ['null amount', { monto: null }, /^El campo monto debe ser un número mayor que cero$/],
    ['amount a cent above 99,999,999.99', { monto: 100_000_000 }, /^El monto está fuera de rango$/],
    ['amount of 1e308', { monto: 1e308 }, /^El monto está fuera de rango$/],
    ['payer name missing', { nombrePagador: undefined }, /nombrePagador/],
    ['payer name as number', { nombrePagador: 12 }, /nombrePagador/],
    ['description as number', { descripcion: 5 }, /descripcion/],
    ['operation number as number', { numeroOperacion: 482 }, /numeroOperacion/],
    ['date that is not a date', { fechaPago: 'ayer' }, /fechaPago/],
    ['date that does not exist', { fechaPago: '2025-02-30T10:00:00.000' }, /fechaPago/],
    ['hour out of range', { fechaPago: '2025-03-07T24:00:00.000' }, /fechaPago/],
    ['date as number', { fechaPago: 1741338303 }, /fechaPago/],
    ['date missing', { fechaPago: undefined }, /fechaPago/],
    // What the app never sends, refused rather than stored changed or slowing every list.
    ['amount with a third decimal', { monto: 12.345 }, /^El monto debe tener como mucho dos decimales/],
    ['amount below a céntimo', { monto: 0.001 }, /^El monto debe tener como mucho dos decimales/],
    ['amount written in exponent form', { monto: 1e-7 }, /^El monto debe tener como mucho dos decimales/],
    [
      'payer name of 201 characters',
      { nombrePagador: 'a'.repeat(201) },
      /^El campo nombrePagador no puede tener más de 200/,
    ],
    ['payer name of 100,000 characters', { nombrePagador: 'x'.repeat(100_000) }, /nombrePagador/],
    [
      'payer name with a NUL',
      { nombrePagador: 'Ana\u0000Ruiz' },
      /^El campo nombrePagador no puede tener caracteres de control$/,
    ],
    ['payer name with a line break', { nombrePagador: 'Ana\nRuiz' }, /caracteres de control/],
    [
      'operation number with DEL',
      { numeroOperacion: '48\u007f2' },
      /^El campo numeroOperacion no puede tener caracteres de control$/,
    ],
    ['description with a NUL', { descripcion: 'pago\u0000' }, /descripcion/],
    [
      'payer name with a lone surrogate',
      { nombrePagador: 'a\ud800b' },
      /^El campo nombrePagador tiene caracteres no válidos$/,
    ],
    ['description with a lone low surrogate', { descripcion: 'x\udc00' }, /descripcion/],
    [
      'description of 4,001 characters',
      { descripcion: '😀'.repeat(4_001) },
      /^El campo descripcion no puede tener más de 4000 caracteres$/,
    ],
    ['Yape number of 65 characters', { numeroYape: '9'.repeat(65) }, /^El campo numeroYape no puede tener más de 64/],
    [
      'operation number of 65 characters',
      { numeroOperacion: '1'.repeat(65) },
      /^El campo numeroOperacion no puede tener más de 64/,
    ],
    ['date in 1999', { fechaPago: '1999-12-31T23:59:59.000' }, /entre los años 2000 y 2100/],
    ['date in 2101', { fechaPago: '2101-01-01T00:00:00.000' }, /entre los años 2000 y 2100/],
  ];

  // The accepted side of the same limits. An emoji takes two UTF-16 units, so 200 of them have a
  // length of 400 in JavaScript; accepting them shows that the limit counts code points. Line
  // breaks and tabs pass in the description, though a line break is refused in the payer's name.
  // Both end years, 2000 and 2100, are included.
  it.each([
    ['12.34', { monto: 12.34 }],
    ['0.1', { monto: 0.1 }],
    ['a name of 200 characters, emoji counted as one', { nombrePagador: '😀'.repeat(200) }],
    ['a description over two lines', { descripcion: 'Ana te envió\nS/ 12.00\tgracias' }],
    ['a description of 4,000 characters, emoji counted as one', { descripcion: '😀'.repeat(4_000) }],
    ['Yape and operation numbers of 64 characters', { numeroYape: '9'.repeat(64), numeroOperacion: '1'.repeat(64) }],
    ['a name with an emoji pair', { nombrePagador: 'Ana 😀' }],
    ['a date in 2000', { fechaPago: '2000-01-01T00:00:00.000' }],
    ['a date in 2100', { fechaPago: '2100-12-31T23:59:59.000' }],
  ])('stores a payment with %s', async (_name, change) => {
    const reply = await call(server, 'POST', '/api/yapes', { token: admin, body: { ...PAYMENT, ...change } });
    // Status and message are compared as a pair so that a failure prints the server's message,
    // which tells why the payment was refused.
    expect([reply.status, reply.json.message]).toEqual([201, 'Yape registrado']);
  });

  it.each(invalidPayments)(
    'a payment with %s is refused with 400 and stores nothing',
    async (_name, change, message) => {
      // Counted first instead of expecting an empty list, because the shared server already holds
      // payments that other tests stored.
      const before = (await call(server, 'GET', '/api/yapes', { token: admin })).json.data.length;
      const reply = await call(server, 'POST', '/api/yapes', { token: admin, body: { ...PAYMENT, ...change } });
      expect(reply.status).toBe(400);
      expect(reply.json.success).toBe(false);
      expect(reply.json.message).toMatch(message);
      // The same count as before shows that validation came ahead of the insert and no partial row
      // was left behind.
      expect((await call(server, 'GET', '/api/yapes', { token: admin })).json.data).toHaveLength(before);
    },
  );

  // 29 February 2000 is a real day (a century divisible by 400 is a leap year).
  it.each([['2025-03-07 21:30:00-05:00'], ['20250307T090503,5Z'], ['+002025-03-07T09'], ['2000-02-29T10:00']])(
    'stores a fechaPago of %s, and the app reads back the same date-time',
    async (fechaPago) => {
      const reply = await call(server, 'POST', '/api/yapes', { token: admin, body: { ...PAYMENT, fechaPago } });
      expect(reply.status).toBe(201);
      // The raw reply goes through the app's own JSON parser and model instead of the test
      // helper's parsed copy, so this checks both ends: the server accepts these less usual ISO
      // forms, and the app reads the stored text as the same DateTime it would get from the
      // original, for example with a comma before the fraction of a second.
      const stored = YapePago.fromJson((parseJson(reply.text) as JsonObject).data!);
      expect(stored.fechaPago).toEqual(DateTime.parse(fechaPago));
    },
  );

  // One token string is used throughout and is never issued again. Its signature stays valid, so
  // the change from 200 to refused and back shows that the server looks at the user's current
  // state on each request.
  it('refuses a token once its user is made inactive, and accepts it again when reactivated', async () => {
    await call(server, 'POST', '/api/usuarios', {
      token: admin,
      body: { username: 'tomas', password: 'clave-tomas', nombreCompleto: 'Tomás', rol: 'VIEWER' },
    });
    // The login has to come before the toggle: an inactive user with the right password gets 403
    // and no token.
    const token = await loginToken(server, 'tomas', 'clave-tomas');
    const id = server.db.findUserByUsername('tomas')!.id;
    expect((await call(server, 'GET', '/api/yapes', { token })).status).toBe(200);
    await call(server, 'PATCH', `/api/usuarios/${id}/toggle`, { token: admin });
    expect((await call(server, 'GET', '/api/yapes', { token })).json.message).toBe('Token inválido o expirado');
    await call(server, 'PATCH', `/api/usuarios/${id}/toggle`, { token: admin });
    expect((await call(server, 'GET', '/api/yapes', { token })).status).toBe(200);
  });

  it('refuses a token 12 hours after it was issued', async () => {
    // The token's age is measured from this moment on the server's clock, and it is also the value
    // to put back at the end.
    const issuedAt = clock;
    const token = await loginToken(server, 'vera', 'clave-vera');
    try {
      // One second before the 12 hours are up the token still works; one second after, it does
      // not. The exact boundary is left untested.
      clock = new Date(issuedAt.getTime() + 12 * 3600_000 - 1000);
      expect((await call(server, 'GET', '/api/yapes', { token })).status).toBe(200);
      clock = new Date(issuedAt.getTime() + 12 * 3600_000 + 1000);
      expect((await call(server, 'GET', '/api/yapes', { token })).json.message).toBe('Token inválido o expirado');
    } finally {
      // The clock is shared. Left 12 hours ahead, it would expire the tokens made in beforeAll and
      // break the tests that follow, so it is restored even when an expectation fails.
      clock = issuedAt;
    }
  });

  it('does not let the last active administrator be switched off', async () => {
    // The user switches off their own account, the only one in this business. With no other active
    // administrator, nobody could log in to switch it on again, so the answer is 409.
    const reply = await call(server, 'PATCH', `/api/usuarios/${otherBusinessUserId}/toggle`, { token: otherAdmin });
    expect(reply.status).toBe(409);
    expect(reply.json.message).toBe('No se puede desactivar al último administrador activo');
    // The business has this one user, so the first entry is the right one. Reading it back shows
    // that the refusal did not change the stored state.
    expect((await call(server, 'GET', '/api/usuarios', { token: otherAdmin })).json.data[0].activo).toBe(true);
  });
});

describe('login', () => {
  it('answers the session record of the user', async () => {
    const reply = await call(server, 'POST', '/api/auth/login', {
      body: { username: 'admin', password: ADMIN_PASSWORD },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({
      success: true,
      data: {
        token: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/),
        username: 'admin',
        nombreCompleto: 'Administrador Demo',
        rol: 'ADMIN',
        empresa: 'Bodega Demo',
        empresaId: 1,
      },
      message: null,
    });
    // toEqual ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(reply.json.data)).toEqual([
      'token',
      'username',
      'nombreCompleto',
      'rol',
      'empresa',
      'empresaId',
    ]);
    // Checked on the raw text because parsing hides the difference: 1.0 and 1 give the same number
    // in JavaScript. The comma or brace after the 1 rules out both "1.0" and "10".
    expect(reply.text).toMatch(/"empresaId":1[,}]/);
  });
});

describe('payments', () => {
  it('stores a payment and answers the stored copy with 201', async () => {
    const reply = await call(server, 'POST', '/api/yapes', { token: admin, body: PAYMENT });
    expect(reply.status).toBe(201);
    expect(reply.json.success).toBe(true);
    const data = reply.json.data;
    expect(Object.keys(data)).toEqual(PAYMENT_KEYS);
    // Everything sent must come back unchanged, together with what the server adds: the id, the
    // business, and the time of receipt, which equals the clock because the clock stands still.
    expect(data).toEqual({
      ...PAYMENT,
      id: expect.any(Number),
      recibidoEn: clock.toISOString(),
      empresa: 'Bodega Demo',
      empresaId: 1,
    });
    expect(Number.isInteger(data.id)).toBe(true);
    // The raw text again: the amount must be written as 25.5, and the date must keep its six
    // decimals.
    expect(reply.text).toContain('"monto":25.5,');
    expect(reply.text).toContain('"fechaPago":"2025-03-07T09:05:03.120457"');
  });

  // Quotes, SQL fragments, accents and emoji must come back character for character, which holds
  // only if values reach the database as data and not as part of a statement.
  it.each([
    ['SQL-looking text', "Robert'); DROP TABLE payments;--", "1' OR '1'='1"],
    ['accents, ñ and emoji', 'José Ñandú 💸', 'Cód. ñ «ü»'],
  ])('keeps %s exactly as sent', async (_name, nombrePagador, descripcion) => {
    const posted = await call(server, 'POST', '/api/yapes', {
      token: admin,
      body: { ...PAYMENT, nombrePagador, descripcion, fechaPago: '2025-03-07T10:00:00.000Z' },
    });
    expect(posted.status).toBe(201);
    const list = (await call(server, 'GET', '/api/yapes', { token: admin })).json.data;
    // The list is newest first, so the payment just posted is expected at index 0.
    expect(list[0]).toMatchObject({
      id: posted.json.data.id,
      nombrePagador,
      descripcion,
      fechaPago: '2025-03-07T10:00:00.000Z',
    });
  });

  it('accepts a payment with only the required fields, the rest stored as null', async () => {
    const reply = await call(server, 'POST', '/api/yapes', {
      token: admin,
      body: { monto: 50, nombrePagador: 'Desconocido', fechaPago: '2025-03-07T09:05:03.120' },
    });
    expect(reply.status).toBe(201);
    // Fields that were not sent come back as null and not as absent keys, so a reader finds the
    // same set of fields in a payment stored this way.
    expect(reply.json.data).toMatchObject({ monto: 50, descripcion: null, numeroYape: null, numeroOperacion: null });
  });

  it("lists the business's own payments, newest first", async () => {
    // Posted before the lists are read, so that there is a payment of the other business that
    // could show up in the wrong list.
    const othersPost = await call(server, 'POST', '/api/yapes', {
      token: otherAdmin,
      body: { ...PAYMENT, nombrePagador: 'Cliente de la otra bodega' },
    });
    expect(othersPost.json.data).toMatchObject({ empresa: 'Otra Bodega', empresaId: otherBusinessId });

    const mine = (await call(server, 'GET', '/api/yapes', { token: viewer })).json.data as { id: number }[];
    // With fewer than two payments the check of the order would pass without proving anything. The
    // payments come from earlier tests on the shared server.
    expect(mine.length).toBeGreaterThan(1);
    // Ids grow with each insert, so newest first means descending ids.
    expect(mine.map((p) => p.id)).toEqual([...mine.map((p) => p.id)].sort((a, b) => b - a));
    expect(mine.every((p) => Object.keys(p).join() === PAYMENT_KEYS.join())).toBe(true);
    expect(mine.map((p) => p.id)).not.toContain(othersPost.json.data.id);

    const theirs = (await call(server, 'GET', '/api/yapes', { token: otherAdmin })).json.data;
    // Expects exactly one payment, so it holds only while no earlier test stores a payment in the
    // other business on this server.
    expect(theirs).toEqual([othersPost.json.data]);
  });
});

describe('summary', () => {
  // The clock reads 00:30 on 8 March 2025 in Lima (05:30 UTC).
  const now = new Date('2025-03-08T05:30:00.000Z');

  // The last column says whether the payment counts as today's. A date without a zone is taken as
  // local time in the business; one marked Z is converted first. So 04:59Z on the 8th is 23:59 on
  // the 7th in Lima and does not count, while 05:01Z is 00:01 on the 8th and does.
  it.each([
    ['dated yesterday, delivered today', '2025-03-07T23:58:00.000', 'America/Lima', false],
    ['dated today, just after midnight', '2025-03-08T00:00:05.000', 'America/Lima', true],
    ['dated today in the morning', '2025-03-08T09:15:00.000', 'America/Lima', true],
    ['marked UTC, before midnight in Lima', '2025-03-08T04:59:00Z', 'America/Lima', false],
    ['marked UTC, after midnight in Lima', '2025-03-08T05:01:00Z', 'America/Lima', true],
    // The same instant is already the 8th in Madrid, and the clock's 05:30 UTC is too.
    ['marked UTC, in a business on Madrid time', '2025-03-07T23:30:00Z', 'Europe/Madrid', true],
  ])('counts a payment %s in "today" by its fechaPago: %s', async (_caso, fechaPago, timeZone, hoy) => {
    // Each row has its own server, since the time zone is fixed at start and the totals must begin
    // at zero.
    const local = await startTestServer({ now: () => now, timeZone });
    try {
      const token = await loginToken(local, 'admin', ADMIN_PASSWORD);
      // This payment keeps the sample's date, the 7th, and so never counts as today's. It makes
      // the general total 10.25 + 20 = 30.25 in each row, whatever today's total is.
      await call(local, 'POST', '/api/yapes', { token, body: { ...PAYMENT, monto: 10.25 } });
      await call(local, 'POST', '/api/yapes', { token, body: { ...PAYMENT, monto: 20, fechaPago } });
      expect((await call(local, 'GET', '/api/yapes/resumen', { token })).json.data).toEqual({
        totalHoy: hoy ? 20 : 0,
        cantidadHoy: hoy ? 1 : 0,
        totalGeneral: 30.25,
      });
    } finally {
      await local.dispose();
    }
  });

  it('refuses to start with a time zone it does not know', async () => {
    // The folder is made here and passed in because a start that fails returns no server to
    // dispose of; the test has to remove the folder itself.
    const dataDir = makeDataDir();
    try {
      await expect(startTestServer({ dataDir, timeZone: 'America/Atlantida' })).rejects.toThrow(
        'Zona horaria desconocida: America/Atlantida',
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('summary in cents', () => {
  it('adds exactly, never overflows, and leaves out stored amounts above the ceiling', async () => {
    // A business of its own, so that the totals start at zero on the shared server.
    const { empresaId } = await addBusinessWithAdmin(server, 'Bodega Centavos', {
      username: 'centavos',
      password: 'clave-centavos',
      nombreCompleto: 'Centavos',
    });
    const token = await loginToken(server, 'centavos', 'clave-centavos');
    const summary = async () => (await call(server, 'GET', '/api/yapes/resumen', { token })).json.data;

    // In whole cents this is 10 + 20 = 30, which is exactly 0.3. The sample's date is the 7th,
    // still today in Lima on the shared clock, so both payments count in both totals.
    for (const monto of [0.1, 0.2]) await call(server, 'POST', '/api/yapes', { token, body: { ...PAYMENT, monto } });
    // As doubles 0.1 + 0.2 is 0.30000000000000004.
    await expect(summary()).resolves.toEqual({ totalHoy: 0.3, cantidadHoy: 2, totalGeneral: 0.3 });

    // Two payments at the highest amount allowed. With the earlier 0.30 they make 200,000,000.28,
    // or 20,000,000,028 cents, which is more than a 32-bit integer can hold.
    for (const monto of [99_999_999.99, 99_999_999.99]) {
      expect((await call(server, 'POST', '/api/yapes', { token, body: { ...PAYMENT, monto } })).status).toBe(201);
    }
    // Written straight to the file, as a server without the ceiling could have stored it.
    server.db.insertPayment(empresaId, { ...PAYMENT, monto: 1e308 }, clock.toISOString(), '2025-03-07');
    // Five payments are stored but the count is 4: the one of 1e308 is left out of the count as
    // well as of both sums. Added in, it would swamp the other amounts.
    await expect(summary()).resolves.toEqual({
      totalHoy: 200_000_000.28,
      cantidadHoy: 4,
      totalGeneral: 200_000_000.28,
    });
  });
});

describe('users', () => {
  it('creates, lists and toggles users of the business, never showing a password', async () => {
    const created = await call(server, 'POST', '/api/usuarios', {
      token: admin,
      body: { username: ' lucia ', password: 'secreto-lucia', nombreCompleto: 'Lucía Ramos', rol: 'ADMIN' },
    });
    expect(created.status).toBe(201);
    // The username was sent with spaces around it and is stored trimmed.
    expect(created.json.data).toEqual({
      id: expect.any(Number),
      username: 'lucia',
      nombreCompleto: 'Lucía Ramos',
      rol: 'ADMIN',
      activo: true,
      empresa: 'Bodega Demo',
      empresaId: 1,
    });
    expect(Object.keys(created.json.data)).toEqual(USER_KEYS);

    const listed = await call(server, 'GET', '/api/usuarios', { token: admin });
    expect(listed.status).toBe(200);
    // arrayContaining allows for other users, since earlier tests created some in this business.
    expect(listed.json.data.map((u: { username: string }) => u.username)).toEqual(
      expect.arrayContaining(['admin', 'vera', 'ines', 'lucia']),
    );
    expect(listed.json.data.map((u: { username: string }) => u.username)).not.toContain('otro');
    expect(listed.json.data.every((u: object) => Object.keys(u).join() === USER_KEYS.join())).toBe(true);
    // Searches the whole reply text, so a leak under any field name would show: "secreto" begins
    // the password just sent, and the second pattern is how a bcrypt hash starts.
    expect(listed.text).not.toMatch(/secreto|\$2[aby]\$/);

    const toggled = await call(server, 'PATCH', `/api/usuarios/${created.json.data.id}/toggle`, { token: admin });
    expect(toggled.status).toBe(200);
    expect(toggled.json.data).toEqual({ ...created.json.data, activo: false });
    // The second toggle brings the user back, and she has to end up active: the login below and a
    // later test in this group both need it.
    const again = await call(server, 'PATCH', `/api/usuarios/${created.json.data.id}/toggle`, { token: admin });
    expect(again.json.data.activo).toBe(true);

    expect((await loginToken(server, 'lucia', 'secreto-lucia')).length).toBeGreaterThan(0);
  });

  it.each([
    ['8 bytes', 'ocho1234'],
    ['72 bytes', 'x'.repeat(72)],
    ['36 letters ñ, 72 bytes', 'ñ'.repeat(36)],
  ])('takes a password of %s, and it logs in', async (_, password) => {
    // Builds a distinct name for each row from the byte and character counts: clave88, clave7272
    // and clave7236. Usernames must be unique on the shared server.
    const username = `clave${Buffer.byteLength(password)}${password.length}`;
    const created = await call(server, 'POST', '/api/usuarios', {
      token: admin,
      body: { username, password, nombreCompleto: 'Clave Límite', rol: 'VIEWER' },
    });
    expect(created.status).toBe(201);
    // Logging in shows that a password at the limit was stored in a form that still matches what
    // the user types.
    expect((await loginToken(server, username, password)).length).toBeGreaterThan(0);
  });

  it('stores a username in one spelling and lets either spelling log in', async () => {
    const decomposed = 'Mari\u0301a';
    const created = await call(server, 'POST', '/api/usuarios', {
      token: admin,
      body: { username: decomposed, password: 'clave-maria', nombreCompleto: 'María', rol: 'VIEWER' },
    });
    expect(created.json.data.username).toBe('María');
    // Both spellings look the same on screen, so the length tells them apart: the name was sent as
    // six UTF-16 units, with the accent separate, and is stored as five.
    expect(created.json.data.username).toHaveLength(5);
    for (const spelling of [decomposed, 'María'])
      expect(await loginToken(server, spelling, 'clave-maria')).toBeTruthy();
  });

  it('lets an administrator switch themselves off while another administrator stays active', async () => {
    // Uses the administrator created by the first test of this group, so this test cannot run on
    // its own.
    const token = await loginToken(server, 'lucia', 'secreto-lucia');
    const id = server.db.findUserByUsername('lucia')!.id;
    const reply = await call(server, 'PATCH', `/api/usuarios/${id}/toggle`, { token });
    expect(reply.json.data.activo).toBe(false);
    // The request that switches the user off is still answered, but the same token is refused from
    // the next one on.
    expect((await call(server, 'GET', '/api/usuarios', { token })).status).toBe(401);
  });
});

describe('dev routes', () => {
  // The loopback names that the dev routes accept in the Host header, in either case and with IPv6
  // in brackets. Only the header changes between rows. The refusal table has the opposite cases:
  // another host name, and localhost with the wrong port.
  it.each(['localhost', 'LOCALHOST', '127.0.0.1', '[::1]'])(
    'answer a caller that names %s with the port',
    async (name) => {
      const reply = await call(server, 'POST', '/dev/bridge/reset', { headers: { Host: `${name}:${server.port}` } });
      expect(reply.status).toBe(200);
    },
  );
});

describe('connections', () => {
  /** Sends raw bytes, optionally shutting the sending side at once, and collects the whole answer. */
  function rawExchange(bytes: string, halfClose: boolean): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(server.port, '127.0.0.1', () => {
        socket.write(bytes);
        // Closes only the sending half, once the bytes written are out; the socket can still
        // receive the answer.
        if (halfClose) socket.end();
      });
      let answer = '';
      // With an encoding set, a character whose bytes are split between two chunks is decoded
      // whole.
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (answer += chunk));
      // Fires when the server closes its side, so the promise resolves only once the connection
      // ends, not at the end of the HTTP message.
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  it('answers a client that shuts its sending side right after the request', async () => {
    const body = JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD });
    // Written out by hand because the half-close needs control of the socket. The length is
    // counted in bytes, as HTTP requires, not in characters.
    const request =
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const answer = await rawExchange(request, true);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"token":"');
  });

  it('refuses a declared body over 1 MB before any of it is sent', async () => {
    const reply = await new Promise<{ status: number; text: string; connection?: string }>((resolve, reject) => {
      // Declares 50 MB, far over the limit, and sends none of it. The token is a valid
      // administrator's, so size is the only reason to refuse, and `agent: false` gives the
      // request a connection of its own.
      const req = http.request({
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/api/yapes',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': 50 * 1024 * 1024,
          Authorization: `Bearer ${admin}`,
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, text, connection: res.headers.connection });
          // The request is still open, waiting for a body that will not come, so it has to be torn
          // down. This comes after resolve, so an error caused by the teardown can no longer
          // reject the promise.
          req.destroy();
        });
      });
      req.on('error', reject);
      // The headers go out; the 50 MB never do.
      req.flushHeaders();
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.text).message).toBe('El cuerpo de la solicitud supera el límite de 1 MB');
    // The announced body was never read, so the connection cannot carry another request and the
    // server must say that it closes it.
    expect(reply.connection).toBe('close');
  });
});

describe('failed logins', () => {
  // A separate server, because failures are also counted by address: on the shared one, these
  // attempts would block the logins of other tests, which come from the same machine.
  let limited: TestServer;
  let now = new Date('2025-03-08T15:00:00.000Z');
  const attempt = (username: string, password: string) =>
    call(limited, 'POST', '/api/auth/login', { body: { username, password } });

  // A new server for each test starts with no failures counted, and the time is set again because
  // a test may have moved it.
  beforeEach(async () => {
    now = new Date('2025-03-08T15:00:00.000Z');
    limited = await startTestServer({ now: () => now });
  });
  afterEach(() => limited.dispose());

  it('slow a name down after 10 failures in a minute, even for the right password, until the minute is over', async () => {
    // The ten wrong attempts are each answered 401; the block only shows on the eleventh. That one
    // carries the right password and still gets 429, so a block does not depend on the password
    // being wrong.
    for (let failure = 0; failure < 10; failure += 1) expect((await attempt('admin', 'mala-clave')).status).toBe(401);
    const blocked = await attempt('admin', ADMIN_PASSWORD);
    expect([blocked.status, blocked.json.message]).toEqual([429, 'Demasiados intentos, espera un momento']);
    // The clock has not moved since the failures, so the whole minute is still to run.
    expect(blocked.headers['retry-after']).toBe('60');

    // One millisecond past the minute, so the result does not depend on how the exact boundary is
    // treated.
    now = new Date(now.getTime() + 60_001);
    expect((await attempt('admin', ADMIN_PASSWORD)).status).toBe(200);
  });

  it('slow an address down after 10 failures over many names, and a right password clears only its name', async () => {
    // Nine failures on nine different names leave each name with one and the address with nine, so
    // neither has reached ten.
    for (let failure = 0; failure < 9; failure += 1) await attempt(`nadie${failure}`, 'mala-clave');
    expect((await attempt('admin', ADMIN_PASSWORD)).status).toBe(200);
    // The tenth failure for the address, still answered 401. The address now stands at ten, and so
    // the right password for "admin" gets 429 next. Had the successful login cleared the address
    // too, its count would be one and that last login would pass.
    expect((await attempt('otro-nadie', 'mala-clave')).status).toBe(401);
    expect((await attempt('admin', ADMIN_PASSWORD)).status).toBe(429);
  });
});

it('creates usernames written in one script, whatever it is, and logs in by the exact name only', async () => {
  // Cyrillic alone is accepted, hiragana and kanji together count as one way of writing, and
  // digits, dots and hyphens do not count as a second alphabet next to Latin letters.
  for (const username of ['дмитрий', 'さくら桜', 'ana.2-ñandú']) {
    const created = await call(server, 'POST', '/api/usuarios', {
      token: admin,
      body: { username, password: 'clave-valida', nombreCompleto: 'Alguien', rol: 'VIEWER' },
    });
    // The name is part of the comparison so that a failure shows which of the three was refused.
    expect([username, created.status]).toEqual([username, 201]);
  }
  // Refused as a new name for reading like "vera", and no way in as "vera" either.
  const login = await call(server, 'POST', '/api/auth/login', { body: { username: 'Vera', password: 'clave-vera' } });
  // The password is the right one for "vera", so the 401 comes from the capital letter alone:
  // capitals are ignored when checking whether a name is taken, but not when logging in.
  expect(login.status).toBe(401);
});

import * as fc from 'fast-check';

import { limpiarPago } from '../src/core/services/limpiarPago';
import { parsearNotificacion } from '../src/core/services/parsearNotificacion';
import type { YapePago } from '../src/data/models/YapePago';

import { ADMIN_PASSWORD, call, loginToken, startTestServer, type TestServer } from './testing';

// What the app hands on is what the dev backend takes: every payment the parser reads from a
// wallet's text, once cleaned, is stored, whatever characters the text carried.

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The parser's own log lines would bury the results.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startTestServer();
  token = await loginToken(server, 'admin', ADMIN_PASSWORD);
});

afterAll(() => server.dispose());

const post = (pago: YapePago) => call(server, 'POST', '/api/yapes', { token, body: pago.toJson() });

function parsed(titulo: string, texto: string): YapePago {
  const pago = parsearNotificacion({ titulo, texto, postTime: '1700000000000' });
  if (pago === null) throw new Error(`sin pago en ${JSON.stringify(texto)}`);
  return pago;
}

describe('a payment whose text the backend refused as the parser read it', () => {
  it.each([
    ['a NEL in the text', 'Yape', 'Juan Pérez te envió un pago por S/ 10.\u0085Cód. de seguridad: 123'],
    ['a NUL in the name', 'Yape', 'Juan\u0000Pérez te envió un pago por S/ 10'],
    ['an ESC in the text', 'Yape', 'Juan Pérez te envió un pago por S/ 10 \u001b[0m'],
    ['a lone surrogate in the name', 'Yape', 'Juan \ud83dPérez te envió un pago por S/ 10'],
    ['a lone surrogate in the text', 'Yape', 'Juan Pérez te envió un pago por S/ 10 \udc00'],
    ['a 250-character title used as the name', 'Á'.repeat(250), 'Te llegaron S/ 10'],
    ['a tab in the title used as the name', 'Ana\tRuiz', 'Te llegaron S/ 10'],
    ['a text of 5,000 characters', 'Yape', `Juan Pérez te envió un pago por S/ 10 ${'ñ'.repeat(5_000)}`],
    ['an operation number of 80 digits', 'Yape', `Juan Pérez te envió S/ 10. Nro. de operación: ${'7'.repeat(80)}`],
  ])('is stored once cleaned: %s', async (_, titulo, texto) => {
    const pago = parsed(titulo, texto);
    expect((await post(pago)).status).toBe(400);
    const limpio = limpiarPago(pago);
    const reply = await post(limpio);
    expect([reply.status, reply.json.message]).toEqual([201, 'Yape registrado']);
    // Only the texts changed: the amount and the moment are the parser's.
    expect([limpio.monto, limpio.fechaPago.toIso()]).toEqual([pago.monto, pago.fechaPago.toIso()]);
  });
});

it('stores every parsed payment of any text once cleaned (seeded, so a failure repeats)', async () => {
  // Any code point at all, with the ones a backend minds made common: controls, line and
  // paragraph separators, halves of surrogate pairs, blanks of every kind. "/" is left out so that
  // the one amount is the one put in, and the backend's answer is about the characters only.
  const especial = fc.constantFrom(
    ...'\u0000\u0007\t\n\r\u001b\u007f\u0085\u009f\u00a0\u200b\u2028\u2029\ufeff\ud83d\ude00\udbff'.split(''),
  );
  const letra = fc.constantFrom(...'aZñÁ 9.'.split(''));
  const cualquiera = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 });
  const ruido = fc
    .string({ unit: fc.oneof(especial, letra, letra, cualquiera), maxLength: 300 })
    .map((t) => t.replaceAll('/', ''));
  const numeros = fc.string({ unit: fc.constantFrom('0', '1', '9'), minLength: 1, maxLength: 90 });
  let leidos = 0;
  let sinLimpiarRechazados = 0;
  await fc.assert(
    fc.asyncProperty(
      ruido,
      ruido,
      ruido,
      numeros,
      fc.boolean(),
      async (titulo, nombre, resto, operacion, conNombre) => {
        const cuerpo = `${conNombre ? `${nombre} te envió un pago por ` : resto}S/ 12.50 ${resto} Nro. de operación: ${operacion}`;
        const pago = parsearNotificacion({ titulo, texto: cuerpo, postTime: '1700000000000' });
        if (pago === null) return;
        leidos += 1;
        if ((await post(pago)).status === 400) sinLimpiarRechazados += 1;
        const reply = await post(limpiarPago(pago));
        expect([reply.status, reply.json?.message]).toEqual([201, 'Yape registrado']);
      },
    ),
    { seed: 2901, numRuns: 300 },
  );
  expect(leidos).toBeGreaterThan(200);
  // The generator does reach what the backend refuses: most of its texts, as the parser read them.
  expect(sinLimpiarRechazados).toBeGreaterThan(leidos / 2);
});

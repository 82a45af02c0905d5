import * as fc from 'fast-check';

import { testBed } from '../testing/testBed';
import { logValue } from '../utils/log';

import { buscarMonto, buscarOperacion, isSpace, PATRONES_NOMBRE } from './notificacionTexto';
import { parsearNotificacion } from './parsearNotificacion';

// The definition of every result: the notification patterns as regular expressions, searched by
// the engine with its backtracking, plus the grouped-thousands reading and the finite-amount
// guard. Slow on crafted texts, exact on all of them; the scanners must agree with it.
const REF_MONTO = /S\/\.?\s*(\d+(?:[.,]\d{1,2})?)/i;
const REF_AGRUPADO = /\d{1,3}(?:,\d{3})+(?!\d|,\d)(?:\.\d{1,2})?/y;
const REF_OPERACION = /(?:cód\.?\s*de\s*seguridad|operación|op)[\s:]*(\d+)/i;
const REF_NOMBRE = [
  /^(.+?)\s+te\s+envió/i,
  /^(.+?)\s+te\s+yapeo/i,
  /recibiste\s+un\s+pago\s+de\s+(.+?)[\s.]/i,
  /de\s+(.+?)\s+por\s+S\//i,
] as const;

function refMonto(text: string): string | null {
  const match = REF_MONTO.exec(text);
  if (match === null) return null;
  REF_AGRUPADO.lastIndex = match.index + match[0].length - match[1]!.length;
  const agrupado = REF_AGRUPADO.exec(text);
  return agrupado !== null ? agrupado[0].replaceAll(',', '') : match[1]!.replaceAll(',', '.');
}

function refNombre(titulo: string, texto: string): string {
  for (const text of [texto, titulo]) {
    for (const pattern of REF_NOMBRE) {
      const nombre = pattern.exec(text)?.[1]?.trim();
      if (nombre && nombre.length < 60) return nombre;
    }
  }
  const lower = titulo.toLowerCase();
  if (lower.includes('confirmación') || lower.includes('confirmacion')) return 'Desconocido';
  return !lower.includes('pago') && titulo !== '' ? titulo : 'Desconocido';
}

/** The log lines and the payment's three found fields, as the reference parse gives them. */
function referencia(titulo: string, texto: string): { lines: string[]; pago: unknown[] | null } {
  const unido = `${titulo} ${texto}`;
  const lines = [`🔍 Parseando: titulo="${titulo}" texto="${texto}"`];
  const montoTexto = refMonto(unido);
  if (montoTexto === null) {
    lines.push(`❌ No se encontró monto en: ${unido}`);
    return { lines, pago: null };
  }
  const monto = Number(montoTexto);
  lines.push(`💰 Monto encontrado: ${montoTexto} → ${logValue(monto)}`);
  if (!(monto > 0) || !Number.isFinite(monto)) return { lines, pago: null };
  const nombre = refNombre(titulo, texto);
  lines.push(`👤 Nombre extraído: ${nombre}`);
  const operacion = REF_OPERACION.exec(unido)?.[1] ?? null;
  if (operacion !== null) lines.push(`🔑 Número operación: ${operacion}`);
  return { lines, pago: [monto, nombre, operacion] };
}

// Texts from the alphabet the patterns care about: every kind of white space they know (and
// three look-alikes they must not take for it), their words in several cases, digits, marks,
// letters with the case rules' traps, and whole phrases with random blanks between their words.
const BLANCOS = [
  ...'\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
  '\u180e',
  '\u200b',
  '\u0085',
];
const PALABRAS = [
  'de',
  'por',
  'S/',
  'S/.',
  'te',
  'envió',
  'envio',
  'yapeo',
  'recibiste',
  'un',
  'pago',
  'cód',
  'cód.',
  'seguridad',
  'operación',
  'op',
  'te envió',
  'recibiste un pago de',
];
const SIGNOS = [...'0179.,:/axóÓſı', 'María López'];

const caso = (w: string) => fc.constantFrom(w, w.toUpperCase(), w.charAt(0).toUpperCase() + w.slice(1));
const monto = fc.stringMatching(/^\d{1,4}(,\d{1,4}){0,3}([.,]\d{0,3})?$/);
const blancos = fc
  .array(fc.oneof({ arbitrary: fc.constantFrom(...BLANCOS), weight: 1 }, { arbitrary: fc.constant(' '), weight: 3 }), {
    maxLength: 3,
  })
  .map((parts) => parts.join(''));
const pieza = fc.oneof(fc.constantFrom(...PALABRAS).chain(caso), fc.constantFrom(...SIGNOS), monto);
const FRASES = [
  ['recibiste', 'un', 'pago', 'de', '#', '.'],
  ['de', '#', 'por', 'S/', '$'],
  ['#', 'te', 'envió'],
  ['#', 'te', 'yapeo'],
  ['cód.', 'de', 'seguridad', ':', '$'],
  ['S/', '$'],
  ['S/.', '$'],
  ['op', '$'],
  ['operación', ':', '$'],
];
const frase = fc
  .constantFrom(...FRASES)
  .chain((words) => fc.tuple(...words.map((w) => fc.tuple(w === '#' ? pieza : w === '$' ? monto : caso(w), blancos))))
  .map((parts) => parts.map(([w, blank]) => w + blank).join(''));
// Kept short, so that the reference's backtracking always finishes.
const texto = fc.array(fc.oneof(frase, pieza, blancos), { maxLength: 8 }).map((parts) => parts.join(''));

const bed = testBed({ console: true });
// Thousands of runs take half a second here, and several times that on a loaded machine.
const PROPERTY_TIMEOUT_MS = 30_000;

describe('the notification text scanners', () => {
  it('know white space exactly as "\\s" does, for every UTF-16 code unit', () => {
    const differ: string[] = [];
    for (let c = 0; c <= 0xffff; c += 1) {
      if (isSpace(c) !== /\s/.test(String.fromCharCode(c))) differ.push(c.toString(16));
    }
    expect(differ).toEqual([]);
  });

  it(
    'find exactly what each pattern finds',
    () => {
      fc.assert(
        fc.property(texto, (text) => {
          expect({
            monto: buscarMonto(text),
            operacion: buscarOperacion(text),
            nombres: PATRONES_NOMBRE.map((capturar) => capturar(text)),
          }).toEqual({
            monto: refMonto(text),
            operacion: REF_OPERACION.exec(text)?.[1] ?? null,
            nombres: REF_NOMBRE.map((pattern) => pattern.exec(text)?.[1] ?? null),
          });
        }),
        { numRuns: 5000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it(
    'make the parser write the same lines and give the same payment',
    () => {
      fc.assert(
        fc.property(texto, texto, (titulo, cuerpo) => {
          bed.lines.length = 0;
          const pago = parsearNotificacion({ titulo, texto: cuerpo });
          const esperado = referencia(titulo, cuerpo);
          expect(bed.lines).toEqual(esperado.lines);
          expect(pago && [pago.monto, pago.nombrePagador, pago.numeroOperacion]).toEqual(esperado.pago);
        }),
        { numRuns: 3000 },
      );
    },
    PROPERTY_TIMEOUT_MS,
  );

  it.each<[string, string | null, string | null, readonly (string | null)[]]>([
    // text, amount text, operation, the four name captures
    ['de   por S/ 5', '5', null, [null, null, null, ' ']],
    ['de \n\n por S/ 5', '5', null, [null, null, null, null]],
    ['de   por S/ x por S/ 5', '5', null, [null, null, null, 'por S/ x']],
    ['de a\nde b por S/ 5', '5', null, [null, null, null, 'b']],
    ['recibiste un pago de  .', null, null, [null, null, ' ', null]],
    ['recibiste un pago de \n.', null, null, [null, null, null, null]],
    ['  te envió', null, null, [' ', null, null, null]],
    ['a\nb te envió', null, null, [null, null, null, null]],
    ['Cód.de seguridad::\u00a0 12 op 3', null, '12', [null, null, null, null]],
    ['OPERACIÓN 7', null, '7', [null, null, null, null]],
    ['ſ/ 5 s/.\ufeff6', '6', null, [null, null, null, null]],
  ])('agree with the patterns on a tricky text: %j', (text, amount, operacion, nombres) => {
    expect([buscarMonto(text), buscarOperacion(text), PATRONES_NOMBRE.map((capturar) => capturar(text))]).toEqual([
      amount,
      operacion,
      nombres,
    ]);
    expect([
      refMonto(text),
      REF_OPERACION.exec(text)?.[1] ?? null,
      REF_NOMBRE.map((p) => p.exec(text)?.[1] ?? null),
    ]).toEqual([amount, operacion, nombres]);
  });
});

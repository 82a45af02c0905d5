/*
 * Runs the notification parser on fixed, crafted and random notifications, checking the payment it
 * returns, the lines it logs and the date it gives. Each test builds a map with `titulo`, `texto`
 * and at times `postTime`, passes it through `parsearNotificacion`, and reads back the payment or
 * null. The log reaches the tests through `lines`, an array shared with the console test bed and
 * taken again before each test, so a test reads it only after parsing. The last group calls the
 * name functions directly, without any need for an amount.
 */
import * as fc from 'fast-check';

import { EL_TITULO, NOTIFICACIONES_ADVERSAS } from '../testing/notificacionesAdversas';
import { testBed } from '../testing/testBed';
import { DateTime } from '../utils/DateTime';

import { NotificationService } from './NotificationService';
import { extraerNombre, nombreHallado, parsearNotificacion } from './parsearNotificacion';

let lines: string[];
const bed = testBed({ console: true });

beforeEach(() => {
  // This is a reference to the bed's array, not a copy, so lines logged later in the test show up
  // in it.
  lines = bed.lines;
});

/**
 * 57 one-unit letters plus an emoji of two code units make 59, the longest name accepted; the row
 * that puts one more Ñ in front reaches 60 and is refused.
 */
const ñ57 = 'Ñ'.repeat(57);

// Amount and operation number are searched in the title and text joined by one blank, so «S/ 5» in
// the title wins over «S/ 7» in the text. Names go the other way: the text is tried first, then
// the title.
describe('parsearNotificacion', () => {
  it.each<[string, string | undefined, string | undefined, [number, string, string | null] | null]>([
    // name, titulo, texto, [monto, nombrePagador, numeroOperacion] or no payment
    [
      'pattern 1 and the security code',
      'Yape',
      'Juan Pérez te envió un pago por S/ 25.50. Cód. de seguridad: 482',
      [25.5, 'Juan Pérez', '482'],
    ],
    [
      'words between the code label and the digits',
      'Yape',
      'Juan Pérez te envió un pago por S/ 25.50. El cód. de seguridad es: 482',
      [25.5, 'Juan Pérez', null],
    ],
    [
      'pattern 1 from the very start',
      'Confirmación de Pago',
      'Yape! MARIA LOPEZ te envió un pago por S/ 120',
      [120, 'Yape! MARIA LOPEZ', null],
    ],
    [
      'pattern 3 up to the first blank, comma decimal',
      'Confirmación de Pago',
      'Recibiste un pago de María López por S/30,5',
      [30.5, 'María', null],
    ],
    [
      'pattern 4 on a capital De',
      'Pago recibido',
      'De Ana Ruiz por S/ 7. Nro. de operación: 00123456',
      [7, 'Ana Ruiz', '00123456'],
    ],
    ['pattern 2, S/. and op', 'Yape', 'Carlos te yapeo S/.40 op 9981', [40, 'Carlos', '9981']],
    ['yapeó is not yapeo: the title', 'Juan Pérez', 'Te yapeó s/ 15', [15, 'Juan Pérez', null]],
    ['a confirmation title', 'Confirmación de pago', 'Te enviaron S/ 10', [10, 'Desconocido', null]],
    ['a confirmation title without accent', 'CONFIRMACION', 'Te enviaron S/ 10', [10, 'Desconocido', null]],
    ['a title with pago', 'Pago', 'S/ 3', [3, 'Desconocido', null]],
    ['an empty title', '', 'S/ 3', [3, 'Desconocido', null]],
    ['a title without pago', 'Yape', 'Te enviaron S/ 10', [10, 'Yape', null]],
    ['the title kept untrimmed', '  Yape ', 'Te enviaron S/ 10', [10, '  Yape ', null]],
    ['the amount in the title first', 'S/ 5', 'Te enviaron S/ 7', [5, 'S/ 5', null]],
    ['a zero amount', 'Yape', 'Te enviaron S/ 0.00', null],
    ['no amount', 'x', 'sin monto', null],
    ['only a title', 'Ana te envió S/ 9', undefined, [9, 'Ana', null]],
    ['null entries', null as unknown as string, null as unknown as string, null],
    ['a no-break space before the digits', 'Yape', 'Ana te envió S/\u00a012.30', [12.3, 'Ana', null]],
    ['grouped thousands with decimals', 'Yape', 'Ana te envió S/ 1,234.56', [1234.56, 'Ana', null]],
    ['grouped thousands alone', 'Yape', 'Ana te envió S/ 1,234', [1234, 'Ana', null]],
    ['two groups and one decimal', 'Yape', 'Ana te envió S/ 12,345,678.9', [12345678.9, 'Ana', null]],
    ['grouped thousands, a third decimal ignored', 'Yape', 'Ana te envió S/ 1,234.567', [1234.56, 'Ana', null]],
    ['grouped thousands before a comma and no digit', 'Yape', 'Ana te envió S/ 1,234, gracias', [1234, 'Ana', null]],
    ['a decimal comma with two digits', 'Yape', 'Ana te envió S/ 12,50', [12.5, 'Ana', null]],
    ['a group of four digits is no group', 'Yape', 'Ana te envió S/ 1,2345', [1.23, 'Ana', null]],
    ['a short last group is no group', 'Yape', 'Ana te envió S/ 1,234,5', [1.23, 'Ana', null]],
    ['four digits before the comma is no group', 'Yape', 'Ana te envió S/ 1234,567', [1234.56, 'Ana', null]],
    ['at most two decimals', 'Yape', 'Ana te envió S/ 1.999', [1.99, 'Ana', null]],
    ['upper-case words', 'YAPE', 'ANA TE ENVIÓ S/ 5. CÓD. DE SEGURIDAD: 007', [5, 'ANA', '007']],
    ['op inside a longer word', 'Yape', 'Ana te envió S/ 5 shop12', [5, 'Ana', '12']],
    ['a name trimmed of U+FEFF and no-break spaces', 'Yape', '\ufeff\u00a0Ana te envió S/ 5', [5, 'Ana', null]],
    ['a name of 59 code units', 'Yape', `${ñ57}😀 te envió un pago por S/ 5`, [5, `${ñ57}😀`, null]],
    // 59 code points but 60 code units: refused, then pattern 4 and the title are tried.
    ['a name of 60 code units', 'Yape', `Ñ${ñ57}😀 te envió un pago por S/ 5`, [5, 'Yape', null]],
    [
      'a long candidate giving way to pattern 4',
      'Yape',
      `${'x'.repeat(60)} te envió un pago de Luis por S/ 5`,
      [5, 'Luis', null],
    ],
    [
      'a blank candidate giving way to the title',
      'Luis te yapeo S/ 8',
      'Recibiste un pago de \u00a0.',
      [8, 'Luis', null],
    ],
    ['an amount of hundreds of digits', 'Yape', `S/ ${'9'.repeat(400)}`, null],
  ])('%s', (_, titulo, texto, expected) => {
    // An undefined column leaves its key out of the map, while the null row passes real null
    // values; both must be treated as empty text.
    const map: Record<string, unknown> = {};
    if (titulo !== undefined) map.titulo = titulo;
    if (texto !== undefined) map.texto = texto;

    const pago = parsearNotificacion(map);

    if (expected === null) {
      expect(pago).toBeNull();
      return;
    }
    // The `!` marks below check nothing at run time, so this stops a null payment with a clear
    // failure first.
    expect(pago).not.toBeNull();
    const [monto, nombre, operacion] = expected;
    expect([pago!.monto, pago!.nombrePagador, pago!.numeroOperacion]).toEqual([monto, nombre, operacion]);
    // The description is the body text exactly as received, or the empty text when there was none;
    // the title never enters it.
    expect(pago!.descripcion).toBe(texto ?? '');
    expect([pago!.id, pago!.numeroYape, pago!.recibidoEn]).toEqual([null, null, null]);
    // These maps carry no `postTime`, so the date comes from the clock and only its being local
    // can be checked here.
    expect(pago!.fechaPago.isUtc).toBe(false);
  });

  it('writes every step of a recognised payment to the log', () => {
    parsearNotificacion({ titulo: 'Yape', texto: 'Ana te envió S/ 25,50. Cód. de seguridad: 482', app: 'pe.yape' });
    // The whole list is compared, so an extra, missing or reordered line fails. The `app` entry
    // appears in none of them.
    expect(lines).toEqual([
      '🔍 Parseando: titulo="Yape" texto="Ana te envió S/ 25,50. Cód. de seguridad: 482"',
      '💰 Monto encontrado: 25.50 → 25.5',
      '👤 Nombre extraído: Ana',
      '🔑 Número operación: 482',
    ]);
  });

  // The left side is the text after its commas are dealt with, the right side the number read from
  // it, where a whole number gains ".0": «12,345,000» becomes 12345000, then 12345000.0.
  it.each([
    ['Te enviaron S/ 120', '💰 Monto encontrado: 120 → 120.0'],
    ['Te enviaron S/ 1,234.56', '💰 Monto encontrado: 1234.56 → 1234.56'],
    ['Te enviaron S/ 12,345,000', '💰 Monto encontrado: 12345000 → 12345000.0'],
    ['Te enviaron S/ 1,2345', '💰 Monto encontrado: 1.23 → 1.23'],
  ])('writes the amount of %j as its text, then its number', (texto, line) => {
    parsearNotificacion({ titulo: 'Yape', texto });
    // On an array, `toContain` needs an element equal to the whole line, not just a part of it.
    expect(lines).toContain(line);
  });

  // Each of these kept a backtracking matcher busy for seconds to minutes; they must simply give
  // their result. A return to such a matcher shows here as a test that runs out of time.
  it.each(NOTIFICACIONES_ADVERSAS.map((caso) => [caso.nombre, caso] as const))(
    'gives the plain result for a crafted text: %s',
    (_, caso) => {
      const notificacion = caso.build(5_120);
      const pago = parsearNotificacion(notificacion);
      const { esperado } = caso;
      if (esperado === null) {
        expect(pago).toBeNull();
        return;
      }
      // A case marked `EL_TITULO` expects the payer to be the title exactly as it was built, so
      // the name is read from the notification instead of being written in the case.
      const nombre = esperado.nombrePagador === EL_TITULO ? notificacion.titulo : esperado.nombrePagador;
      expect([pago?.monto, pago?.nombrePagador, pago?.numeroOperacion]).toEqual([
        esperado.monto,
        nombre,
        esperado.numeroOperacion,
      ]);
    },
  );

  // A zero amount is found and logged, yet parsing ends there, before any name line. For the empty
  // map both texts are empty, and the blank that joins them is why two blanks follow the colon.
  it.each([
    [{ titulo: 'Yape', texto: 'Te enviaron S/ 0' }, '💰 Monto encontrado: 0 → 0.0'],
    [{ titulo: 'x', texto: 'sin monto' }, '❌ No se encontró monto en: x sin monto'],
    [{}, '❌ No se encontró monto en:  '],
  ])('ends with no payment and the last line for %j', (map, last) => {
    expect(parsearNotificacion(map)).toBeNull();
    expect(lines.at(-1)).toBe(last);
  });

  it.each([
    [{ titulo: 42, texto: 'Ana te envió S/ 5' }, '"titulo" debe ser un texto, no number'],
    [{ titulo: 'Yape', texto: ['S/ 5'] }, '"texto" debe ser un texto, no Array'],
  ])('turns a non-text entry into no payment and a failure line: %j', (map, reason) => {
    expect(parsearNotificacion(map)).toBeNull();
    // One line in all means the entry types are checked before the «Parseando» line is written.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ Error parseando notificación: /);
    expect(lines[0]).toContain(reason);
  });

  // TZ is America/Lima (UTC-5): 1700000000123 ms is 22:13:20.123 UTC on 14 November 2023.
  it.each([
    ['1700000000123', DateTime.local(2023, 11, 14, 17, 13, 20, 123)],
    ['001700000000000', DateTime.local(2023, 11, 14, 17, 13, 20)],
    ['86400000', DateTime.local(1970, 1, 1, 19)],
  ])('dates the payment with the local time of a postTime of %s', (postTime, fecha) => {
    // Leading zeros do not change the value: the second row is the first without its 123 ms.
    // 86400000 ms is exactly one day after the epoch, midnight UTC on 2 January 1970, hence 19:00
    // on 1 January in Lima.
    const pago = parsearNotificacion({ titulo: 'Yape', texto: 'S/ 5', postTime });
    expect(pago!.fechaPago).toEqual(fecha);
  });

  // Fifteen digits with leading zeros are accepted above, while the sixteen here are refused. A
  // refused `postTime` never costs the payment; only the date falls back to the clock.
  it.each([
    ['missing', undefined],
    ['a number, not text', 1700000000000],
    ['empty', ''],
    ['zero', '0'],
    ['negative', '-1700000000000'],
    ['with a fraction', '1700000000000.5'],
    ['in exponent form', '1.7e12'],
    ['with blanks', ' 1700000000000'],
    ['too long for a date', '1234567890123456'],
    ['not digits', 'ayer'],
  ])('dates the payment with the local time of parsing when postTime is %s', (_case, postTime) => {
    // The exact moment of parsing cannot be known, so two clock readings enclose it. The
    // comparison is between strings and relies on ISO texts in the same local time sorting as the
    // times do.
    const before = DateTime.now().toIso();
    const pago = parsearNotificacion({
      titulo: 'Yape',
      texto: 'S/ 5',
      ...(postTime === undefined ? {} : { postTime }),
    });
    const after = DateTime.now().toIso();
    expect(pago!.fechaPago.isUtc).toBe(false);
    expect(pago!.fechaPago.toIso() >= before && pago!.fechaPago.toIso() <= after).toBe(true);
  });

  it('is reachable as NotificationService.parsearNotificacion and extraerNombre', () => {
    const pago = NotificationService.parsearNotificacion({ titulo: 'Yape', texto: 'Ana te envió un pago por S/ 5' });
    expect([pago?.monto, pago?.nombrePagador]).toEqual([5, 'Ana']);
    // This text names no amount: extracting a name does not depend on finding one.
    expect(NotificationService.extraerNombre('Yape', 'Ana te yapeo')).toBe('Ana');
  });

  it('never throws, and every payment it returns has a finite amount above zero', () => {
    // The marks and phrases are pieces of what the patterns look for, so random joins often come
    // close to a match. On its own, a run of 309 nines or more reads as Infinity and a shorter one
    // stays finite, so the range covers both sides of the finite check.
    const fragment = fc.oneof(
      fc.string(),
      fc.constantFrom(
        'S/',
        's/.',
        'S/ ',
        '\u00a0',
        '\ufeff',
        ' te envió ',
        ' te yapeo ',
        'Recibiste un pago de ',
        ' de ',
        ' por S/',
        'op',
        ':',
        '.',
        ',',
        '0',
        '9',
      ),
      fc.stringMatching(/^\d{1,3}([.,]\d{0,3})?$/),
      // Long enough to read as Infinity.
      fc.integer({ min: 300, max: 400 }).map((n) => '9'.repeat(n)),
    );
    // Pieces are joined with nothing between them, so «S/» followed by «9» forms an amount.
    const text = fc.array(fragment, { maxLength: 12 }).map((parts) => parts.join(''));
    // Null, missing and non-text values are mixed in so that the failure path is run as well as
    // the matching one.
    const entry = fc.oneof(text, fc.constant(null), fc.constant(undefined), fc.anything());
    const map = fc.oneof(
      fc.record({ titulo: entry, texto: entry }, { requiredKeys: [] }),
      fc.dictionary(fc.string(), fc.anything()),
    );
    fc.assert(
      fc.property(map, (event) => {
        const pago = parsearNotificacion(event as Record<string, unknown>);
        // Null is always an acceptable result here; an exception fails the property by itself,
        // without an explicit check.
        return pago === null || (Number.isFinite(pago.monto) && pago.monto > 0);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('extraerNombre', () => {
  // In the first row both texts match a pattern, and the body wins. In the last neither does, and
  // a title containing "pago" in any case is not taken as a name.
  it.each([
    ['the body text before the title', 'Luis te yapeo', 'Ana te envió', 'Ana'],
    ['the title with a pattern', 'Luis te yapeo', 'nada', 'Luis'],
    ['a lower-cased title with pago', 'PAGO RECIBIDO', 'nada', 'Desconocido'],
  ])('takes %s', (_, titulo, texto, nombre) => {
    expect(extraerNombre(titulo, texto)).toBe(nombre);
  });

  it.each([
    ['a name in the text', 'Yape', 'Ana Ruiz te envió un pago por S/ 5', 'Ana Ruiz', true],
    ['a name in the title', 'Luis te yapeo', 'S/ 5', 'Luis', true],
    ['only the title to fall back on', 'Yape', 'Te yapearon S/ 100.00', 'Yape', false],
    ['the unknown payer', 'Confirmación de pago', 'S/ 5', 'Desconocido', false],
  ])('tells %s by nombreHallado, the name itself unchanged', (_, titulo, texto, nombre, hallado) => {
    expect(extraerNombre(titulo, texto)).toBe(nombre);
    // The name alone cannot tell a payer from a fallback: "Yape" comes back as the name although
    // no pattern matched, and only `nombreHallado` reports false for it.
    expect(nombreHallado(titulo, texto)).toBe(hallado);
  });
});

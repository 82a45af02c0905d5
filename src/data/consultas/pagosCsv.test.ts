/*
 * Fixes the exact text of the payment export, from single cells up to whole files and their names.
 * The first group feeds bare strings to the CSV writer and settles quoting, formula escaping, BOM
 * and line ends. The next group builds payments and checks which column each value lands in,
 * relying on those line ends to cut the output back into rows. The last group covers the file name
 * for one day and for a range.
 */
import { DateTime } from '../../core/utils/DateTime';
import { YapePago } from '../models/YapePago';

import { escribirCsv, nombreArchivoCsv, pagosCsv } from './pagosCsv';

const BOM = '\uFEFF';

describe('escribirCsv', () => {
  // Each row holds a label, the cell and its expected form. The apostrophe goes in before quoting,
  // so a cell can need both: "\r=1" gets the apostrophe and then quotes for its line break, while
  // "\t=1" gets only the apostrophe because a tab needs no quotes.
  it.each([
    ['a plain text', 'Juan Pérez', 'Juan Pérez'],
    ['an empty field', '', ''],
    ['a quote', 'Bodega "La 8"', '"Bodega ""La 8"""'],
    ['a semicolon', 'Ana; Luis', '"Ana; Luis"'],
    ['a line feed', 'línea 1\nlínea 2', '"línea 1\nlínea 2"'],
    ['a carriage return inside', 'a\r\nb', '"a\r\nb"'],
    ['an emoji', 'Rosa 🌹 Flores', 'Rosa 🌹 Flores'],
    ['a comma, which is no separator here', '25,50', '25,50'],
    ['a formula start =', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a formula start +', '+51 999', "'+51 999"],
    ['a formula start -', '-2+3', "'-2+3"],
    ['a formula start @', '@SUM(A1)', "'@SUM(A1)"],
    ['a formula start tab', '\t=1', "'\t=1"],
    ['a formula start carriage return', '\r=1', '"\'\r=1"'],
    ['a minus further in', 'Ana-María', 'Ana-María'],
    // Look-alikes a spreadsheet still runs: what cannot be seen before the sign, and other signs.
    ['a leading space', ' =1+1', "' =1+1"],
    ['a leading no-break space', '\u00a0=1+1', "'\u00a0=1+1"],
    ['a leading BOM', '\ufeff=1+1', "'\ufeff=1+1"],
    ['a leading zero-width space', '\u200b=1+1', "'\u200b=1+1"],
    ['blanks and zero-width characters mixed', ' \u2060\u00a0\u200d+1', "' \u2060\u00a0\u200d+1"],
    ['a fullwidth equals sign', '＝HYPERLINK(1)', "'＝HYPERLINK(1)"],
    ['a fullwidth plus', '＋1', "'＋1"],
    ['a fullwidth minus', '－1', "'－1"],
    ['a fullwidth at', '＠SUM(A1)', "'＠SUM(A1)"],
    ['a small equals sign', '﹦1+1', "'﹦1+1"],
    ['a small minus', '﹣1', "'﹣1"],
    ['a line feed first', '\n=1', '"\'\n=1"'],
    ['blanks before plain text', '  Ana', '  Ana'],
    ['a fullwidth sign further in', 'Ana＝Luis', 'Ana＝Luis'],
  ])('writes %s', (_caso, valor, esperado) => {
    // The second cell "x" puts a separator right after the tested one, so a quote closed in the
    // wrong place would show.
    expect(escribirCsv([[valor, 'x']])).toBe(`${BOM}${esperado};x\r\n`);
  });

  it('starts with one BOM and ends every row with CRLF', () => {
    expect(escribirCsv([['a'], ['b']])).toBe(`${BOM}a\r\nb\r\n`);
  });
});

describe('pagosCsv', () => {
  it('writes the header and one row per payment, local time, two decimals and the id', () => {
    // The first id is 2^53 + 1, which a plain number would round to ...992. The labels in the
    // descriptions send 482 to the security code column and 00012345, zeros intact, to the
    // operation column. 0.125 is exact in binary, and toFixed takes the upper neighbour on a tie,
    // giving 0.13.
    const pagos = [
      new YapePago({
        id: 9_007_199_254_740_993n,
        monto: 50.5,
        nombrePagador: 'Juan Pérez',
        numeroOperacion: '482',
        numeroYape: '999888777',
        descripcion: 'Juan Pérez te envió un pago por S/ 50.5. Cód. de seguridad: 482',
        fechaPago: DateTime.local(2026, 12, 20, 9, 5, 3, 120, 457),
      }),
      new YapePago({
        monto: 1234,
        nombrePagador: '',
        numeroOperacion: '00012345',
        descripcion: 'Recibiste S/ 1234. Operación: 00012345',
        fechaPago: DateTime.utc(2026, 12, 21, 4, 30),
      }),
      new YapePago({ monto: 0.125, nombrePagador: 'Sin código', fechaPago: DateTime.local(2026, 12, 20, 23, 59, 59) }),
    ];
    // 04:30 UTC on the 21st becomes 23:30 on the 20th only where local time is five hours behind
    // UTC, so this expectation depends on the zone the tests run in. The closing empty string is
    // what follows the last CRLF.
    expect(pagosCsv(pagos).split('\r\n')).toEqual([
      `${BOM}fecha;monto;nombre del pagador;código de seguridad;número de operación;número Yape;descripción;id;estado`,
      '2026-12-20 09:05:03;50.50;Juan Pérez;482;;999888777;Juan Pérez te envió un pago por S/ 50.5. Cód. de seguridad: 482;9007199254740993;',
      '2026-12-20 23:30:00;1234.00;;;00012345;;Recibiste S/ 1234. Operación: 00012345;;',
      '2026-12-20 23:59:59;0.13;Sin código;;;;;;',
      '',
    ]);
  });

  it('marks test payments and the captures still waiting in the last column, after the stored ones', () => {
    const fecha = DateTime.local(2026, 12, 20, 10, 0);
    const pagos = [
      new YapePago({ id: 1n, monto: 10, nombrePagador: 'Ana', fechaPago: fecha }),
      new YapePago({
        id: 2n,
        monto: 100000,
        nombrePagador: 'Juan Pérez',
        descripcion: 'Pago de prueba',
        fechaPago: fecha,
      }),
      // Only the start of the description tells a test payment.
      new YapePago({ id: 3n, monto: 5, nombrePagador: 'Luis', descripcion: 'No es Pago de prueba', fechaPago: fecha }),
    ];
    const enEspera = [new YapePago({ monto: 77, nombrePagador: 'Rosa', fechaPago: fecha })];
    const filas = pagosCsv(pagos, undefined, enEspera).split('\r\n');
    // The slice drops the header and the empty piece after the final CRLF. Splitting on ";" is
    // enough here because no cell contains one.
    expect(filas.slice(1, -1).map((fila) => fila.split(';'))).toEqual([
      ['2026-12-20 10:00:00', '10.00', 'Ana', '', '', '', '', '1', ''],
      ['2026-12-20 10:00:00', '100000.00', 'Juan Pérez', '', '', '', 'Pago de prueba', '2', 'prueba'],
      ['2026-12-20 10:00:00', '5.00', 'Luis', '', '', '', 'No es Pago de prueba', '3', ''],
      ['2026-12-20 10:00:00', '77.00', 'Rosa', '', '', '', '', '', 'sin enviar'],
    ]);
  });
});

describe('nombreArchivoCsv', () => {
  it.each([
    [20261220, 20261220, 'quipari-pagos-2026-12-20.csv'],
    [20261201, 20261220, 'quipari-pagos-2026-12-01_2026-12-20.csv'],
  ])('names %p to %p %p', (desde, hasta, nombre) => {
    expect(nombreArchivoCsv(desde, hasta)).toBe(nombre);
  });
});

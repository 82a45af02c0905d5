/*
 * Runs searches over a small fixed list of payments and checks which ones answer, then tests the
 * parsing of amounts by itself. A query can match by exact amount, by part of a code or number, or
 * by part of a name, so the sample payments are picked to overlap: 25, 25.5 and 125, or "12"
 * inside a longer Yape number. Results come back in list order, which the expected arrays must
 * follow.
 */
import { DateTime } from '../../core/utils/DateTime';
import { YapePago, type YapePagoFields } from '../models/YapePago';

import { BusquedaPagos, leerConsulta } from './BusquedaPagos';

/**
 * `fields` is spread last, so a caller can override the defaults as well as add the optional
 * numbers.
 */
function pago(nombrePagador: string, monto: number, fields: Partial<YapePagoFields> = {}): YapePago {
  return new YapePago({ nombrePagador, monto, fechaPago: DateTime.local(2026, 12, 15, 9, 0), ...fields });
}

const juan = pago('Juan Pérez', 25, { numeroOperacion: '00482', numeroYape: '999888777' });
const maria = pago('María López Quispe', 125, { numeroOperacion: '31337' });
const jose = pago('José Ñahui', 25.5, { numeroYape: '912345678' });
const ana = pago('ANA RUIZ', 1234.56, { numeroOperacion: '12' });
/**
 * Empty numbers leave only a line break as the code text, which no query can match because it
 * loses its white space first.
 */
const renee = pago('Renée Müller', 0.5, { numeroOperacion: '', numeroYape: '' });
const lista = [juan, maria, jose, ana, renee];

const nombres = (pagos: readonly YapePago[]) => pagos.map((p) => p.nombrePagador);

/**
 * Builds a new search for each query, so the kept texts are never reused here; the test on later
 * queries covers that.
 */
const filtrarPagos = (pagos: readonly YapePago[], query: string) => new BusquedaPagos(pagos).filtrar(query);

describe('BusquedaPagos', () => {
  // "25" is read as "25.00" and equals only the first amount, not "125.00" or "25.50". "12" equals
  // no amount here, yet finds two payments through their codes. "999 888 777" matches because
  // codes are compared with the query's blanks removed.
  it.each([
    ['an empty query', '', lista],
    ['a blank query', '   ', lista],
    ['a whole amount, to the cent and not as a part of a larger one', '25', [juan]],
    ['an amount with a point', '25.5', [jose]],
    ['an amount with a comma', '25,5', [jose]],
    ['an amount with two decimals', '25,50', [jose]],
    ['an amount half typed', '25.', [juan]],
    ['an amount with leading zeros', '0125', [maria]],
    ['an amount with grouped thousands', '1,234.56', [ana]],
    ['an amount with a comma as decimal mark', '1234,56', [ana]],
    ['an amount as the app writes it', 'S/ 1234.56', [ana]],
    ['a fraction below one', '0.5', [renee]],
    ['three decimals, which no amount has', '25.555', []],
    ['a security code', '00482', [juan]],
    ['part of a security code', '482', [juan]],
    ['digits found in two Yape numbers', '9', [juan, jose]],
    ['an operation number and part of a Yape number', '12', [jose, ana]],
    ['a Yape number typed in groups', '999 888 777', [juan]],
    ['a name without its accent', 'perez', [juan]],
    ['a name in capitals with its accent', 'PÉREZ', [juan]],
    ['ñ typed as n', 'nahui', [jose]],
    ['ñ typed as ñ', 'Ñahui', [jose]],
    ['a name in capitals found in lower case', 'ana ruiz', [ana]],
    ['two words with extra blanks', '  maría   lopez ', [maria]],
    ['an umlaut', 'muller', [renee]],
    ['text that nothing holds', 'xyz', []],
  ])('%s (%p)', (_, query, expected) => {
    expect(nombres(filtrarPagos(lista, query))).toEqual(nombres(expected));
  });

  it('answers later queries on the same list from the texts it kept', () => {
    const busqueda = new BusquedaPagos(lista);
    expect(nombres(busqueda.filtrar('perez'))).toEqual(['Juan Pérez']);
    expect(nombres(busqueda.filtrar('25.5'))).toEqual(['José Ñahui']);
    // `toBe` asks for the same array, not a copy: a blank query returns the list before any
    // comparing.
    expect(busqueda.filtrar('')).toBe(lista);
  });

  it('does not match across the operation number and the Yape number', () => {
    const dos = pago('Dos', 1, { numeroOperacion: '123', numeroYape: '456' });
    // The two fields are kept as "123", a line break, then "456"; joined directly they would
    // contain "3456".
    expect(filtrarPagos([dos], '3456')).toEqual([]);
    expect(filtrarPagos([dos], '23')).toEqual([dos]);
  });
});

describe('leerConsulta', () => {
  // "1,234" has three digits after the comma, too many for decimals, so it is read as grouped
  // thousands, while "25,05" is decimal. "000" keeps its last zero, giving "0.00". "1,23,4" fits
  // neither form.
  it.each([
    ['25', '25.00'],
    ['25.5', '25.50'],
    ['25,05', '25.05'],
    ['000', '0.00'],
    ['1,234', '1234.00'],
    ['12,345,678.9', '12345678.90'],
    ['s/25', '25.00'],
    ['25.5.5', null],
    ['1,23,4', null],
    ['-25', null],
    ['25 soles', null],
    ['1e3', null],
  ])('reads %p as the amount %p', (query, monto) => {
    // A blank query would give undefined here, so the null rows show a query that was read but
    // names no amount.
    expect(leerConsulta(query)?.monto).toBe(monto);
  });
});

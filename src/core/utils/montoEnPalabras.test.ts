/*
 * Checks the Spanish reading of amounts, from soles as a double through whole céntimos to words.
 * `aCentimos` does the rounding, so `montoEnPalabras` accepts only whole, non-negative céntimos
 * and throws on anything else. The number words are also tested on their own below a thousand.
 */
import { aCentimos, montoEnPalabras, numeroEnPalabras } from './montoEnPalabras';

describe('montoEnPalabras', () => {
  // "de" appears only when the soles are an exact multiple of a million: 1,500,000 leaves 500,000
  // and reads "un millón quinientos mil soles", while 10,000,000.10 keeps "de" because its
  // céntimos are split off first.
  it.each([
    [0.01, 'un céntimo'],
    [0.05, 'cinco céntimos'],
    [0.21, 'veintiún céntimos'],
    [0.5, 'cincuenta céntimos'],
    [0.99, 'noventa y nueve céntimos'],
    [1, 'un sol'],
    [1.01, 'un sol con un céntimo'],
    [2, 'dos soles'],
    [15, 'quince soles'],
    [16, 'dieciséis soles'],
    [20, 'veinte soles'],
    [21, 'veintiún soles'],
    [22, 'veintidós soles'],
    [30, 'treinta soles'],
    [31, 'treinta y un soles'],
    [50.5, 'cincuenta soles con cincuenta céntimos'],
    [99, 'noventa y nueve soles'],
    [100, 'cien soles'],
    [101, 'ciento un soles'],
    [115, 'ciento quince soles'],
    [121.21, 'ciento veintiún soles con veintiún céntimos'],
    [200, 'doscientos soles'],
    [500, 'quinientos soles'],
    [777, 'setecientos setenta y siete soles'],
    [999, 'novecientos noventa y nueve soles'],
    [1000, 'mil soles'],
    [1001, 'mil un soles'],
    [1100, 'mil cien soles'],
    [2000, 'dos mil soles'],
    [21000, 'veintiún mil soles'],
    [31031, 'treinta y un mil treinta y un soles'],
    [100000, 'cien mil soles'],
    [101000, 'ciento un mil soles'],
    [999999, 'novecientos noventa y nueve mil novecientos noventa y nueve soles'],
    [1000000, 'un millón de soles'],
    [1000001, 'un millón un soles'],
    [1500000, 'un millón quinientos mil soles'],
    [2000000, 'dos millones de soles'],
    [21000000, 'veintiún millones de soles'],
    [10000000.1, 'diez millones de soles con diez céntimos'],
    [
      99999999.99,
      'noventa y nueve millones novecientos noventa y nueve mil novecientos noventa y nueve soles con noventa y nueve céntimos',
    ],
  ])('%p soles reads "%s"', (monto, texto) => {
    expect(montoEnPalabras(aCentimos(monto))).toBe(texto);
  });

  it('reads nothing at all as "cero soles"', () => {
    // Zero needs its own answer, since a part that is zero is otherwise left out and nothing would
    // remain to read.
    expect(montoEnPalabras(0)).toBe('cero soles');
  });

  // -1 is a safe integer and fails on its sign; the other three fail the safe integer check.
  it.each([-1, 0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %p céntimos', (centimos) => {
    expect(() => montoEnPalabras(centimos)).toThrow(RangeError);
  });

  it('rounds a double to the cent the way the day totals do', () => {
    // Multiplying by 100 leaves binary noise: 19.99 gives just under 1999 and rounds up to it,
    // while 1.005 gives just under 100.5 and so rounds down to 100.
    expect([aCentimos(0.1 + 0.2), aCentimos(19.99), aCentimos(1.005)]).toEqual([30, 1999, 100]);
  });

  it('writes every number below a thousand without a double space or a dangling "y"', () => {
    for (let n = 1; n < 1000; n += 1) {
      // Single blanks between words and none at the ends: an empty hundreds or tens word joined in
      // by mistake would break this pattern.
      expect(numeroEnPalabras(n)).toMatch(/^[a-záéíóúñ]+( [a-záéíóúñ]+)*$/);
      // "y" must stand between a ten and a unit: 31 is "treinta y un", but 30 is plain "treinta".
      expect(numeroEnPalabras(n)).not.toMatch(/ y$|^y /);
    }
  });
});

import { haceCuanto } from './SaludCapturaSheet';

const MIN = 60_000;

describe('haceCuanto', () => {
  it.each<[number, string]>([
    [0, 'hace un momento'],
    [MIN - 1, 'hace un momento'],
    [5 * MIN, 'hace 5 min'],
    [59 * MIN, 'hace 59 min'],
    [60 * MIN, 'hace 1 h'],
    [24 * 60 * MIN, 'hace 1 día'],
    [3 * 24 * 60 * MIN, 'hace 3 días'],
    // A clock set back makes the last notification look later than now: never "hace -3 min".
    [-3 * MIN, 'hace un momento'],
  ])('%p ms ago reads %p', (ago, texto) => {
    const now = 1_700_000_000_000;
    expect(haceCuanto(now - ago, now)).toBe(texto);
  });
});

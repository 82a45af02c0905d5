/*
 * Checks that `nombreVisible` strips the embedding, override and isolate controls from a name and
 * leaves its other characters, accents and Arabic letters included, as they are.
 */
import { nombreVisible } from './nombreVisible';

describe('nombreVisible', () => {
  // U+200E and U+200F fall outside both removed ranges.
  it.each([
    ['a right-to-left override', '\u202e00.005 /S Juan', '00.005 /S Juan'],
    ['every embedding and override', '\u202aA\u202bB\u202cC\u202dD\u202eE', 'ABCDE'],
    ['isolates', '\u2066Ana\u2067 \u2068Ruiz\u2069', 'Ana Ruiz'],
    ['nothing to remove', 'María Ñúñez', 'María Ñúñez'],
    ['the marks that only hint a direction, which are left', 'Ana\u200eRuiz\u200f', 'Ana\u200eRuiz\u200f'],
    ['an Arabic name, drawn as it is', 'محمد', 'محمد'],
  ])('removes %s', (_caso, nombre, visible) => {
    expect(nombreVisible(nombre)).toBe(visible);
  });
});

/*
 * Checks that rank beats list order, that the chosen tag keeps its own spelling (`es_PE`), and
 * that `estonian-ish` does not count as Spanish.
 */
import { elegirIdioma } from './types';

describe('elegirIdioma', () => {
  it.each([
    [['en-US', 'es-ES', 'es-PE', 'es'], 'es-PE'],
    [['en-US', 'es_PE'], 'es_PE'],
    [['es-MX', 'es', 'en-US'], 'es'],
    [['en-US', 'es-US', 'es-MX'], 'es-US'],
    [['en-US', 'fr-FR'], 'es-PE'],
    [[], 'es-PE'],
    [['estonian-ish', 'et-EE'], 'es-PE'],
  ])('from %p speaks %p', (disponibles, idioma) => {
    expect(elegirIdioma(disponibles)).toBe(idioma);
  });
});

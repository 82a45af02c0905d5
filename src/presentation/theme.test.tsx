/*
 * Checks the theme's colours against their seed. The tonal-spot scheme is computed once with the
 * Material library, and both the checked-in table and Paper's colours are compared with that
 * result. The app's own role colours are compared with literals instead.
 */
import { Hct, SchemeTonalSpot, hexFromArgb as libraryHex } from '@material/material-color-utilities';

import { Colors, SEED_ARGB, brandAlpha, hexFromArgb, onBrandAlpha, paperColors, quipariTheme } from './theme';
import { SEED_SCHEME, type SchemeColors } from './themeScheme';

const roles = Object.keys(SEED_SCHEME) as (keyof SchemeColors)[];
const computed = new SchemeTonalSpot(Hct.fromInt(SEED_ARGB), false, 0);
/**
 * `>>> 0` gives an unsigned 32-bit number, as the table's literals are; a signed 0xff… value would
 * be negative and never equal them.
 */
const scheme = Object.fromEntries(roles.map((role) => [role, computed[role] >>> 0])) as SchemeColors;

describe('theme', () => {
  it('derives every form of the brand colour from the one seed', () => {
    expect(SEED_ARGB >>> 0).toBe(0xff6c1d96);
    expect(Colors.brand).toBe('#6C1D96');
    expect(brandAlpha(0.12)).toBe('rgba(108, 29, 150, 0.12)');
    expect(onBrandAlpha(0.7)).toBe('rgba(255, 255, 255, 0.7)');
  });

  it('keeps the checked-in scheme equal to the tonal-spot scheme computed from the seed', () => {
    expect(SEED_SCHEME).toEqual(scheme);
    // Pairing each hex with its role makes a failure name the role.
    for (const role of roles) expect([role, hexFromArgb(scheme[role])]).toEqual([role, libraryHex(scheme[role])]);
  });

  it('hands Paper the tonal-spot scheme of the seed', () => {
    expect(quipariTheme.colors).toEqual(paperColors(scheme));
    expect(quipariTheme.colors.primary.toUpperCase()).toBe('#745086');
    expect(quipariTheme.roundness).toBe(4);
  });

  // Colours that the screens' descriptions name keep exactly those values under their roles.
  it.each([
    ['page', '#F5F5F5'],
    ['textSecondary', '#757575'],
    ['info', '#1976D2'],
    ['infoContainer', 'rgba(33, 150, 243, 0.12)'],
    ['success', '#2E7D32'],
    ['successContainer', '#C8E6C9'],
    ['error', '#C62828'],
    ['errorContainer', '#FFCDD2'],
    ['outline', '#BDBDBD'],
    ['onBrand', '#FFFFFF'],
  ] as const)('keeps %s at %s', (role, value) => {
    // infoContainer is computed, not typed in: #2196F3 splits into 33, 150 and 243.
    expect(Colors[role]).toBe(value);
  });
});

import { Colors, SEED_ARGB, brandAlpha, onBrandAlpha, paperColors, quipariTheme } from './theme';

describe('theme', () => {
  it('derives every form of the brand colour from the one seed', () => {
    expect(SEED_ARGB >>> 0).toBe(0xff6c1d96);
    expect(Colors.brand).toBe('#6C1D96');
    expect(brandAlpha(0.12)).toBe('rgba(108, 29, 150, 0.12)');
    expect(onBrandAlpha(0.7)).toBe('rgba(255, 255, 255, 0.7)');
  });

  it('hands Paper the tonal-spot scheme of the seed, computed in one place', () => {
    expect(quipariTheme.colors).toEqual(paperColors(SEED_ARGB));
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
    expect(Colors[role]).toBe(value);
  });
});

import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Opaque purple, ARGB 0xFF6C1D96: the theme's seed and the accent several screens name. */
export const BRAND_ARGB = 0xff6c1d96;
export const BRAND = '#6C1D96';

/** The brand colour at the given opacity (0 to 1), e.g. the 12 % tint behind avatars. */
export function brandAlpha(opacity: number): string {
  return `rgba(108, 29, 150, ${opacity})`;
}

export const Colors = {
  green: '#2E7D32',
  brightGreen: '#43D854',
  darkGreen: '#1B5E20',
  paleGreen: '#E8F5E9',
  red: '#C62828',
  darkRed: '#B71C1C',
  paleRed: '#FFEBEE',
  lightRed: '#EF9A9A',
  orange: '#F57C00',
  paleOrange: '#FFF3E0',
  amber: '#FFA000',
  paleAmber: '#FFF8E1',
  grey: '#757575',
  faintGrey: '#E6E6E6',
  iconGrey: '#BDBDBD',
  lightGrey: '#EEEEEE',
  pageGrey: '#F5F5F5',
  blue: '#2196F3',
  darkBlue: '#1976D2',
  white: '#FFFFFF',
  green100: '#C8E6C9',
  red100: '#FFCDD2',
  outlineGrey: '#BDBDBD',
  /** Blue at 12 % opacity: the tile behind a viewer's icon. */
  blueTint: 'rgba(33, 150, 243, 0.12)',
  lavender: '#F2E8F8',
  lightPurple: '#A45DD0',
} as const;

export const CARD_RADIUS = 16;

function hex(argb: number): string {
  return hexFromArgb(argb);
}

function mix(base: number, tint: number, amount: number): string {
  const channel = (argb: number, shift: number) => (argb >> shift) & 0xff;
  const blend = (shift: number) => Math.round(channel(base, shift) * (1 - amount) + channel(tint, shift) * amount);
  return `rgb(${blend(16)}, ${blend(8)}, ${blend(0)})`;
}

/** Material 3 light scheme generated from the brand colour (tonal spot), mapped onto Paper. */
function buildTheme(): MD3Theme {
  const s = new SchemeTonalSpot(Hct.fromInt(BRAND_ARGB), false, 0);
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: {
      ...MD3LightTheme.colors,
      primary: hex(s.primary),
      onPrimary: hex(s.onPrimary),
      primaryContainer: hex(s.primaryContainer),
      onPrimaryContainer: hex(s.onPrimaryContainer),
      secondary: hex(s.secondary),
      onSecondary: hex(s.onSecondary),
      secondaryContainer: hex(s.secondaryContainer),
      onSecondaryContainer: hex(s.onSecondaryContainer),
      tertiary: hex(s.tertiary),
      onTertiary: hex(s.onTertiary),
      tertiaryContainer: hex(s.tertiaryContainer),
      onTertiaryContainer: hex(s.onTertiaryContainer),
      error: hex(s.error),
      onError: hex(s.onError),
      errorContainer: hex(s.errorContainer),
      onErrorContainer: hex(s.onErrorContainer),
      background: hex(s.background),
      onBackground: hex(s.onBackground),
      surface: hex(s.surface),
      onSurface: hex(s.onSurface),
      surfaceVariant: hex(s.surfaceVariant),
      onSurfaceVariant: hex(s.onSurfaceVariant),
      outline: hex(s.outline),
      outlineVariant: hex(s.outlineVariant),
      shadow: hex(s.shadow),
      scrim: hex(s.scrim),
      inverseSurface: hex(s.inverseSurface),
      inverseOnSurface: hex(s.inverseOnSurface),
      inversePrimary: hex(s.inversePrimary),
      elevation: {
        level0: 'transparent',
        level1: mix(s.surface, s.primary, 0.05),
        level2: mix(s.surface, s.primary, 0.08),
        level3: mix(s.surface, s.primary, 0.11),
        level4: mix(s.surface, s.primary, 0.12),
        level5: mix(s.surface, s.primary, 0.14),
      },
    },
  };
}

export const quipariTheme = buildTheme();

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEED_SCHEME, type SchemeColors } from './themeScheme';

/** The brand's one value, opaque purple (ARGB): the theme's seed and every brand colour below. */
export const SEED_ARGB = 0xff6c1d96;

/** `#rrggbb` of an ARGB value, the form Paper's colours take. */
export function hexFromArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** `#RRGGBB` of an ARGB value, upper case. */
function hexOf(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** A `#RRGGBB` colour at the given opacity (0 to 1), e.g. the 12 % brand tint behind avatars. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${opacity})`;
}

function mix(base: number, tint: number, amount: number): string {
  const channel = (argb: number, shift: number) => (argb >> shift) & 0xff;
  const blend = (shift: number) => Math.round(channel(base, shift) * (1 - amount) + channel(tint, shift) * amount);
  return `rgb(${blend(16)}, ${blend(8)}, ${blend(0)})`;
}

/**
 * Paper's colours: the Material 3 light scheme of the seed (tonal spot) mapped onto Paper's
 * roles. The scheme is the checked-in table of themeScheme.ts, not computed at start-up.
 */
export function paperColors(s: SchemeColors): MD3Theme['colors'] {
  const hex = hexFromArgb;
  return {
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
  };
}

/** Paper's colours for the app's seed; the unnamed shades below that match a scheme role read it. */
const scheme = paperColors(SEED_SCHEME);

const BRAND = hexOf(SEED_ARGB);
const WHITE = '#FFFFFF';
const INFO_ACCENT = '#2196F3';

/**
 * The app's colours by role. Where a screen's description names a colour (the brand, the grey
 * page, the role and status badges, the drop-down's outline) the value is exactly that one;
 * the others are the app's established shades, or the scheme's where one matches. Paper's own
 * components take theirs from the same scheme, through `paperColors`.
 */
export const Colors = {
  brand: BRAND,
  /** Text and icons drawn on the brand colour. */
  onBrand: WHITE,
  /** Background of the newest payment's card. */
  brandContainer: '#F2E8F8',
  /** Where the summary card's brand gradient ends. */
  brandGradientEnd: '#A45DD0',

  success: '#2E7D32',
  successContainer: '#C8E6C9',
  /** Pale background of a success box or the live badge. */
  successSurface: '#E8F5E9',
  onSuccessSurface: '#1B5E20',
  /** The bright dot that shows notifications are being listened to. */
  live: '#43D854',

  error: '#C62828',
  errorContainer: '#FFCDD2',
  /** Pale background of an error box. */
  errorSurface: '#FFEBEE',
  onErrorSurface: '#B71C1C',
  errorOutline: '#EF9A9A',

  /** The missing notification permission: banner icon, floating button, test payments. */
  warning: '#F57C00',
  /** Orange for text, readable on white (6.06:1) and on warningSurface (5.52:1). */
  warningText: '#A84300',
  warningSurface: '#FFF3E0',
  /** Notes to read before acting, and the app bar's permission bell. */
  notice: '#FFA000',
  noticeSurface: '#FFF8E1',

  /** A viewer account. */
  info: '#1976D2',
  infoAccent: INFO_ACCENT,
  infoContainer: withOpacity(INFO_ACCENT, 0.12),

  /** Text levels below the default (Paper's onSurface): captions and hints, then faint marks. */
  textSecondary: '#757575',
  /**
   * Captions that must stay readable on the grey page and on light tints, where textSecondary
   * falls below 4.5:1 (4.23 on the page's #F5F5F5): 5.68 there, 5.34 on neutralSurface.
   */
  textCaption: '#616161',
  textDisabled: '#BDBDBD',

  /** Background of inner pages. */
  page: '#F5F5F5',
  /** Cards, app bars, sheets and inputs. */
  surface: WHITE,
  /** A neutral tint: dividers, the paused badge. */
  neutralSurface: '#EEEEEE',
  /** The thin border of a payment card. */
  cardBorder: '#E6E6E6',
  /** Outline of a drop-down, and the sheet's drag handle. */
  outline: '#BDBDBD',
  /** Background of an icon's hint in a browser. */
  tooltip: '#424242',
  /** Dims the page behind a sheet. */
  scrim: withOpacity(scheme.scrim, 0.4),
  /** The soft shadow under a payment card. */
  shadow: withOpacity(scheme.shadow, 0.06),
} as const;

/** The brand colour at the given opacity (0 to 1). */
export function brandAlpha(opacity: number): string {
  return withOpacity(Colors.brand, opacity);
}

/** White at the given opacity: dimmed text and lines on the brand colour. */
export function onBrandAlpha(opacity: number): string {
  return withOpacity(Colors.onBrand, opacity);
}

/** Corner radii, smallest first. */
export const Radius = {
  /** The drag handle. */
  xs: 2,
  /** Badges. */
  sm: 6,
  /** Small tiles such as the copy button. */
  md: 8,
  /** Icon tiles in the detail sheet. */
  tile: 10,
  /** The app's default corner: inputs, buttons, message boxes, small avatars. */
  lg: 12,
  /** Cards. */
  card: 16,
  /** The large avatar of the detail sheet. */
  avatar: 18,
  /** The summary and login cards. */
  xl: 20,
  /** The top of a sheet, the login logo. */
  sheet: 24,
  /** Fully round ends. */
  round: 999,
} as const;

/**
 * The widest a page's content, a sheet or a message bar gets: on a desktop browser a full-width
 * login card or amounts a thousand pixels from their names are hard to read. Phones are narrower.
 */
export const CONTENT_MAX_WIDTH = 640;

/** Spacing steps for paddings, margins and gaps. */
export const Space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/**
 * The type scale: every text size the screens use, by role. The sizes are the app's own
 * pixels; the row heights of the payments list are measured from them (alturasTarjeta).
 */
export const FontSize = {
  /** The badge on a card for a payment that has just come in. */
  micro: 9,
  /** Badges, a detail row's label, a card's date. */
  label: 11,
  /** Captions: meta lines, hints, a field's error, the time beside a row. */
  caption: 12,
  /** Secondary text: messages in a line, empty states' texts, usernames, a day's header. */
  bodySmall: 13,
  /** Body text: a row's name, a detail value, a card title. */
  body: 14,
  /** A card's payer, a confirmation's question, a copyable code, a sheet's subtitle. */
  bodyLarge: 15,
  /** Titles of a section, a card or an empty state; button labels; a sheet's amount. */
  title: 16,
  /** Page and sheet titles, a card's amount, a figure of the day close. */
  titleLarge: 18,
  /** The detail sheet's payer, a card's initial and its arrow. */
  headline: 20,
  /** A form sheet's title. */
  headlineLarge: 22,
  /** The login page's name, the detail sheet's initial. */
  display: 28,
  /** The summary card's total. */
  displayLarge: 32,
  /** The detail sheet's amount. */
  hero: 36,
} as const;

/** The weights of the type scale, by role. Text with no weight of its own keeps the theme's. */
export const FontWeight = {
  /** A value that should read a little firmer than its label. */
  medium: '500',
  /** Titles and names. */
  semibold: '600',
  /** Amounts, headings and button labels. */
  bold: 'bold',
} as const;

export const quipariTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: scheme,
};

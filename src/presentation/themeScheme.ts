// The Material 3 light scheme of the seed colour (tonal spot, standard contrast), as ARGB, as
// @material/material-color-utilities computes it; theme.test.tsx computes it again from the seed
// and fails when the two part. Computing it at start-up cost 25-40 ms on a cold page and about
// 27 KiB (gzipped) of the first load.
export const SEED_SCHEME = {
  primary: 0xff745086,
  onPrimary: 0xffffffff,
  primaryContainer: 0xfff6d9ff,
  onPrimaryContainer: 0xff5b396d,
  secondary: 0xff68596d,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xfff0dcf4,
  onSecondaryContainer: 0xff504255,
  tertiary: 0xff815252,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffdad9,
  onTertiaryContainer: 0xff663b3b,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  background: 0xfffff7fc,
  onBackground: 0xff1e1a1f,
  surface: 0xfffff7fc,
  onSurface: 0xff1e1a1f,
  surfaceVariant: 0xffeadfea,
  onSurfaceVariant: 0xff4b444d,
  outline: 0xff7d747e,
  outlineVariant: 0xffcec3ce,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff342f35,
  inverseOnSurface: 0xfff8eef6,
  inversePrimary: 0xffe2b7f4,
} as const;

export type SchemeColors = Record<keyof typeof SEED_SCHEME, number>;

import type { TextProps } from 'react-native';

/**
 * Text props that show at most `lines` lines and cut the rest without an ellipsis. Android's
 * text view clips when asked to; the web build's line clamp always draws "…", so it gets its own
 * variant.
 */
export function clipLines(
  lines: number,
  _lineHeight: number,
): Pick<TextProps, 'numberOfLines' | 'ellipsizeMode' | 'style'> {
  return { numberOfLines: lines, ellipsizeMode: 'clip' };
}

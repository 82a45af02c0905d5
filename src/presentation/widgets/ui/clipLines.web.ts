import type { TextProps } from 'react-native';

/**
 * At most `lines` lines, the rest cut without an ellipsis. The browser's line clamp (what
 * numberOfLines becomes on the web) always ends in "…", so the box is cut at the height of the
 * lines instead.
 */
export function clipLines(
  lines: number,
  lineHeight: number,
): Pick<TextProps, 'numberOfLines' | 'ellipsizeMode' | 'style'> {
  return { style: { lineHeight, maxHeight: lines * lineHeight, overflow: 'hidden' } };
}

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as Font from 'expo-font';
import { I18nManager, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { quipariTheme } from '../../theme';

// The list mounts a few cards on every frame of a fling, so its rows draw their texts and icons
// with the platform's own Text and styles made once here, rather than through Paper's Text (a
// theme lookup and a style array per text) and the icon set (three class components per icon).

/** What Paper's Text gives a text without a variant: the theme's font and colour, left aligned. */
export const TEXTO_TEMA = {
  textAlign: 'left',
  ...quipariTheme.fonts.default,
  color: quipariTheme.colors.onSurface,
  writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
} as const satisfies TextStyle;

type NombreGlifo = keyof typeof MaterialCommunityIcons.glyphMap;

const FAMILIA = MaterialCommunityIcons.getFontFamily();
const glifos = MaterialCommunityIcons.getRawGlyphMap();

function glifo(nombre: NombreGlifo): string {
  const punto = glifos[nombre];
  return typeof punto === 'number' ? String.fromCodePoint(punto) : punto;
}

/** What the icon set sets on every icon, after the icon's own style. */
export const ESTILO_GLIFO = { fontFamily: FAMILIA, fontWeight: 'normal', fontStyle: 'normal' } as const;

export interface GlifoProps {
  nombre: NombreGlifo;
  /** Its size and colour (and any margin), with `ESTILO_GLIFO` spread in, made once with StyleSheet.create. */
  estilo: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One icon of the font, drawn as the icon set draws it: a glyph of the font in a Text that is not
 * read out and does not grow with the phone's text size. Until the font has been loaded (the
 * first icon set on screen loads it) the icon set itself draws it, and loads it.
 */
export function Glifo({ nombre, estilo, testID }: GlifoProps) {
  if (!Font.isLoaded(FAMILIA)) {
    return <MaterialCommunityIcons name={nombre} style={estilo} testID={testID} />;
  }
  return (
    <Text style={estilo} selectable={false} allowFontScaling={false} aria-hidden testID={testID}>
      {glifo(nombre)}
    </Text>
  );
}

const altos = new Map<number, ViewStyle>();

/**
 * A fixed height as a style made once with StyleSheet.create: on the web a style made so becomes
 * a class, where a fresh object would be written into every row's own style attribute.
 */
export function estiloAlto(alto: number): ViewStyle {
  let estilo = altos.get(alto);
  if (estilo === undefined) {
    estilo = StyleSheet.create({ alto: { height: alto } }).alto;
    altos.set(alto, estilo);
  }
  return estilo;
}

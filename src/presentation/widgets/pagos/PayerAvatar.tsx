import { StyleSheet, Text, View } from 'react-native';

import { nombreVisible } from '../../../core/utils/nombreVisible';
import { brandAlpha, Colors, FontSize, FontWeight, Radius } from '../../theme';

import { TEXTO_TEMA } from './textoFila';

/**
 * The payer's initial: the first character (a whole code point, so an emoji or a rare letter
 * outside the basic plane is not cut in half), upper-cased without regard to the phone's
 * language; "?" for an empty name.
 */
function inicialPagador(nombre: string): string {
  const [primera] = nombreVisible(nombre);
  return primera === undefined ? '?' : primera.toUpperCase();
}

export interface PayerAvatarProps {
  nombre: string;
  /** `card`: the small square at the start of a payment card; `sheet`: the large one atop the detail. */
  size: 'card' | 'sheet';
}

/**
 * The payer's initial on a rounded square tinted with the brand colour. Only a picture: the
 * payer's name is read beside it, so screen readers skip the letter.
 */
export function PayerAvatar({ nombre, size }: PayerAvatarProps) {
  const card = size === 'card';
  return (
    <View style={card ? styles.card : styles.sheet} aria-hidden>
      <Text style={card ? styles.cardInitial : styles.sheetInitial}>{inicialPagador(nombre)}</Text>
    </View>
  );
}

// One style per view, made once: the card's avatar is mounted with every card of a fling.
const avatar = { backgroundColor: brandAlpha(0.12), alignItems: 'center', justifyContent: 'center' } as const;
const initial = { ...TEXTO_TEMA, color: Colors.brand, fontWeight: FontWeight.bold } as const;

const styles = StyleSheet.create({
  card: { ...avatar, width: 46, height: 46, borderRadius: Radius.lg },
  sheet: { ...avatar, alignSelf: 'center', width: 64, height: 64, borderRadius: Radius.avatar },
  cardInitial: { ...initial, fontSize: FontSize.headline },
  sheetInitial: { ...initial, fontSize: FontSize.display },
});

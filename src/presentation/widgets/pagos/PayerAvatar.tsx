import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { nombreVisible } from '../../../core/utils/nombreVisible';
import { Colors, Radius, brandAlpha } from '../../theme';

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

/** The payer's initial on a rounded square tinted with the brand colour. */
export function PayerAvatar({ nombre, size }: PayerAvatarProps) {
  return (
    <View style={[styles.avatar, styles[size]]}>
      <Text style={[styles.initial, size === 'sheet' ? styles.sheetInitial : styles.cardInitial]}>
        {inicialPagador(nombre)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  avatar: { backgroundColor: brandAlpha(0.12), alignItems: 'center', justifyContent: 'center' },
  card: { width: 46, height: 46, borderRadius: Radius.lg },
  sheet: { alignSelf: 'center', width: 64, height: 64, borderRadius: Radius.avatar },
  initial: { color: Colors.brand, fontWeight: 'bold' },
  cardInitial: { fontSize: 20 },
  sheetInitial: { fontSize: 28 },
});

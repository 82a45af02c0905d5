import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, FontSize, FontWeight, Space } from '../../theme';

export interface BannerAvisoProps {
  texto: string;
  /** The button's label: what puts things right; none when nothing here can. */
  accion?: string;
  onAccion?: () => void;
  /** Makes the text a button too, for what lies behind the warning. */
  onTexto?: () => void;
  testID: string;
}

/** A warning strip across the top of a list: icon, why, and the button that puts it right. */
export function BannerAviso({ texto, accion, onAccion, onTexto, testID }: BannerAvisoProps) {
  const text = <Text style={styles.text}>{texto}</Text>;
  return (
    <View style={styles.banner} testID={testID}>
      <MaterialCommunityIcons name="alert-outline" size={22} color={Colors.warning} />
      {onTexto === undefined ? (
        text
      ) : (
        <Pressable style={styles.tap} onPress={onTexto} accessibilityRole="button">
          {text}
        </Pressable>
      )}
      {accion !== undefined && (
        <Button mode="text" onPress={onAccion} textColor={Colors.brand} labelStyle={styles.button} compact>
          {accion}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: Colors.warningSurface,
    // Edge to edge, out of the list's side padding.
    marginHorizontal: -Space.lg,
    paddingLeft: Space.lg,
    paddingRight: Space.sm,
    paddingVertical: 6,
  },
  text: { flex: 1, fontSize: FontSize.bodySmall },
  tap: { flex: 1 },
  button: { fontWeight: FontWeight.bold },
});

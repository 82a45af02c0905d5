/*
 * Draws a small warning box with a question and two buttons, and holds no state of its own. Both
 * buttons only call back, so the parent that put the box in place of its "Descartar" button must
 * take it away again after either answer.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, FontSize, Radius, Space } from '../../theme';

/**
 * The question asked in place of a "Descartar" button before a record is dropped for good, with
 * "Cancelar" and "Sí, descartar".
 */
export function ConfirmarDescarte({
  pregunta,
  onCancelar,
  onDescartar,
}: {
  pregunta: string;
  /**
   * Has to leave the record untouched and bring the parent's own button back; nothing in here
   * hides the box.
   */
  onCancelar: () => void;
  onDescartar: () => void;
}) {
  return (
    <View style={styles.confirm} testID="confirmar-descartar">
      <Text style={styles.confirmText}>{pregunta}</Text>
      <View style={styles.confirmButtons}>
        <Button mode="text" compact textColor={Colors.textSecondary} onPress={onCancelar}>
          Cancelar
        </Button>
        <Button mode="contained" compact buttonColor={Colors.error} textColor={Colors.onBrand} onPress={onDescartar}>
          Sí, descartar
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  confirm: { backgroundColor: Colors.errorSurface, borderRadius: Radius.md, padding: Space.sm, gap: Space.xs },
  confirmText: { fontSize: FontSize.bodySmall, color: Colors.onErrorSurface },
  confirmButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Space.sm },
});

import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, FontSize, Radius, Space } from '../../theme';

import { useBottomSheet } from './SheetHost';

export interface Confirmacion {
  mensaje: string;
  /** The label of the action that goes ahead, in capitals as the app's actions are. */
  accion: string;
  testID?: string;
}

/**
 * Asks before a step that cannot be taken back from here, in a bottom sheet: resolves to true
 * only when the user chose the action; "CANCELAR", a tap outside, back or Escape give false.
 */
export function useConfirmar(): (confirmacion: Confirmacion) => Promise<boolean> {
  const sheets = useBottomSheet();
  return useCallback(
    (confirmacion: Confirmacion) => {
      let elegido = false;
      const handle = sheets.open(
        (close) => (
          <ConfirmSheet
            {...confirmacion}
            onCancelar={close}
            onAceptar={() => {
              elegido = true;
              close();
            }}
          />
        ),
        { titulo: 'Confirmación' },
      );
      return handle.closed.then(() => elegido);
    },
    [sheets],
  );
}

function ConfirmSheet({
  mensaje,
  accion,
  testID,
  onCancelar,
  onAceptar,
}: Confirmacion & { onCancelar: () => void; onAceptar: () => void }) {
  return (
    <View style={styles.content} testID={testID ?? 'confirmacion'}>
      <Text style={styles.mensaje}>{mensaje}</Text>
      <View style={styles.botones}>
        <Button mode="text" textColor={Colors.brand} onPress={onCancelar}>
          CANCELAR
        </Button>
        <Button mode="contained" buttonColor={Colors.error} textColor={Colors.onBrand} onPress={onAceptar}>
          {accion}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Space.xl, paddingBottom: Space.xl, gap: Space.lg },
  mensaje: { fontSize: FontSize.bodyLarge, lineHeight: 22 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', gap: Space.sm, borderRadius: Radius.lg },
});

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSinReconocerSelect } from '../../state/useSinReconocer';
import { Space } from '../../theme';
import { useBottomSheet } from '../ui/SheetHost';

import { franja } from './estilosComunes';
import { SinReconocerSheet } from './SinReconocerSheet';

/**
 * Wallet notifications that the parser did not recognise: how many, and a tap that lists them.
 * Draws nothing while there are none. Looks like the outbox strip beside it.
 */
export function SinReconocerStrip() {
  const sheets = useBottomSheet();
  const cantidad = useSinReconocerSelect((s) => s.cantidad);
  if (cantidad === 0) return null;
  return (
    <View style={franja.strip} testID="sin-reconocer-strip">
      <Pressable
        style={styles.tap}
        accessibilityRole="button"
        accessibilityLabel="Ver notificaciones sin reconocer"
        onPress={() => sheets.open((close) => <SinReconocerSheet onClose={close} />)}
      >
        <Text style={franja.text}>{`⚠ ${cantidad} notificación(es) de Yape sin reconocer`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tap: { paddingVertical: Space.sm },
});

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
  const texto = `⚠ ${cantidad} notificación(es) de Yape sin reconocer`;
  return (
    <View style={franja.strip} testID="sin-reconocer-strip">
      {/* Named by what it shows, so that a voice command with the strip's text finds it. */}
      <Pressable
        style={styles.tap}
        accessibilityRole="button"
        accessibilityLabel={texto}
        accessibilityHint="Ver notificaciones sin reconocer"
        onPress={() => sheets.open((close) => <SinReconocerSheet onClose={close} />)}
      >
        <Text style={franja.text}>{texto}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tap: { paddingVertical: Space.sm },
});

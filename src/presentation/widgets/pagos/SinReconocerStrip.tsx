import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSinReconocerSelect } from '../../state/useSinReconocer';
import { Colors, Radius, Space } from '../../theme';
import { useBottomSheet } from '../ui/SheetHost';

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
    <View style={styles.strip} testID="sin-reconocer-strip">
      <Pressable
        style={styles.tap}
        accessibilityRole="button"
        accessibilityLabel="Ver notificaciones sin reconocer"
        onPress={() => sheets.open((close) => <SinReconocerSheet onClose={close} />)}
      >
        <Text style={styles.text}>{`⚠ ${cantidad} notificación(es) de Yape sin reconocer`}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    marginTop: Space.md,
    backgroundColor: Colors.noticeSurface,
    borderColor: Colors.notice,
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingHorizontal: Space.md,
    paddingVertical: Space.xxs,
  },
  tap: { paddingVertical: Space.sm },
  text: { fontSize: 13, fontWeight: '600' },
});

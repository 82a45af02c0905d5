import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useSinReconocerSelect } from '../../state/useSinReconocer';
import { Space } from '../../theme';
import { useBottomSheet } from '../ui/SheetHost';

import { franja } from './estilosComunes';
import { SinReconocerSheet } from './SinReconocerSheet';

/**
 * Wallet notifications that the parser did not recognise, and apart from them the wallet's
 * notices without an amount that the phone kept aside: how many of each, and a tap that lists
 * them. Draws nothing while there are none. Looks like the outbox strip beside it.
 */
export function SinReconocerStrip() {
  const sheets = useBottomSheet();
  const cantidad = useSinReconocerSelect((s) => s.cantidad);
  const sinMonto = useSinReconocerSelect((s) => s.sinMonto);
  if (cantidad === 0 && sinMonto === 0) return null;
  const abrir = () => sheets.open((close) => <SinReconocerSheet onClose={close} />);
  return (
    <View style={franja.strip} testID="sin-reconocer-strip">
      {cantidad > 0 && (
        <Linea
          texto={`⚠ ${cantidad} notificación(es) de Yape sin reconocer`}
          etiqueta="Ver notificaciones sin reconocer"
          onPress={abrir}
        />
      )}
      {sinMonto > 0 && (
        <Linea
          texto={`⚠ ${sinMonto} aviso(s) de Yape sin monto`}
          etiqueta="Ver avisos de Yape sin monto"
          onPress={abrir}
        />
      )}
    </View>
  );
}

/** One line of the strip, named by what it shows, so that a voice command with its text finds it. */
function Linea({ texto, etiqueta, onPress }: { texto: string; etiqueta: string; onPress: () => void }) {
  return (
    <Pressable
      style={styles.tap}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityHint={etiqueta}
      onPress={onPress}
    >
      <Text style={franja.text}>{texto}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tap: { paddingVertical: Space.sm },
});

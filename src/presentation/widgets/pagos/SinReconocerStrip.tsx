import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AuthContext } from '../../state/AuthContext';
import { useSinReconocerSelect } from '../../state/useSinReconocer';
import { Colors, FontSize, Space } from '../../theme';
import { useBottomSheet } from '../ui/SheetHost';

import { franja } from './estilosComunes';
import { SinReconocerSheet } from './SinReconocerSheet';

/**
 * Wallet notifications that the parser did not recognise, and apart from them the wallet's
 * notices without an amount that the phone kept aside: how many of the logged-in business's
 * (with how many unrecognised ones were dropped for room), and a tap that lists them. Another
 * business's are only counted, without their texts. Draws nothing while there are none. Looks
 * like the outbox strip beside it.
 */
export function SinReconocerStrip() {
  const sheets = useBottomSheet();
  const empresaId = AuthContext.useSelect((auth) => auth.user?.empresaId ?? null);
  const cantidad = useSinReconocerSelect((s) => s.cantidadDe(empresaId));
  const sinMonto = useSinReconocerSelect((s) => s.sinMontoDe(empresaId));
  const perdidos = useSinReconocerSelect((s) => s.perdidosDe(empresaId));
  const deOtra = useSinReconocerSelect((s) => s.cantidadDeOtraEmpresa(empresaId));
  if (cantidad === 0 && sinMonto === 0 && perdidos === 0 && deOtra === 0) return null;
  const abrir = () => sheets.open((close) => <SinReconocerSheet onClose={close} empresaId={empresaId} />);
  return (
    <View style={franja.strip} testID="sin-reconocer-strip">
      {(cantidad > 0 || perdidos > 0) && (
        <Linea
          texto={
            `⚠ ${cantidad} notificación(es) de Yape sin reconocer` +
            (perdidos > 0 ? ` y ${perdidos} más que ya no se guardan` : '')
          }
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
      {deOtra > 0 && <Text style={styles.otra}>{`${deOtra} notificación(es) de otra empresa`}</Text>}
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
  otra: { fontSize: FontSize.caption, color: Colors.textCaption, paddingBottom: Space.sm },
});

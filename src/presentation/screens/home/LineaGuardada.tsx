import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { DateTime } from '../../../core/utils/DateTime';
import { Colors, FontSize, Space } from '../../theme';

/** Over a list kept from an earlier start: when it was read, and whether a fresh one is coming. */
export function LineaGuardada({ guardadaEn, actualizando }: { guardadaEn: number; actualizando: boolean }) {
  const hora = DateFormatter.horaMinuto(DateTime.localAt(guardadaEn));
  return (
    <Text style={styles.guardada} testID="home-lista-guardada">
      {`Lista guardada a las ${hora}, ${actualizando ? 'actualizando…' : 'sin actualizar'}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  // On the grey page: textCaption keeps 4.5:1 there, where textSecondary does not.
  guardada: { color: Colors.textCaption, fontSize: FontSize.caption, marginTop: Space.sm },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, FontSize, FontWeight, Space } from '../../theme';

export function SinCoincidencias() {
  return (
    <View style={styles.centred} testID="sin-coincidencias">
      <MaterialCommunityIcons name="magnify-close" size={56} color={Colors.textDisabled} />
      <Text style={styles.emptyTitle}>Ningún pago coincide con la búsqueda</Text>
      <Text style={styles.emptyText}>Prueba con otro código, nombre o monto</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  emptyTitle: { fontSize: FontSize.title, fontWeight: FontWeight.medium, marginTop: Space.md },
  emptyText: {
    fontSize: FontSize.bodySmall,
    color: Colors.textCaption,
    textAlign: 'center',
    marginTop: 6,
    lineHeight: 19,
  },
});

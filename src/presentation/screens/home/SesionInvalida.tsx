import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

/** The stored session was refused: nothing here can load until the user logs in again. */
export function SesionInvalida({ onIniciarSesion }: { onIniciarSesion: () => void }) {
  return (
    <View style={styles.centred} testID="sesion-invalida">
      <MaterialCommunityIcons name="lock-outline" size={72} color={Colors.textSecondary} />
      <Text style={styles.emptyTitle}>Tu sesión ya no es válida</Text>
      <Text style={styles.emptyText}>Los pagos pendientes se conservan y se enviarán tras iniciar sesión.</Text>
      <Button mode="contained" buttonColor={Colors.brand} onPress={onIniciarSesion} style={styles.emptyButton}>
        INICIAR SESIÓN
      </Button>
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
  emptyButton: { marginTop: Space.xl, borderRadius: Radius.lg, borderColor: Colors.brand },
});

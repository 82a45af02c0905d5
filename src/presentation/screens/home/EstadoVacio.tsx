import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

export function EstadoVacio({ tienePermiso, onSimular }: { tienePermiso: boolean; onSimular: () => void }) {
  return (
    <View style={styles.centred} testID="estado-vacio">
      <MaterialCommunityIcons
        name={tienePermiso ? 'inbox-outline' : 'bell-off-outline'}
        size={72}
        color={Colors.textDisabled}
      />
      <Text style={styles.emptyTitle}>{tienePermiso ? 'Esperando yapes...' : 'Sin permiso de notificaciones'}</Text>
      <Text style={styles.emptyText}>
        {tienePermiso
          ? 'Cuando alguien te envíe un yape\naparecerá aquí automáticamente'
          : 'Toca el botón naranja para activar\nel permiso de notificaciones'}
      </Text>
      {tienePermiso && (
        <Button
          mode="outlined"
          icon="flask-outline"
          onPress={onSimular}
          textColor={Colors.brand}
          style={styles.emptyButton}
          contentStyle={styles.emptyButtonContent}
        >
          Probar con yape simulado
        </Button>
      )}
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
  emptyButtonContent: { paddingHorizontal: Space.sm },
});

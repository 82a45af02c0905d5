import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until the users page lands.
export function UsuariosScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Gestión de usuarios</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

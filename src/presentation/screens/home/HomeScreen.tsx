import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until the dashboard lands.
export function HomeScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Inicio</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

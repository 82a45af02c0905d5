import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

// Placeholder until the simulated-payment page lands.
export function SimularYapeScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Simular Yape</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

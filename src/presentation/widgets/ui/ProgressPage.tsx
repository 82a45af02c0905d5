import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Colors } from '../../theme';

/** A whole page in the brand colour with a large spinner: what shows while the session is checked. */
export function ProgressPage({ testID }: { testID: string }) {
  return (
    <View style={styles.progress} testID={testID}>
      <ActivityIndicator color={Colors.onBrand} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { flex: 1, backgroundColor: Colors.brand, alignItems: 'center', justifyContent: 'center' },
});

import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

// While payments wait because the backend cannot be reached, "En vivo" would be a false promise.
export function InsigniaEnVivo({
  escuchando,
  sinConexion,
  onPress,
}: {
  escuchando: boolean;
  sinConexion: boolean;
  onPress: () => void;
}) {
  // Needs both flags: with escuchando false, a true sinConexion falls through and the badge still
  // reads "Pausado".
  if (escuchando && sinConexion) {
    return (
      <Pressable
        style={[styles.badge, styles.badgeOffline]}
        testID="insignia-en-vivo"
        accessibilityRole="button"
        onPress={onPress}
      >
        <Text style={[styles.badgeText, { color: Colors.warningText }]}>Sin conexión</Text>
      </Pressable>
    );
  }
  // Same testID as the offline badge, so a test tells the states apart by their text.
  return (
    <Pressable
      style={[styles.badge, escuchando ? styles.badgeOn : styles.badgeOff]}
      testID="insignia-en-vivo"
      accessibilityRole="button"
      onPress={onPress}
    >
      <Text style={[styles.badgeText, { color: escuchando ? Colors.onSuccessSurface : Colors.textCaption }]}>
        {escuchando ? 'En vivo' : 'Pausado'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: Radius.round, paddingHorizontal: Space.sm, paddingVertical: Space.xxs },
  badgeOn: { backgroundColor: Colors.successSurface },
  badgeOff: { backgroundColor: Colors.neutralSurface },
  badgeOffline: { backgroundColor: Colors.warningSurface },
  badgeText: { fontSize: FontSize.label, fontWeight: FontWeight.bold },
});

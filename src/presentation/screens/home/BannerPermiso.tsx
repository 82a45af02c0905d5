import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, Space } from '../../theme';

export function BannerPermiso({ onActivar }: { onActivar: () => void }) {
  return (
    <View style={styles.banner} testID="banner-permiso">
      <MaterialCommunityIcons name="alert-outline" size={22} color={Colors.warning} />
      <Text style={styles.bannerText}>Activa el permiso de notificaciones para detectar yapes automáticamente</Text>
      <Button mode="text" onPress={onActivar} textColor={Colors.brand} labelStyle={styles.bannerButton} compact>
        ACTIVAR
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: Colors.warningSurface,
    // Edge to edge, out of the list's side padding.
    marginHorizontal: -Space.lg,
    paddingLeft: Space.lg,
    paddingRight: Space.sm,
    paddingVertical: 6,
  },
  bannerText: { flex: 1, fontSize: 13 },
  bannerButton: { fontWeight: 'bold' },
});

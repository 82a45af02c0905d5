import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Colors, Space } from '../../theme';

/** Capture granted but not working: why, with the way back. */
export function BannerCaptura({
  texto,
  onReactivar,
  onDetalle,
}: {
  texto: string;
  onReactivar: () => void;
  onDetalle: () => void;
}) {
  return (
    <View style={styles.banner} testID="banner-captura">
      <MaterialCommunityIcons name="alert-outline" size={22} color={Colors.warning} />
      <Pressable style={styles.bannerTap} onPress={onDetalle} accessibilityRole="button">
        <Text style={styles.bannerText}>{texto}</Text>
      </Pressable>
      <Button mode="text" onPress={onReactivar} textColor={Colors.brand} labelStyle={styles.bannerButton} compact>
        REACTIVAR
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
  bannerTap: { flex: 1 },
  bannerButton: { fontWeight: 'bold' },
});

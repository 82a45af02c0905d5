/*
 * Draws an error strip with an icon, the message it is given and a close button; it keeps no
 * state, so it stays on screen until its parent stops rendering it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Colors, FontSize, Radius, Space } from '../../theme';

/**
 * The close press is only reported through onCerrar: EncabezadoInicio answers it with
 * yape.limpiarError() and draws the box only while its error is not null.
 */
export function CajaError({ texto, onCerrar }: { texto: string; onCerrar: () => void }) {
  return (
    <View style={styles.errorBox} testID="caja-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color={Colors.error} />
      <Text style={styles.errorText}>{texto}</Text>
      <IconButton
        icon="close"
        iconColor={Colors.error}
        size={16}
        onPress={onCerrar}
        accessibilityLabel="Cerrar error"
        style={styles.errorClose}
      />
    </View>
  );
}

/**
 * The flex on the text gives it the width left beside the icon, so a long message wraps and the
 * close button keeps its place.
 */
const styles = StyleSheet.create({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    backgroundColor: Colors.errorSurface,
    borderColor: Colors.errorOutline,
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingLeft: Space.md,
    paddingVertical: Space.xs,
    marginBottom: 10,
  },
  errorText: { flex: 1, color: Colors.error, fontSize: FontSize.bodySmall },
  errorClose: { margin: 0 },
});

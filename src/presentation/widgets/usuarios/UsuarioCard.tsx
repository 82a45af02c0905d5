/*
 * Draws one user account as a card and passes a tap on its switch up to the page. The record comes
 * in as a prop and the card keeps no state of its own: the role picks the tile and badge colours,
 * the active flag picks the second badge and the switch position. A tap hands the whole record to
 * the callback, and the card looks different once a new record comes back down. Because the card
 * is memoised, that change must arrive as a new object.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { nombreVisible } from '../../../core/utils/nombreVisible';
import type { Usuario } from '../../../data/models/Usuario';
import { brandAlpha, Colors, FontSize, FontWeight, Radius, Space } from '../../theme';
import { AppCard } from '../ui/AppCard';

export interface UsuarioCardProps {
  /**
   * Compared by reference in the memo, so a record changed in place would leave the old badges and
   * switch position on screen.
   */
  usuario: Usuario;
  /** A tap on the active switch; the page runs what follows. Kept the same across draws. */
  onCambiarActivo: (usuario: Usuario) => void;
}

/**
 * One account: role tile, name, username, role and status badges, and the active switch. Drawn
 * again only for a new record (a toggle replaces the whole record).
 */
export const UsuarioCard = memo(function UsuarioCard({ usuario, onCambiarActivo }: UsuarioCardProps) {
  // Chooses colours and icon; the badge text comes from the record's own role, so a role that is
  // not admin gets the eye and the info colours under its own name.
  const admin = usuario.esAdmin;

  // The test ID and the switch label use the raw username, while the visible texts pass through
  // nombreVisible; tests that look a card up need the raw one.
  return (
    <AppCard style={styles.card} testID={`usuario-card-${usuario.username}`}>
      <View style={styles.row}>
        <View
          testID="usuario-rol-icono"
          style={[styles.tile, { backgroundColor: admin ? brandAlpha(0.12) : Colors.infoContainer }]}
        >
          <MaterialCommunityIcons
            name={admin ? 'shield-account' : 'eye'}
            size={26}
            color={admin ? Colors.brand : Colors.info}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.nombre} numberOfLines={1}>
            {nombreVisible(usuario.nombreCompleto)}
          </Text>
          <Text style={styles.username} numberOfLines={1}>
            {/* Its own run, so that a right-to-left name does not carry the "@" along. */}@
            <Text>{nombreVisible(usuario.username)}</Text>
          </Text>
          <View style={styles.badges}>
            <Badge
              testID="usuario-rol-badge"
              text={usuario.rol}
              color={Colors.onBrand}
              background={admin ? Colors.brand : Colors.info}
              bold
            />
            {usuario.activo ? (
              <Badge
                testID="usuario-estado-badge"
                text="Activo"
                color={Colors.success}
                background={Colors.successContainer}
              />
            ) : (
              <Badge
                testID="usuario-estado-badge"
                text="Inactivo"
                color={Colors.error}
                background={Colors.errorContainer}
              />
            )}
          </View>
        </View>
        <Switch
          // Controlled by the record: the position moves only when the holder replaces it.
          value={usuario.activo}
          onValueChange={() => onCambiarActivo(usuario)}
          color={Colors.brand}
          accessibilityLabel={`Activo: ${usuario.username}`}
        />
      </View>
    </AppCard>
  );
});

interface BadgeProps {
  testID: string;
  text: string;
  color: string;
  background: string;
  bold?: boolean;
}

/**
 * Leaving out bold puts undefined in the style array, which React Native skips, so the state
 * badges keep the normal weight.
 */
function Badge({ testID, text, color, background, bold }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }, bold && styles.bold]}>{text}</Text>
    </View>
  );
}

/**
 * The texts column takes the width left between the tile and the switch, so a long name is cut at
 * one line instead of pushing the switch off the card.
 */
const styles = StyleSheet.create({
  card: { marginBottom: Space.md, backgroundColor: Colors.surface },
  row: { flexDirection: 'row', alignItems: 'center', padding: Space.lg, gap: 14 },
  tile: { width: 48, height: 48, borderRadius: Radius.lg, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: Space.xxs },
  nombre: { fontSize: FontSize.title, fontWeight: FontWeight.semibold },
  username: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  badges: { flexDirection: 'row', gap: 6, marginTop: Space.xs },
  badge: { paddingHorizontal: Space.sm, paddingVertical: Space.xxs, borderRadius: Radius.sm },
  badgeText: { fontSize: FontSize.label },
  bold: { fontWeight: FontWeight.bold },
});

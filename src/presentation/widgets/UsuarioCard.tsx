/*
 * Draws one user account as a card and lets its active state be switched. Everything shown comes
 * from the `usuario` prop; the holder from `UsuarioContext` is used just to carry out the change.
 * A press on the switch sends the account's id to the holder, and the card shows the new state
 * once its parent passes a changed record, so the card keeps no state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import type { Usuario } from '../../data/models/Usuario';
import { UsuarioContext } from '../state/UsuarioContext';
import { BRAND, Colors, brandAlpha } from '../theme';
import { AppCard } from './AppCard';

export interface UsuarioCardProps {
  usuario: Usuario;
}

/** One account: role tile, name, username, role and status badges, and the active switch. */
export function UsuarioCard({ usuario }: UsuarioCardProps) {
  const holder = UsuarioContext.useRead();
  // This one flag picks the tile's tint, the icon and the colour of the role badge, while the
  // badge's text is `rol` itself. An account that is not an administrator gets the eye and dark
  // blue, whatever its role is called.
  const admin = usuario.esAdmin;

  // The card's testID carries the username, but those of the tile and badges are the same on every
  // card, so a lookup in a list has to start from the card. The switch ignores the value it is
  // handed and asks for a toggle by id; the promise is dropped, so a failure is not reported from
  // here.
  return (
    <AppCard style={styles.card} testID={`usuario-card-${usuario.username}`}>
      <View style={styles.row}>
        <View
          testID="usuario-rol-icono"
          style={[styles.tile, { backgroundColor: admin ? brandAlpha(0.12) : Colors.blueTint }]}
        >
          <MaterialCommunityIcons
            name={admin ? 'shield-account' : 'eye'}
            size={26}
            color={admin ? BRAND : Colors.darkBlue}
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.nombre} numberOfLines={1}>
            {usuario.nombreCompleto}
          </Text>
          <Text style={styles.username} numberOfLines={1}>
            @{usuario.username}
          </Text>
          <View style={styles.badges}>
            <Badge
              testID="usuario-rol-badge"
              text={usuario.rol}
              color={Colors.white}
              background={admin ? BRAND : Colors.darkBlue}
              bold
            />
            {usuario.activo ? (
              <Badge testID="usuario-estado-badge" text="Activo" color={Colors.green} background={Colors.green100} />
            ) : (
              <Badge testID="usuario-estado-badge" text="Inactivo" color={Colors.red} background={Colors.red100} />
            )}
          </View>
        </View>
        <Switch
          // Controlled by the record: the position moves only when the holder replaces it.
          value={usuario.activo}
          onValueChange={() => void holder.toggleActivo(usuario.id)}
          color={BRAND}
          accessibilityLabel={`Activo: ${usuario.username}`}
        />
      </View>
    </AppCard>
  );
}

interface BadgeProps {
  testID: string;
  text: string;
  color: string;
  background: string;
  /**
   * When left out, `bold && styles.bold` yields undefined, which React Native skips in a style
   * array.
   */
  bold?: boolean;
}

/**
 * Colours come in as props and are placed after the shared style, since later entries in a style
 * array win.
 */
function Badge({ testID, text, color, background, bold }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }, bold && styles.bold]}>{text}</Text>
    </View>
  );
}

/**
 * `texts` takes the width left between the tile and the switch, which is what makes long names end
 * in an ellipsis instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12, backgroundColor: Colors.white },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  tile: { width: 48, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  nombre: { fontSize: 16, fontWeight: '600' },
  username: { fontSize: 13, color: Colors.grey },
  badges: { flexDirection: 'row', gap: 6, marginTop: 4 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 6 },
  badgeText: { fontSize: 11 },
  bold: { fontWeight: 'bold' },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { describeError } from '../../../core/http/errors';
import { log } from '../../../core/utils/log';
import { nombreVisible } from '../../../core/utils/nombreVisible';
import type { Usuario } from '../../../data/models/Usuario';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { UsuarioContext } from '../../state/UsuarioContext';
import { Colors, Radius, Space, brandAlpha } from '../../theme';
import { AppCard } from '../ui/AppCard';
import { useConfirmar } from '../ui/ConfirmSheet';
import { useMessageBar } from '../ui/MessageBarHost';

const ULTIMO_ADMIN = 'No se puede desactivar al último administrador activo';

/** Whether `usuario` is the only active administrator among those listed. */
function esUltimoAdminActivo(usuario: Usuario, usuarios: readonly Usuario[]): boolean {
  return usuario.esAdmin && usuario.activo && !usuarios.some((u) => u.id !== usuario.id && u.esAdmin && u.activo);
}

const DESACTIVAR_PROPIA =
  'Vas a desactivar tu propia cuenta. Se cerrará tu sesión y no podrás volver a entrar hasta que otro administrador te active. ¿Continuar?';

export interface UsuarioCardProps {
  usuario: Usuario;
}

/**
 * One account: role tile, name, username, role and status badges, and the active switch. Drawn
 * again only for a new record (a toggle replaces the whole record).
 */
export const UsuarioCard = memo(function UsuarioCard({ usuario }: UsuarioCardProps) {
  const holder = UsuarioContext.useRead();
  const auth = AuthContext.useRead();
  const propia = AuthContext.useSelect((a) => a.user?.username === usuario.username);
  const messageBar = useMessageBar();
  const confirmar = useConfirmar();
  const navigation = useAppNavigation();
  const admin = usuario.esAdmin;

  // A refused switch (the last active administrator, say) tells why at once; the switch itself
  // keeps showing the record, which has not changed.
  const cambiarActivo = async () => {
    // Switching off one's own account locks one out until another admin switches it back.
    const desactivaPropia = propia && usuario.activo;
    // The backend refuses it anyway: say so now rather than ask a question whose answer is no.
    if (desactivaPropia && esUltimoAdminActivo(usuario, holder.usuarios)) {
      messageBar.show(ULTIMO_ADMIN, { tone: 'error' });
      return;
    }
    if (desactivaPropia && !(await confirmar({ mensaje: DESACTIVAR_PROPIA, accion: 'DESACTIVAR' }))) return;
    const antes = holder.ultimoFallo;
    const actualizado = await holder.toggleActivo(usuario.id);
    const fallo = holder.ultimoFallo;
    if (fallo !== null && fallo !== antes && fallo.accion === 'toggleActivo') {
      messageBar.show(fallo.mensaje, { tone: 'error' });
    }
    if (desactivaPropia && actualizado !== null && !actualizado.activo) {
      // Every further call would be refused: leave for the login page at once.
      try {
        await auth.logout();
      } catch (failure) {
        log(`❌ Error al cerrar sesión: ${describeError(failure)}`);
        return;
      }
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    }
  };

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
          onValueChange={() => void cambiarActivo()}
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

function Badge({ testID, text, color, background, bold }: BadgeProps) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color }, bold && styles.bold]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: Space.md, backgroundColor: Colors.surface },
  row: { flexDirection: 'row', alignItems: 'center', padding: Space.lg, gap: 14 },
  tile: { width: 48, height: 48, borderRadius: Radius.lg, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: Space.xxs },
  nombre: { fontSize: 16, fontWeight: '600' },
  username: { fontSize: 13, color: Colors.textSecondary },
  badges: { flexDirection: 'row', gap: 6, marginTop: Space.xs },
  badge: { paddingHorizontal: Space.sm, paddingVertical: Space.xxs, borderRadius: Radius.sm },
  badgeText: { fontSize: 11 },
  bold: { fontWeight: 'bold' },
});

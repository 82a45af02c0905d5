import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../../../core/http/errors';
import { log } from '../../../core/utils/log';
import type { Usuario } from '../../../data/models/Usuario';
import { useRunOnce } from '../../hooks/useRunOnce';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { UsuarioContext } from '../../state/UsuarioContext';
import { Colors, FontSize, Space } from '../../theme';
import { useConfirmar } from '../../widgets/ui/ConfirmSheet';
import { useMessageBar, useMessageBarClearance } from '../../widgets/ui/MessageBarHost';
import { PageScaffold } from '../../widgets/ui/PageScaffold';
import { useBottomSheet } from '../../widgets/ui/SheetHost';
import { UsuarioCard } from '../../widgets/usuarios/UsuarioCard';

import { CrearUsuarioSheet } from './CrearUsuarioSheet';

/** The business's accounts: list, switch active, reload, and create through a bottom sheet. */
export function UsuariosScreen() {
  const holder = UsuarioContext.useRead();
  const isLoading = UsuarioContext.useSelect((users) => users.isLoading);
  // The same array until the list changes, so the list's keys and rows are not rebuilt for nothing.
  const usuarios = UsuarioContext.useSelect((users) => users.usuariosSnapshot);
  // Only the listing's own failure belongs here; a refused toggle has its message bar and a
  // creation's failure stays in the sheet.
  const falloCarga = UsuarioContext.useSelect((users) =>
    users.ultimoFallo?.accion === 'cargarUsuarios' ? users.ultimoFallo.mensaje : null,
  );
  const navigation = useAppNavigation();
  const sheets = useBottomSheet();
  const insets = useSafeAreaInsets();

  // Messages ("… creado exitosamente", a refused switch) stay above the "Nuevo usuario" button.
  useMessageBarClearance(Space.lg + FAB_HEIGHT + insets.bottom + Space.sm);

  // The load starts after the first frame is drawn: that frame shows the empty view.
  useRunOnce(() => void holder.cargarUsuarios());

  // The sheet is drawn outside this page's tree, so it is handed this page's holder.
  const mostrarDialogoCrear = useCallback(() => {
    sheets.open(
      (close) => (
        <UsuarioContext.Scope value={holder}>
          <CrearUsuarioSheet onClose={close} />
        </UsuarioContext.Scope>
      ),
      { titulo: 'Nuevo usuario' },
    );
  }, [sheets, holder]);

  return (
    <PageScaffold
      title="Gestión de usuarios"
      onBack={() => navigation.goBack()}
      actions={
        <Appbar.Action
          icon="refresh"
          accessibilityLabel="Recargar usuarios"
          onPress={() => void holder.cargarUsuarios()}
        />
      }
    >
      <Body
        isLoading={isLoading}
        usuarios={usuarios}
        falloCarga={falloCarga}
        onCrear={mostrarDialogoCrear}
        onReintentar={() => void holder.cargarUsuarios()}
      />
      <FAB
        icon="account-plus"
        label="Nuevo usuario"
        color={Colors.onBrand}
        style={[styles.fab, { bottom: Space.lg + insets.bottom }]}
        onPress={mostrarDialogoCrear}
      />
    </PageScaffold>
  );
}

const FAB_HEIGHT = 56;

const ULTIMO_ADMIN = 'No se puede desactivar al último administrador activo';

/** Whether `usuario` is the only active administrator among those listed. */
function esUltimoAdminActivo(usuario: Usuario, usuarios: readonly Usuario[]): boolean {
  return usuario.esAdmin && usuario.activo && !usuarios.some((u) => u.id !== usuario.id && u.esAdmin && u.activo);
}

const DESACTIVAR_PROPIA =
  'Vas a desactivar tu propia cuenta. Se cerrará tu sesión y no podrás volver a entrar hasta que otro administrador te active. ¿Continuar?';

/**
 * What a tap on an account's active switch sets off. A refused switch (the last active
 * administrator, say) tells why at once; the switch itself keeps showing the record, which has
 * not changed. The same function across draws, so the cards are not drawn again for it.
 */
function useCambiarActivo(): (usuario: Usuario) => void {
  const holder = UsuarioContext.useRead();
  const auth = AuthContext.useRead();
  const messageBar = useMessageBar();
  const confirmar = useConfirmar();
  const navigation = useAppNavigation();

  return useCallback(
    (usuario: Usuario) => {
      const cambiarActivo = async () => {
        const propia = auth.user?.username === usuario.username;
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
      void cambiarActivo();
    },
    [holder, auth, messageBar, confirmar, navigation],
  );
}

function Body({
  isLoading,
  usuarios,
  falloCarga,
  onCrear,
  onReintentar,
}: {
  isLoading: boolean;
  usuarios: readonly Usuario[];
  falloCarga: string | null;
  onCrear: () => void;
  onReintentar: () => void;
}) {
  const keys = useMemo(() => listKeys(usuarios), [usuarios]);
  const cambiarActivo = useCambiarActivo();
  if (isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator testID="usuarios-cargando" size="large" color={Colors.brand} />
      </View>
    );
  }
  if (usuarios.length > 0) {
    return (
      <FlatList
        data={usuarios}
        keyExtractor={(_, index) => keys[index] ?? String(index)}
        renderItem={({ item }) => <UsuarioCard usuario={item} onCambiarActivo={cambiarActivo} />}
        // A failed reload keeps the list it had; say so above it rather than pass it off as fresh.
        ListHeaderComponent={falloCarga === null ? undefined : <FalloCarga texto={falloCarga} />}
        contentContainerStyle={styles.list}
      />
    );
  }
  if (falloCarga !== null) {
    // An empty list after a refused listing is not "no users": say that the load failed.
    return (
      <View style={styles.centred} testID="usuarios-fallo">
        <MaterialCommunityIcons name="alert-circle-outline" size={80} color={Colors.error} />
        <Text style={styles.failure}>{`No se pudo cargar la lista: ${falloCarga}`}</Text>
        <Button mode="text" textColor={Colors.brand} onPress={onReintentar}>
          Reintentar
        </Button>
      </View>
    );
  }
  return (
    <View style={styles.centred}>
      <MaterialCommunityIcons name="account-group-outline" size={80} color={Colors.textSecondary} />
      <Text style={styles.empty}>No hay usuarios aún</Text>
      <Button mode="text" textColor={Colors.brand} onPress={onCrear}>
        Crear el primero
      </Button>
    </View>
  );
}

function FalloCarga({ texto }: { texto: string }) {
  return (
    <View style={styles.failureLine} testID="usuarios-fallo">
      <MaterialCommunityIcons name="alert-circle-outline" size={18} color={Colors.error} />
      <Text style={styles.failureLineText}>{`No se pudo cargar la lista: ${texto}`}</Text>
    </View>
  );
}

/** Stable keys even when a creation leaves two entries with one id until the next listing. */
function listKeys(usuarios: readonly Usuario[]): string[] {
  const seen = new Map<bigint, number>();
  return usuarios.map((usuario) => {
    const count = seen.get(usuario.id) ?? 0;
    seen.set(usuario.id, count + 1);
    return count === 0 ? usuario.id.toString() : `${usuario.id}#${count}`;
  });
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  empty: { color: Colors.textCaption, fontSize: FontSize.title, marginTop: Space.md, marginBottom: Space.sm },
  failure: {
    color: Colors.error,
    fontSize: FontSize.bodyLarge,
    textAlign: 'center',
    marginTop: Space.md,
    marginBottom: Space.sm,
  },
  failureLine: { flexDirection: 'row', alignItems: 'center', gap: Space.sm, marginBottom: Space.md },
  failureLineText: { flex: 1, color: Colors.error, fontSize: FontSize.bodySmall },
  list: { padding: Space.lg, paddingBottom: 96 },
  fab: { position: 'absolute', right: Space.lg, backgroundColor: Colors.brand },
});

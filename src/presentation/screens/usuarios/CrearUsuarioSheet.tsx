import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, View, type HostInstance, type TextInputInstance } from 'react-native';
import { Text } from 'react-native-paper';

import type { Rol } from '../../../data/models/Usuario';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useTrasUltimoCampo } from '../../hooks/useTrasUltimoCampo';
import { UsuarioContext } from '../../state/UsuarioContext';
import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';
import { AppMenu } from '../../widgets/ui/AppMenu';
import { BUSY_BUTTON_HEIGHT, BusyButton } from '../../widgets/ui/BusyButton';
import { FormField } from '../../widgets/ui/FormField';
import { useMessageBar, useMessageBarClearance } from '../../widgets/ui/MessageBarHost';
import { PasswordInput } from '../../widgets/ui/PasswordInput';

export interface CrearUsuarioSheetProps {
  /** Closes the sheet; given by the sheet host. */
  onClose: () => void;
}

/**
 * One choice of the role menu. `value` is what is sent, and the rest is only how the choice looks.
 */
interface RolOption {
  value: Rol;
  label: string;
  icon: 'eye' | 'shield-account';
  color: string;
}

/**
 * The menu shows the roles in this order, and the first one is also what `RolPicker` falls back
 * to.
 */
const ROLES: readonly RolOption[] = [
  { value: 'VIEWER', label: 'VIEWER — Solo visualiza', icon: 'eye', color: Colors.infoAccent },
  { value: 'ADMIN', label: 'ADMIN — Administrador', icon: 'shield-account', color: Colors.brand },
];

const MESSAGE_MS = 4000;

/** Asks for the new account's name, username, password and role, and creates it. */
export function CrearUsuarioSheet({ onClose }: CrearUsuarioSheetProps) {
  const holder = UsuarioContext.useRead();
  const messageBar = useMessageBar();
  const [nombreCompleto, setNombreCompleto] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [rol, setRol] = useState<Rol>('VIEWER');
  const usernameInput = useRef<TextInputInstance>(null);
  const passwordInput = useRef<TextInputInstance>(null);
  const rolPicker = useRef<HostInstance>(null);
  // Enter in the password never creates the user; in a browser it goes on to the role.
  const trasClave = useTrasUltimoCampo(rolPicker);
  const isOpen = useIsMounted();
  // "Completa todos los campos" goes above the create button, not over it.
  useMessageBarClearance(Space.xxl + BUSY_BUTTON_HEIGHT + Space.sm);

  const crear = async () => {
    const nombre = nombreCompleto.trim();
    const usuario = username.trim();
    const clave = password.trim();
    if (nombre === '' || usuario === '' || clave === '') {
      messageBar.show('Completa todos los campos', { durationMs: MESSAGE_MS });
      return;
    }
    // A message about the previous attempt would only contradict what this one shows.
    messageBar.hide();
    const creado = await holder.crearUsuario(nombre, usuario, clave, rol);
    // Dismissing the sheet does not cancel the creation, but then there is no one to tell.
    if (creado && isOpen()) {
      onClose();
      messageBar.show(holder.successMessage ?? 'Usuario creado', { durationMs: MESSAGE_MS, tone: 'success' });
    }
  };

  return (
    <View style={styles.content}>
      <Text style={styles.title}>Nuevo usuario</Text>
      <FormField
        label="Nombre completo"
        icon="account-outline"
        value={nombreCompleto}
        onChangeText={setNombreCompleto}
        style={styles.input}
        autoCapitalize="words"
        nextField={usernameInput}
      />
      <FormField
        ref={usernameInput}
        label="Username"
        icon="at"
        value={username}
        onChangeText={setUsername}
        style={styles.input}
        autoCapitalize="none"
        autoCorrect={false}
        nextField={passwordInput}
      />
      <PasswordInput
        ref={passwordInput}
        value={password}
        onChangeText={setPassword}
        style={styles.input}
        returnKeyType={trasClave.returnKeyType}
        onSubmitEditing={trasClave.onSubmitEditing}
      />
      <RolPicker ref={rolPicker} value={rol} onChange={setRol} />
      <CrearError />
      <CrearButton onPress={() => void crear()} />
    </View>
  );
}

function RolPicker({
  ref,
  value,
  onChange,
}: {
  ref: RefObject<HostInstance | null>;
  value: Rol;
  onChange: (rol: Rol) => void;
}) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const selected = ROLES.find((option) => option.value === value) ?? ROLES[0]!;

  return (
    <AppMenu
      contentStyle={[styles.menu, width !== undefined && { width }]}
      itemStyle={styles.menuItem}
      anchor={(open) => (
        <Pressable
          ref={ref}
          accessibilityRole="button"
          accessibilityLabel={`Rol: ${selected.label}`}
          onPress={open}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          style={styles.dropdown}
        >
          <RolLabel option={selected} />
          <MaterialCommunityIcons name="menu-down" size={24} color={Colors.textSecondary} />
        </Pressable>
      )}
      items={ROLES.map((option) => ({
        key: option.value,
        title: option.label,
        icon: option.icon,
        iconColor: option.color,
        onPress: () => onChange(option.value),
      }))}
    />
  );
}

function RolLabel({ option }: { option: RolOption }) {
  return (
    <View style={styles.rolLabel}>
      <MaterialCommunityIcons name={option.icon} size={20} color={option.color} />
      <Text style={styles.rolText}>{option.label}</Text>
    </View>
  );
}

/** The last creation's failure; a text meant for the list or a switch never shows here. */
function CrearError() {
  // The holder has one `errorMessage` for all its actions, so the action that failed last decides
  // whether it belongs here. Without this check a refused toggle would show up in the form.
  const errorMessage = UsuarioContext.useSelect((holder) =>
    holder.ultimoFallo?.accion === 'crearUsuario' ? holder.errorMessage : null,
  );
  if (errorMessage === null) return null;
  return <Text style={styles.error}>{errorMessage}</Text>;
}

function CrearButton({ onPress }: { onPress: () => void }) {
  // Comes from the holder and not from the sheet, so a sheet reopened while a creation is still
  // running shows the button busy too.
  const isCreating = UsuarioContext.useSelect((holder) => holder.isCreating);
  return (
    <BusyButton
      label="Crear usuario"
      busy={isCreating}
      onPress={onPress}
      testID="crear-usuario-progreso"
      style={styles.button}
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: Space.xxl, paddingBottom: Space.xxl },
  title: { fontSize: FontSize.headlineLarge, fontWeight: FontWeight.bold, marginBottom: Space.lg },
  input: { marginBottom: Space.md },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: Colors.outline,
    borderRadius: Radius.lg,
    paddingHorizontal: 14,
    minHeight: 56,
    marginTop: Space.xs,
  },
  rolLabel: { flexDirection: 'row', alignItems: 'center', gap: Space.md, flexShrink: 1 },
  rolText: { fontSize: FontSize.title },
  menu: { backgroundColor: Colors.surface },
  menuItem: { maxWidth: '100%' },
  error: { color: Colors.error, fontSize: FontSize.caption, marginTop: Space.md },
  button: { marginTop: Space.xl },
});

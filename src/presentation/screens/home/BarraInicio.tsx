import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { useAnuncios } from '../../state/useAnuncios';
import { YapeContext } from '../../state/YapeContext';
import { Colors, FontSize, FontWeight, Space } from '../../theme';
import { AppMenu } from '../../widgets/ui/AppMenu';
import { useConfirmar } from '../../widgets/ui/ConfirmSheet';
import { Consejo } from '../../widgets/ui/Consejo';

import { PuntoEscucha } from './PuntoEscucha';
import { useAbrirSalud } from './useAbrirSalud';
import { usePedirPermiso, useSalir } from './useAccionesInicio';

type MenuValue = 'usuarios' | 'simular' | 'cierre' | 'anunciar' | 'repetir' | 'logout';

/** The dashboard's title: the app's name over the business's. */
export function TituloInicio() {
  const empresa = AuthContext.useSelect((holder) => holder.user?.empresa ?? '');
  return (
    <View>
      <Text style={styles.title}>Quipari</Text>
      <Text style={styles.subtitle} numberOfLines={1}>
        {empresa}
      </Text>
    </View>
  );
}

/** The dashboard's app bar actions: capture dot, permission, reload spinner, reload and the menu. */
export function AccionesInicio() {
  const auth = AuthContext.useRead();
  const yape = YapeContext.useRead();
  // The dot follows capture itself, not only the subscription.
  const enVivo = YapeContext.useSelect((holder) => holder.enVivo);
  const tienePermiso = YapeContext.useSelect((holder) => holder.tienePermiso);
  // A reload keeps the list on screen, with its spinner here.
  const actualizando = YapeContext.useSelect((holder) => holder.cargando && holder.yapesSnapshot.length > 0);
  const { activo: anunciar, puedeRepetir, anuncios } = useAnuncios();
  const navigation = useAppNavigation();
  const confirmar = useConfirmar();
  const abrirSalud = useAbrirSalud();
  const permiso = usePedirPermiso();
  const salir = useSalir();

  const irASimular = useCallback(() => navigation.navigate('SimularYape'), [navigation]);
  const recargar = useCallback(() => void yape.recargar(), [yape]);

  // "Cerrar sesión" asks first while payments of this business wait: they go only after a new login.
  const logout = useCallback(async () => {
    const empresaId = auth.user?.empresaId ?? null;
    const enEspera = yape.outbox.cantidadDe(empresaId);
    if (enEspera > 0) {
      // Those refused for a viewer go only when someone allowed to register payments logs in.
      const cuando = yape.outbox.sinPermisoDe(empresaId)
        ? 'cuando un administrador inicie sesión'
        : 'cuando vuelvas a iniciar sesión';
      const seguir = await confirmar({
        mensaje: `Hay ${enEspera} pago(s) sin enviar. Se enviarán ${cuando}.`,
        accion: 'CERRAR SESIÓN',
        testID: 'confirmar-logout',
      });
      if (!seguir) return;
    }
    await salir();
  }, [yape, auth, confirmar, salir]);

  const seleccionar = useCallback(
    (value: MenuValue) => {
      if (value === 'usuarios') navigation.navigate('Usuarios');
      else if (value === 'simular') irASimular();
      else if (value === 'cierre') navigation.navigate('Cierre');
      else if (value === 'anunciar') void anuncios.cambiarActivo(!anuncios.activo);
      else if (value === 'repetir') anuncios.repetir();
      else if (value === 'logout') void logout();
    },
    [navigation, irASimular, logout, anuncios],
  );

  return (
    <>
      <PuntoEscucha escuchando={enVivo} onPress={abrirSalud} />
      {!tienePermiso && (
        <AccionBarra
          icon="bell-off-outline"
          label="Activar permiso de notificaciones"
          color={Colors.notice}
          onPress={() => void permiso()}
        />
      )}
      {actualizando && (
        <ActivityIndicator
          color={Colors.brand}
          size="small"
          style={styles.barSpinner}
          accessibilityLabel="Actualizando yapes"
          testID="home-actualizando"
        />
      )}
      <AccionBarra icon="refresh" label="Recargar yapes" onPress={recargar} />
      <MenuOpciones onSelect={seleccionar} anunciar={anunciar} puedeRepetir={puedeRepetir} />
    </>
  );
}

// Its own component so that the app bar does not restyle it: the bar hands its default colour to
// a direct Tooltip child, which would pass it on over the action's own colour.
function AccionBarra({
  icon,
  label,
  color,
  onPress,
}: {
  icon: string;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Consejo titulo={label}>
      <Appbar.Action icon={icon} color={color} onPress={onPress} accessibilityLabel={label} />
    </Consejo>
  );
}

function MenuOpciones({
  onSelect,
  anunciar,
  puedeRepetir,
}: {
  onSelect: (value: MenuValue) => void;
  anunciar: boolean;
  /** A line was spoken since the login. */
  puedeRepetir: boolean;
}) {
  return (
    <AppMenu
      anchor={(open) => <Appbar.Action icon="dots-vertical" onPress={open} accessibilityLabel="Más opciones" />}
      items={[
        {
          key: 'usuarios',
          title: 'Gestionar usuarios',
          icon: 'account-group',
          iconColor: Colors.brand,
          onPress: () => onSelect('usuarios'),
        },
        {
          key: 'simular',
          title: 'Simular yape de prueba',
          icon: 'flask-outline',
          iconColor: Colors.warning,
          onPress: () => onSelect('simular'),
        },
        {
          key: 'cierre',
          title: 'Cierre del día',
          icon: 'calendar-check-outline',
          iconColor: Colors.brand,
          onPress: () => onSelect('cierre'),
        },
        {
          key: 'anunciar',
          title: 'Anunciar pagos en voz alta',
          icon: 'volume-high',
          iconColor: Colors.brand,
          checked: anunciar,
          onPress: () => onSelect('anunciar'),
        },
        // Only while the voice is on: the line the owner may have missed while serving.
        ...(anunciar
          ? [
              {
                key: 'repetir',
                title: 'Repetir último pago',
                icon: 'replay' as const,
                iconColor: Colors.brand,
                disabled: !puedeRepetir,
                onPress: () => onSelect('repetir'),
              },
            ]
          : []),
        {
          key: 'logout',
          title: 'Cerrar sesión',
          icon: 'logout',
          iconColor: Colors.error,
          titleStyle: styles.logout,
          dividerBefore: true,
          onPress: () => onSelect('logout'),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  barSpinner: { marginHorizontal: Space.sm },
  title: { fontSize: FontSize.titleLarge, fontWeight: FontWeight.bold },
  subtitle: { fontSize: FontSize.caption, color: Colors.textSecondary },
  logout: { color: Colors.error },
});

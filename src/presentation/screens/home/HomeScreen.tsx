import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, IconButton, Searchbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../../../core/http/errors';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { DateTime } from '../../../core/utils/DateTime';
import { log } from '../../../core/utils/log';
import type { DiaPagos } from '../../../data/consultas/agruparPorDia';
import { BusquedaPagos } from '../../../data/consultas/BusquedaPagos';
import { AuthContext } from '../../state/AuthContext';
import { useAnuncios } from '../../state/useAnuncios';
import { usePendientesSelect } from '../../state/usePendientes';
import { YapeContext, primerPanelDeLaSesion } from '../../state/YapeContext';
import { useAppNavigation } from '../../navigation';
import { Colors, Radius, Space, withOpacity } from '../../theme';
import { AppMenu } from '../../widgets/ui/AppMenu';
import { Consejo } from '../../widgets/ui/Consejo';
import { useConfirmar } from '../../widgets/ui/ConfirmSheet';
import { useMessageBarClearance } from '../../widgets/ui/MessageBarHost';
import { PageScaffold } from '../../widgets/ui/PageScaffold';
import { PullToRefresh } from '../../widgets/ui/PullToRefresh';
import { PendientesStrip } from '../../widgets/pagos/PendientesStrip';
import { SaludCapturaSheet, textoEstadoCaptura } from '../../widgets/pagos/SaludCapturaSheet';
import { SinReconocerStrip } from '../../widgets/pagos/SinReconocerStrip';
import { useBottomSheet } from '../../widgets/ui/SheetHost';
import { ResumenCard } from '../../widgets/pagos/ResumenCard';
import { YapeCard } from '../../widgets/pagos/YapeCard';
import { FilasPorDia, type Fila } from './filasPorDia';
import { comienzosFilas } from './alturasFilas';
import {
  alturasFilas,
  Lineas,
  PADDING_DIA,
  SEPARACION_TARJETAS,
  type AlturasFilas,
} from '../../widgets/pagos/alturasTarjeta';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useRunOnce } from '../../hooks/useRunOnce';

type MenuValue = 'usuarios' | 'simular' | 'cierre' | 'anunciar' | 'logout';

/** The payments dashboard: capture status, today's summary and the live list of payments. */
export function HomeScreen() {
  // Each value on its own subscription: the screen redraws only when something it shows changes.
  const auth = AuthContext.useRead();
  const empresa = AuthContext.useSelect((holder) => holder.user?.empresa ?? '');
  const yape = YapeContext.useRead();
  // Waiting payments show in the badge only while the backend cannot be reached.
  const sinConexion = usePendientesSelect((outbox) => outbox.sinConexion && outbox.cantidad > 0);
  // The same array until the list changes, so the search's prepared texts and the day groups are
  // not worked out again on every keystroke or redraw.
  const yapes = YapeContext.useSelect((holder) => holder.yapesSnapshot);
  const cargando = YapeContext.useSelect((holder) => holder.cargando);
  // The dot and the badge follow capture itself, not only the subscription.
  const enVivo = YapeContext.useSelect((holder) => holder.enVivo);
  const estadoCaptura = YapeContext.useSelect((holder) => holder.estadoCaptura);
  const sheets = useBottomSheet();
  const abrirSalud = useCallback(
    () => sheets.open((close) => <SaludCapturaSheet onClose={close} />, { titulo: 'Estado de la captura' }),
    [sheets],
  );
  const tienePermiso = YapeContext.useSelect((holder) => holder.tienePermiso);
  const error = YapeContext.useSelect((holder) => holder.error);
  const totalHoy = YapeContext.useSelect((holder) => holder.totalHoy);
  const cantidadHoy = YapeContext.useSelect((holder) => holder.cantidadHoy);
  const totalGeneral = YapeContext.useSelect((holder) => holder.totalGeneral);
  const sesionInvalida = YapeContext.useSelect((holder) => holder.sesionInvalida);
  const listaGuardadaEn = YapeContext.useSelect((holder) => holder.listaGuardadaEn);
  const resumenPendiente = YapeContext.useSelect((holder) => holder.resumenPendiente);
  const { activo: anunciar, anuncios } = useAnuncios();
  const navigation = useAppNavigation();
  const confirmar = useConfirmar();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();

  // While the floating "Dar permiso" shows, messages stay above it.
  useMessageBarClearance(tienePermisoClearance(yape.tienePermiso, insets.bottom));

  // Each new dashboard starts the payment side once, after it has been drawn; not awaited. Drawn
  // again by the crash screen's retry, it is the same login's dashboard and is not started again.
  useRunOnce(() => {
    if (primerPanelDeLaSesion(yape, auth.user)) void yape.inicializar();
  });

  const [busqueda, setBusqueda] = useState('');
  const [busquedaEnfocada, setBusquedaEnfocada] = useState(false);
  const buscador = useMemo(() => new BusquedaPagos(yapes), [yapes]);
  const mostrados = useMemo(() => buscador.filtrar(busqueda), [buscador, busqueda]);
  // The search hands back the list itself when the text asks for nothing.
  const filtrando = mostrados !== yapes;
  const [porDia] = useState(() => new FilasPorDia());
  const filas = useMemo(() => porDia.calcular(mostrados), [porDia, mostrados]);
  // The highlight belongs to the newest payment of the whole list: a filter that leaves it out
  // gives it to nobody else. A list kept from an earlier start has nothing new in it.
  const nuevo = listaGuardadaEn === null ? yapes[0] : undefined;
  // A reload keeps the list on screen, with its spinner in the app bar.
  const actualizando = cargando && yapes.length > 0;
  // Cards redraw only for their own record, or on the first redraw of a new day ("Hoy" → a date).
  const hoy = DateFormatter.diaLocal();

  // Stable handlers, so that the app bar and the search field are not drawn again for each payment.
  const permiso = useCallback(async () => {
    await yape.pedirPermiso();
    await yape.verificarPermiso();
  }, [yape]);

  const irASimular = useCallback(() => navigation.navigate('SimularYape'), [navigation]);

  // To the login page; the outbox keeps every waiting payment for the next session.
  const salir = useCallback(async () => {
    try {
      await auth.logout();
    } catch (failure) {
      // The stored session could not be erased: the dashboard stays.
      log(`❌ Error al cerrar sesión: ${describeError(failure)}`);
      return;
    }
    yape.olvidarSesionInvalida();
    if (isMounted()) navigation.replace('Login');
  }, [auth, yape, isMounted, navigation]);

  // "Cerrar sesión" asks first while payments of this business wait: they go only after a new login.
  const logout = useCallback(async () => {
    const enEspera = yape.pendientes.cantidadDe(auth.user?.empresaId ?? null);
    if (enEspera > 0) {
      const seguir = await confirmar({
        mensaje: `Hay ${enEspera} pago(s) sin enviar. Se enviarán cuando vuelvas a iniciar sesión.`,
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
      else if (value === 'logout') void logout();
    },
    [navigation, irASimular, logout, anuncios],
  );

  const recargar = useCallback(() => void yape.cargarYapes(), [yape]);

  // The list draws its rows again whenever it moves; a row whose look did not change gets the
  // very element it got last time, which React skips without drawing it again.
  const [dibujadas] = useState(
    () => new WeakMap<Fila, { esNuevo: boolean; hoy: string; alturas: AlturasFilas; elemento: ReactElement }>(),
  );
  // Every row's height is known from the font scale, so the list places rows it has not drawn yet.
  const { fontScale } = useWindowDimensions();
  const alturas = useMemo(() => alturasFilas(fontScale), [fontScale]);
  const renderItem = useCallback<ListRenderItem<Fila>>(
    ({ item }) => {
      const esNuevo = item.tipo === 'pago' && item.pago === nuevo;
      const previa = dibujadas.get(item);
      if (previa !== undefined && previa.esNuevo === esNuevo && previa.hoy === hoy && previa.alturas === alturas) {
        return previa.elemento;
      }
      const elemento =
        item.tipo === 'dia' ? (
          <EncabezadoDia dia={item.dia} alto={alturas.dia} />
        ) : (
          <View style={styles.fila}>
            <YapeCard
              pago={item.pago}
              esNuevo={esNuevo}
              hoy={hoy}
              altoInterior={esNuevo ? alturas.interiorTarjetaNueva : alturas.interiorTarjeta}
            />
          </View>
        );
      dibujadas.set(item, { esNuevo, hoy, alturas, elemento });
      return elemento;
    },
    [dibujadas, nuevo, hoy, alturas],
  );
  // The rows start below the list's header (summary, strips, search), whose height is measured.
  const [altoEncabezado, setAltoEncabezado] = useState(0);
  const comienzos = useMemo(() => comienzosFilas(filas, nuevo, alturas), [filas, nuevo, alturas]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<Fila> | null | undefined, index: number) => ({
      length: comienzos[index + 1]! - comienzos[index]!,
      offset: altoEncabezado + comienzos[index]!,
      index,
    }),
    [comienzos, altoEncabezado],
  );

  const titulo = useMemo(
    () => (
      <View>
        <Text style={styles.title}>Quipari</Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {empresa}
        </Text>
      </View>
    ),
    [empresa],
  );
  const acciones = useMemo(
    () => (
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
        <MenuOpciones onSelect={seleccionar} anunciar={anunciar} />
      </>
    ),
    [enVivo, abrirSalud, tienePermiso, permiso, actualizando, recargar, seleccionar, anunciar],
  );

  if (sesionInvalida) {
    return (
      <PageScaffold title={titulo} actions={acciones}>
        <SesionInvalida onIniciarSesion={() => void salir()} />
      </PageScaffold>
    );
  }

  // In place of the rows: the spinner while a first load runs, else why there are none. A reload
  // keeps the rows, with its spinner in the app bar.
  const esperando = cargando && !actualizando;
  let vacio;
  if (esperando) {
    vacio = (
      <View style={styles.centred}>
        <ActivityIndicator
          color={Colors.brand}
          size="large"
          accessibilityLabel="Cargando yapes"
          testID="home-cargando"
        />
      </View>
    );
  } else if (yapes.length > 0) {
    vacio = <SinCoincidencias />;
  } else {
    vacio = <EstadoVacio tienePermiso={tienePermiso} onSimular={irASimular} />;
  }

  // The search stays within reach: while it holds a query it is pinned under the app bar, and
  // otherwise it scrolls away with the rest of the list's header. Focus follows it across.
  const buscando = busqueda !== '';
  const campo = (yapes.length > 0 || buscando) && (
    <CampoBusqueda
      value={busqueda}
      onChangeText={setBusqueda}
      autoFocus={busquedaEnfocada}
      onFocusChange={setBusquedaEnfocada}
    />
  );

  // Everything above the rows scrolls with them, so that at large text sizes or on a short
  // screen the payments keep the room; only the app bar stays.
  const encabezado = (
    <View onLayout={(event) => setAltoEncabezado(event.nativeEvent.layout.height)}>
      {!tienePermiso && <BannerPermiso onActivar={() => void permiso()} />}
      {tienePermiso && (estadoCaptura === 'desconectada' || estadoCaptura === 'detenida') && (
        <BannerCaptura
          texto={textoEstadoCaptura(estadoCaptura)}
          onReactivar={() => void yape.reactivar()}
          onDetalle={abrirSalud}
        />
      )}
      <View style={styles.body}>
        <ResumenCard
          totalHoy={totalHoy}
          cantidadHoy={cantidadHoy}
          totalGeneral={totalGeneral}
          pendiente={resumenPendiente}
        />
        <PendientesStrip onIniciarSesion={() => void salir()} />
        <SinReconocerStrip />
        <View style={styles.header}>
          <Text style={styles.headerTitle}>Pagos recibidos</Text>
          <View style={styles.headerEnd}>
            <Text style={styles.headerCount} testID="home-cuenta">
              {filtrando ? `${mostrados.length} de ${yapes.length} total` : `${yapes.length} total`}
            </Text>
            {yapes.length > 0 && <InsigniaEnVivo escuchando={enVivo} sinConexion={sinConexion} onPress={abrirSalud} />}
          </View>
        </View>
        {!buscando && campo}
        {error !== null && <CajaError texto={error} onCerrar={() => yape.limpiarError()} />}
        {listaGuardadaEn !== null && <LineaGuardada guardadaEn={listaGuardadaEn} actualizando={cargando} />}
      </View>
    </View>
  );

  return (
    <PageScaffold title={titulo} actions={acciones}>
      {buscando && <View style={styles.busquedaFija}>{campo}</View>}
      <View style={styles.content}>
        <PullToRefresh onRefresh={recargar}>
          {(onScroll) => (
            <FlatList
              onScroll={onScroll}
              scrollEventThrottle={64}
              data={esperando ? SIN_FILAS : filas}
              keyExtractor={claveFila}
              renderItem={renderItem}
              ListHeaderComponent={encabezado}
              ListEmptyComponent={vacio}
              contentContainerStyle={[styles.list, { paddingBottom: (tienePermiso ? Space.lg : 96) + insets.bottom }]}
              keyboardShouldPersistTaps="handled"
              refreshControl={
                cargando ? undefined : (
                  <RefreshControl refreshing={false} onRefresh={recargar} colors={[Colors.brand]} />
                )
              }
              getItemLayout={esperando ? undefined : getItemLayout}
              initialNumToRender={12}
              // Short batches keep each frame's work small on a slow phone; the window ahead is
              // cheap to hold once rows need no measuring.
              maxToRenderPerBatch={6}
              updateCellsBatchingPeriod={30}
              windowSize={9}
              removeClippedSubviews
              testID="home-lista"
            />
          )}
        </PullToRefresh>
      </View>

      {!tienePermiso && (
        <FAB
          icon="bell-ring"
          label="Dar permiso"
          color={Colors.onBrand}
          style={[styles.fab, { bottom: Space.lg + insets.bottom }]}
          onPress={() => void permiso()}
          testID="fab-dar-permiso"
        />
      )}
    </PageScaffold>
  );
}

const SIN_FILAS: readonly Fila[] = [];

const FAB_HEIGHT = 56;

function tienePermisoClearance(tienePermiso: boolean, insetBottom: number): number {
  return tienePermiso ? 0 : Space.lg + FAB_HEIGHT + insetBottom + Space.sm;
}

function claveFila(fila: Fila): string {
  return fila.clave;
}

/** "Hoy", "Ayer" or the weekday and date, with that day's count and total among those shown. */
function EncabezadoDia({ dia, alto }: { dia: DiaPagos; alto: number }) {
  const cantidad = dia.pagos.length;
  return (
    <View style={[styles.dia, { height: alto }]} testID="encabezado-dia">
      <Text style={styles.diaNombre}>{DateFormatter.encabezadoDia(dia.fecha)}</Text>
      <Text style={styles.diaResumen}>
        {`${cantidad} ${cantidad === 1 ? 'pago' : 'pagos'} · ${DateFormatter.montoSoles(dia.totalCentimos / 100)}`}
      </Text>
    </View>
  );
}

// Its own memoised component: the field is drawn again only when its text changes, not for each payment.
const CampoBusqueda = memo(function CampoBusqueda({
  value,
  onChangeText,
  autoFocus,
  onFocusChange,
}: {
  value: string;
  onChangeText: (texto: string) => void;
  /** Set when the field moves (pinned or back in the header) while the user is typing in it. */
  autoFocus: boolean;
  onFocusChange: (enfocado: boolean) => void;
}) {
  return (
    <Searchbar
      autoFocus={autoFocus}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      placeholder="Buscar por código, nombre o monto"
      accessibilityLabel="Buscar pagos"
      value={value}
      onChangeText={onChangeText}
      clearAccessibilityLabel="Borrar búsqueda"
      searchAccessibilityLabel="Buscar"
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.search}
      inputStyle={styles.searchInput}
      testID="home-busqueda"
    />
  );
});

/** Over a list kept from an earlier start: when it was read, and whether a fresh one is coming. */
function LineaGuardada({ guardadaEn, actualizando }: { guardadaEn: number; actualizando: boolean }) {
  const hora = DateFormatter.horaMinuto(DateTime.localAt(guardadaEn));
  return (
    <Text style={styles.guardada} testID="home-lista-guardada">
      {`Lista guardada a las ${hora}, ${actualizando ? 'actualizando…' : 'sin actualizar'}`}
    </Text>
  );
}

function SinCoincidencias() {
  return (
    <View style={styles.centred} testID="sin-coincidencias">
      <MaterialCommunityIcons name="magnify-close" size={56} color={Colors.textDisabled} />
      <Text style={styles.emptyTitle}>Ningún pago coincide con la búsqueda</Text>
      <Text style={styles.emptyText}>Prueba con otro código, nombre o monto</Text>
    </View>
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

function PuntoEscucha({ escuchando, onPress }: { escuchando: boolean; onPress: () => void }) {
  const texto = escuchando ? 'Escuchando notificaciones' : 'Sin escucha activa';
  return (
    <Consejo titulo={texto}>
      <Pressable onPress={onPress} accessibilityLabel={texto} accessibilityRole="button" hitSlop={12}>
        <View style={[styles.dot, escuchando ? styles.dotOn : styles.dotOff]} testID="punto-escucha" />
      </Pressable>
    </Consejo>
  );
}

function MenuOpciones({ onSelect, anunciar }: { onSelect: (value: MenuValue) => void; anunciar: boolean }) {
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

function BannerPermiso({ onActivar }: { onActivar: () => void }) {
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

/** Capture granted but not working: why, with the way back. */
function BannerCaptura({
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

// While payments wait because the backend cannot be reached, "En vivo" would be a false promise.
function InsigniaEnVivo({
  escuchando,
  sinConexion,
  onPress,
}: {
  escuchando: boolean;
  sinConexion: boolean;
  onPress: () => void;
}) {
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

function CajaError({ texto, onCerrar }: { texto: string; onCerrar: () => void }) {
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

/** The stored session was refused: nothing here can load until the user logs in again. */
function SesionInvalida({ onIniciarSesion }: { onIniciarSesion: () => void }) {
  return (
    <View style={styles.centred} testID="sesion-invalida">
      <MaterialCommunityIcons name="lock-outline" size={72} color={Colors.textSecondary} />
      <Text style={styles.emptyTitle}>Tu sesión ya no es válida</Text>
      <Text style={styles.emptyText}>Los pagos pendientes se conservan y se enviarán tras iniciar sesión.</Text>
      <Button mode="contained" buttonColor={Colors.brand} onPress={onIniciarSesion} style={styles.emptyButton}>
        INICIAR SESIÓN
      </Button>
    </View>
  );
}

function EstadoVacio({ tienePermiso, onSimular }: { tienePermiso: boolean; onSimular: () => void }) {
  return (
    <View style={styles.centred} testID="estado-vacio">
      <MaterialCommunityIcons
        name={tienePermiso ? 'inbox-outline' : 'bell-off-outline'}
        size={72}
        color={Colors.textDisabled}
      />
      <Text style={styles.emptyTitle}>{tienePermiso ? 'Esperando yapes...' : 'Sin permiso de notificaciones'}</Text>
      <Text style={styles.emptyText}>
        {tienePermiso
          ? 'Cuando alguien te envíe un yape\naparecerá aquí automáticamente'
          : 'Toca el botón naranja para activar\nel permiso de notificaciones'}
      </Text>
      {tienePermiso && (
        <Button
          mode="outlined"
          icon="flask-outline"
          onPress={onSimular}
          textColor={Colors.brand}
          style={styles.emptyButton}
          contentStyle={styles.emptyButtonContent}
        >
          Probar con yape simulado
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  barSpinner: { marginHorizontal: Space.sm },
  guardada: { color: Colors.textSecondary, fontSize: 12, marginTop: Space.sm },
  title: { fontSize: 18, fontWeight: 'bold' },
  subtitle: { fontSize: 12, color: Colors.textSecondary },
  dot: { width: 10, height: 10, borderRadius: Radius.round, marginHorizontal: Space.sm },
  dotOn: { backgroundColor: Colors.live, boxShadow: `0px 0px 6px 2px ${withOpacity(Colors.live, 0.55)}` },
  dotOff: { backgroundColor: Colors.textSecondary },
  logout: { color: Colors.error },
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
  body: { paddingTop: Space.lg },
  busquedaFija: { paddingHorizontal: Space.lg, paddingTop: Space.sm, backgroundColor: Colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Space.xl,
    marginBottom: 10,
  },
  headerTitle: { fontSize: 16, fontWeight: '600' },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  headerCount: { fontSize: 13, color: Colors.textCaption },
  badge: { borderRadius: Radius.round, paddingHorizontal: Space.sm, paddingVertical: Space.xxs },
  badgeOn: { backgroundColor: Colors.successSurface },
  badgeOff: { backgroundColor: Colors.neutralSurface },
  badgeOffline: { backgroundColor: Colors.warningSurface },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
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
  errorText: { flex: 1, color: Colors.error, fontSize: 13 },
  errorClose: { margin: 0 },
  content: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: Space.lg },
  fila: { paddingBottom: SEPARACION_TARJETAS },
  dia: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingTop: PADDING_DIA.arriba,
    paddingBottom: PADDING_DIA.abajo,
  },
  diaNombre: { fontSize: 13, lineHeight: Lineas.diaNombre, fontWeight: '600', color: Colors.textCaption },
  diaResumen: { fontSize: 12, lineHeight: Lineas.diaResumen, color: Colors.textCaption },
  search: { marginBottom: 10, backgroundColor: Colors.surface, borderRadius: Radius.lg, height: 44 },
  searchInput: { fontSize: 14, minHeight: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  emptyTitle: { fontSize: 16, fontWeight: '500', marginTop: Space.md },
  emptyText: { fontSize: 13, color: Colors.textCaption, textAlign: 'center', marginTop: 6, lineHeight: 19 },
  emptyButton: { marginTop: Space.xl, borderRadius: Radius.lg, borderColor: Colors.brand },
  emptyButtonContent: { paddingHorizontal: Space.sm },
  fab: { position: 'absolute', right: Space.lg, backgroundColor: Colors.warning },
});

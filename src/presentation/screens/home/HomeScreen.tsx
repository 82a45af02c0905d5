import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Appbar, FAB, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../../../core/http/errors';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { log } from '../../../core/utils/log';
import { BusquedaPagos } from '../../../data/consultas/BusquedaPagos';
import { useIsMounted } from '../../hooks/useIsMounted';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { useAnuncios } from '../../state/useAnuncios';
import { usePendientesSelect } from '../../state/usePendientes';
import { YapeContext, primerPanelDeLaSesion } from '../../state/YapeContext';
import { Colors, FontSize, FontWeight, Space } from '../../theme';
import { alturasFilas } from '../../widgets/pagos/alturasTarjeta';
import { PendientesStrip } from '../../widgets/pagos/PendientesStrip';
import { ResumenCard } from '../../widgets/pagos/ResumenCard';
import { SaludCapturaSheet, textoEstadoCaptura } from '../../widgets/pagos/SaludCapturaSheet';
import { SinReconocerStrip } from '../../widgets/pagos/SinReconocerStrip';
import { AppMenu } from '../../widgets/ui/AppMenu';
import { BannerAviso } from '../../widgets/ui/BannerAviso';
import { useConfirmar } from '../../widgets/ui/ConfirmSheet';
import { Consejo } from '../../widgets/ui/Consejo';
import { useMessageBarClearance } from '../../widgets/ui/MessageBarHost';
import { PageScaffold } from '../../widgets/ui/PageScaffold';
import { PullToRefresh } from '../../widgets/ui/PullToRefresh';
import { useBottomSheet } from '../../widgets/ui/SheetHost';

import { AvisoClavePerdida } from './AvisoClavePerdida';
import { BannerCaptura } from './BannerCaptura';
import { BannerPermiso } from './BannerPermiso';
import { CajaError } from './CajaError';
import { CampoBusqueda } from './CampoBusqueda';
import { CeldaEnOrden } from './CeldaEnOrden';
import { EstadoVacio } from './EstadoVacio';
import { claveFila, esDia, FilasPorDia, type Fila } from './filasPorDia';
import { InsigniaEnVivo } from './InsigniaEnVivo';
import { LineaGuardada } from './LineaGuardada';
import { PuntoEscucha } from './PuntoEscucha';
import { SesionInvalida } from './SesionInvalida';
import { SinCoincidencias } from './SinCoincidencias';
import { useRenderFila } from './useRenderFila';

type MenuValue = 'usuarios' | 'simular' | 'cierre' | 'anunciar' | 'repetir' | 'logout';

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
  const sinBaseCifrada = usePendientesSelect((pendientes) => pendientes.sinBaseCifrada);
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
  const leyendoLista = YapeContext.useSelect((holder) => holder.leyendoLista);
  const resumenFallido = YapeContext.useSelect((holder) => holder.resumenFallido);
  const hoySinLeer = YapeContext.useSelect((holder) => holder.hoySinLeer);
  // Changes at the phone's midnight, which draws the screen again: the day headers and the cards'
  // "Hoy" are then worked out for the new day.
  YapeContext.useSelect((holder) => holder.dia);
  const { activo: anunciar, puedeRepetir, anuncios } = useAnuncios();
  const navigation = useAppNavigation();
  const confirmar = useConfirmar();
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();

  // While the floating "Dar permiso" shows, messages stay above it.
  useMessageBarClearance(tienePermisoClearance(yape.tienePermiso, insets.bottom));

  // Each new dashboard starts the payment side once, after it has been drawn; not awaited. Drawn
  // again by the crash screen's retry, it is the same login's dashboard and is not started again.
  // Another tab's login can bring a new session while this page stays: its start runs then too.
  // A session that ended (a logout there) starts nothing: the page gives way to the login.
  const user = AuthContext.useSelect((holder) => holder.user);
  const montado = useRef(false);
  useEffect(() => {
    const primero = !montado.current;
    montado.current = true;
    if ((primero || user !== null) && primerPanelDeLaSesion(yape, user)) void yape.inicializar();
  }, [yape, user]);
  // Reads that failed are asked again only while the dashboard is there to show them.
  useEffect(() => yape.panelMostrado(), [yape]);

  const [busqueda, setBusqueda] = useState('');
  const [busquedaEnfocada, setBusquedaEnfocada] = useState(false);
  // A search that starts shows its results from the top of the list: the list kept its place
  // otherwise, and on a short screen the pinned field then sat over a summary card cut in half.
  const lista = useRef<FlashListRef<Fila>>(null);
  const empiezaBusqueda = busqueda !== '';
  useEffect(() => {
    if (empiezaBusqueda) lista.current?.scrollToOffset({ offset: 0, animated: false });
  }, [empiezaBusqueda]);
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
    const empresaId = auth.user?.empresaId ?? null;
    const enEspera = yape.pendientes.cantidadDe(empresaId);
    if (enEspera > 0) {
      // Those refused for a viewer go only when someone allowed to register payments logs in.
      const cuando = yape.pendientes.sinPermisoDe(empresaId)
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

  const recargar = useCallback(() => void yape.recargar(), [yape]);

  // Every row's height follows from the font scale alone, so a row is as tall in every cell.
  const { fontScale } = useWindowDimensions();
  const alturas = useMemo(() => alturasFilas(fontScale), [fontScale]);
  const renderItem = useRenderFila(nuevo, hoy, alturas);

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
        <MenuOpciones onSelect={seleccionar} anunciar={anunciar} puedeRepetir={puedeRepetir} />
      </>
    ),
    [enVivo, abrirSalud, tienePermiso, permiso, actualizando, recargar, seleccionar, anunciar, puedeRepetir],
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
    <View>
      {!tienePermiso && <BannerPermiso onActivar={() => void permiso()} />}
      <AvisoClavePerdida />
      {sinBaseCifrada && (
        <BannerAviso
          texto="La base cifrada del teléfono no está disponible: los pagos se guardan solo en memoria"
          onTexto={abrirSalud}
          testID="banner-sin-cifrado"
        />
      )}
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
          fallido={resumenFallido}
          hoySinLeer={hoySinLeer}
        />
        <PendientesStrip onIniciarSesion={() => void salir()} />
        <SinReconocerStrip />
        <View style={styles.header}>
          <Text style={styles.headerTitle}>Pagos recibidos</Text>
          <View style={styles.headerEnd}>
            <Text style={styles.headerCount} testID="home-cuenta">
              {leyendoLista
                ? `Cargando… ${yapes.length}`
                : filtrando
                  ? `${mostrados.length} de ${yapes.length} total`
                  : `${yapes.length} total`}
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
            <FlashList
              ref={lista}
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
              // Rows that leave the screen are drawn again with the rows coming in, a day with a day
              // and a card with a card, instead of being unmounted and mounted anew.
              getItemType={tipoFila}
              CellRendererComponent={CeldaEnOrden}
              // A new payment goes in at the top and pushes the rows down, as the list always did,
              // rather than the list scrolling to keep the rows in view where they were.
              maintainVisibleContentPosition={SIN_ANCLA}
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
const SIN_ANCLA = { disabled: true } as const;

function tipoFila(fila: Fila): 'dia' | 'pago' {
  return esDia(fila) ? 'dia' : 'pago';
}

const FAB_HEIGHT = 56;

function tienePermisoClearance(tienePermiso: boolean, insetBottom: number): number {
  return tienePermiso ? 0 : Space.lg + FAB_HEIGHT + insetBottom + Space.sm;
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
  body: { paddingTop: Space.lg },
  busquedaFija: { paddingHorizontal: Space.lg, paddingTop: Space.sm, backgroundColor: Colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Space.xl,
    marginBottom: 10,
  },
  headerTitle: { fontSize: FontSize.title, fontWeight: FontWeight.semibold },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  headerCount: { fontSize: FontSize.bodySmall, color: Colors.textCaption },
  content: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: Space.lg },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  fab: { position: 'absolute', right: Space.lg, backgroundColor: Colors.warning },
});

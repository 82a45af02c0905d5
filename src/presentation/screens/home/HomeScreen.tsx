import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { BusquedaPagos } from '../../../data/consultas/BusquedaPagos';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { YapeContext, primerPanelDeLaSesion } from '../../state/YapeContext';
import { Colors, Space } from '../../theme';
import { alturasFilas } from '../../widgets/pagos/alturasTarjeta';
import { useMessageBarClearance } from '../../widgets/ui/MessageBarHost';
import { PageScaffold } from '../../widgets/ui/PageScaffold';
import { PullToRefresh } from '../../widgets/ui/PullToRefresh';

import { AccionesInicio, TituloInicio } from './BarraInicio';
import { CampoBusqueda } from './CampoBusqueda';
import { CeldaEnOrden } from './CeldaEnOrden';
import { EncabezadoInicio } from './EncabezadoInicio';
import { EstadoVacio } from './EstadoVacio';
import { claveFila, esDia, FilasPorDia, type Fila } from './filasPorDia';
import { SesionInvalida } from './SesionInvalida';
import { SinCoincidencias } from './SinCoincidencias';
import { usePedirPermiso, useSalir } from './useAccionesInicio';
import { useRenderFila } from './useRenderFila';

/** The payments dashboard: capture status, today's summary and the live list of payments. */
export function HomeScreen() {
  // Each value on its own subscription: the screen redraws only when its list changes. The app bar
  // and the list's header select their own state.
  const yape = YapeContext.useRead();
  // The same array until the list changes, so the search's prepared texts and the day groups are
  // not worked out again on every keystroke or redraw.
  const yapes = YapeContext.useSelect((holder) => holder.yapesSnapshot);
  const cargando = YapeContext.useSelect((holder) => holder.cargando);
  const tienePermiso = YapeContext.useSelect((holder) => holder.tienePermiso);
  const sesionInvalida = YapeContext.useSelect((holder) => holder.sesionInvalida);
  const listaGuardadaEn = YapeContext.useSelect((holder) => holder.listaGuardadaEn);
  // Changes at the phone's midnight, which draws the screen again: the day headers and the cards'
  // "Hoy" are then worked out for the new day.
  YapeContext.useSelect((holder) => holder.dia);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const permiso = usePedirPermiso();
  const salir = useSalir();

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

  const irASimular = useCallback(() => navigation.navigate('SimularYape'), [navigation]);
  const recargar = useCallback(() => void yape.recargar(), [yape]);

  // Every row's height follows from the font scale alone, so a row is as tall in every cell.
  const { fontScale } = useWindowDimensions();
  const alturas = useMemo(() => alturasFilas(fontScale), [fontScale]);
  const renderItem = useRenderFila(nuevo, hoy, alturas);

  // The same nodes on every draw: the bar is drawn once, and its pieces follow their own state.
  const titulo = useMemo(() => <TituloInicio />, []);
  const acciones = useMemo(() => <AccionesInicio />, []);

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

  // Everything above the rows scrolls with them; only the app bar stays.
  const encabezado = <EncabezadoInicio mostrados={mostrados.length} filtrando={filtrando} campo={!buscando && campo} />;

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

const styles = StyleSheet.create({
  busquedaFija: { paddingHorizontal: Space.lg, paddingTop: Space.sm, backgroundColor: Colors.page },
  content: { flex: 1 },
  list: { flexGrow: 1, paddingHorizontal: Space.lg },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Space.xxl },
  fab: { position: 'absolute', right: Space.lg, backgroundColor: Colors.warning },
});

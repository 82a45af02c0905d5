import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, IconButton, SegmentedButtons, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { describeError } from '../../../core/http/errors';
import { ExportService } from '../../../core/services/ExportService';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { DateTime } from '../../../core/utils/DateTime';
import { log } from '../../../core/utils/log';
import {
  cierre,
  claveHoy,
  inicioDeMes,
  sumarDias,
  textoDeClave,
  type ClaveDia,
} from '../../../data/consultas/cierreDelDia';
import { nombreArchivoCsv, pagosCsv } from '../../../data/consultas/pagosCsv';
import type { YapePago } from '../../../data/models/YapePago';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { useOutboxSelect } from '../../state/useOutbox';
import { YapeContext } from '../../state/YapeContext';
import { Colors, FontSize, FontWeight, Space } from '../../theme';
import { YapeCard } from '../../widgets/pagos/YapeCard';
import { useMessageBar } from '../../widgets/ui/MessageBarHost';
import { PageScaffold } from '../../widgets/ui/PageScaffold';
import { SelectorFecha } from '../../widgets/ui/SelectorFecha';

import { Apartes, Cifras, DiasDelRango, estilosCierre, nombreDia, PorHora } from './TarjetasCierre';

/**
 * Decides both the range that is summed and what stands under the figures: hour bars and payments
 * for 'dia', one row per day for the other two.
 */
type Vista = 'dia' | 'semana' | 'mes';

// Each segment as wide as its label (the short "Día" below Paper's least width too), and the
// room left shared out: at 320 px "Últimos 7 días" and "Este mes" then fit whole, where equal
// thirds cut them.
const SEGMENTO = { flexBasis: 'auto', flexGrow: 1, minWidth: 0 } as const;
const VISTAS = [
  { value: 'dia', label: 'Día', style: SEGMENTO },
  { value: 'semana', label: 'Últimos 7 días', style: SEGMENTO },
  { value: 'mes', label: 'Este mes', style: SEGMENTO },
];

/**
 * The day close: one day's figures (count, total, first and last payment, the largest, payments
 * per hour) and its payments, or a range's rows per day; all worked out from the list the payment
 * holder already has. The shown day or range exports as CSV.
 */
export function CierreScreen() {
  const yapes = YapeContext.useSelect((holder) => holder.yapesSnapshot);
  // While the list is the copy kept on the phone, the figures are that copy's: say from when.
  const guardadaEn = YapeContext.useSelect((holder) => holder.listaGuardadaEn);
  // Figures of part of the list would read as the day's: none until the whole list is in.
  const leyendoLista = YapeContext.useSelect((holder) => holder.leyendoLista);
  // No list was ever read and none is kept: there are no figures to show, nor a file to write.
  const sinLista = YapeContext.useSelect((holder) => holder.sinLista);
  // A new day at midnight draws the page again, so that "today" moves on.
  YapeContext.useSelect((holder) => holder.dia);
  // This business's captures still on the phone: counted apart, never in the stored figures.
  const outbox = YapeContext.useRead().outbox;
  const empresaId = AuthContext.useSelect((auth) => auth.user?.empresaId ?? null);
  const versionPendientes = useOutboxSelect((p) => p.version);
  const enEspera = useMemo(
    () => outbox.enEsperaDe(empresaId),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the outbox's version tells when it changed
    [outbox, empresaId, versionPendientes],
  );
  const navigation = useAppNavigation();
  const messageBar = useMessageBar();
  const insets = useSafeAreaInsets();
  const [vista, setVista] = useState<Vista>('dia');
  const [dia, setDia] = useState(() => claveHoy());
  const [exportando, setExportando] = useState(false);
  // Worked out at each draw: a page left open past midnight moves "today" on its next draw.
  const hoy = claveHoy();
  const hoyTexto = DateFormatter.diaLocal();

  const [desde, hasta] =
    vista === 'dia' ? [dia, dia] : vista === 'semana' ? [sumarDias(hoy, -6), hoy] : [inicioDeMes(hoy), hoy];
  const resultado = useMemo(() => cierre(yapes, desde, hasta, enEspera), [yapes, desde, hasta, enEspera]);

  const avisoGuardada =
    guardadaEn === null ? undefined : `Datos guardados a las ${DateFormatter.horaMinuto(DateTime.localAt(guardadaEn))}`;

  const exportar = useCallback(async () => {
    setExportando(true);
    try {
      await ExportService.compartirCsv(
        nombreArchivoCsv(resultado.desde, resultado.hasta),
        pagosCsv(resultado.guardados, avisoGuardada, resultado.sinEnviar.pagos),
      );
    } catch (error) {
      log(`❌ No se pudo exportar el CSV: ${describeError(error)}`);
      messageBar.show('No se pudo exportar el archivo', { tone: 'error' });
    } finally {
      setExportando(false);
    }
  }, [resultado, avisoGuardada, messageBar]);

  const abrirDia = useCallback((clave: ClaveDia) => {
    setDia(clave);
    setVista('dia');
  }, []);

  const renderItem = useCallback<ListRenderItem<YapePago>>(
    ({ item }) => (
      <View style={styles.fila}>
        <YapeCard pago={item} esNuevo={false} hoy={hoyTexto} />
      </View>
    ),
    [hoyTexto],
  );

  const cabecera = (
    <View>
      <View style={styles.controles}>
        <SegmentedButtons
          value={vista}
          onValueChange={(value) => setVista(value as Vista)}
          buttons={VISTAS}
          density="small"
        />
        {vista === 'dia' ? (
          <View style={styles.navegacion}>
            <View style={styles.paso}>
              <IconButton
                icon="chevron-left"
                onPress={() => setDia(sumarDias(dia, -1))}
                accessibilityLabel="Día anterior"
              />
              <Text style={styles.diaNombre} testID="cierre-dia">
                {nombreDia(dia)}
              </Text>
              <IconButton
                icon="chevron-right"
                disabled={dia >= hoy}
                onPress={() => setDia(Math.min(hoy, sumarDias(dia, 1)))}
                accessibilityLabel="Día siguiente"
              />
            </View>
            <SelectorFecha valor={dia} max={hoy} onChange={setDia} />
          </View>
        ) : (
          <Text style={[styles.diaNombre, styles.rango]} testID="cierre-dia">
            {`${textoDeClave(desde)} – ${textoDeClave(hasta)}`}
          </Text>
        )}
        <Button
          mode="contained-tonal"
          icon="file-delimited-outline"
          onPress={() => void exportar()}
          loading={exportando}
          disabled={exportando || sinLista || leyendoLista}
          style={styles.exportar}
        >
          Exportar CSV
        </Button>
      </View>
      {guardadaEn !== null && (
        <Text style={styles.guardada} testID="cierre-datos-guardados">
          {avisoGuardada}
        </Text>
      )}
      {leyendoLista ? (
        <Text style={styles.seccion} testID="cierre-cargando">
          Cargando…
        </Text>
      ) : sinLista ? (
        <View style={estilosCierre.tarjeta} testID="cierre-sin-lista">
          <Text style={estilosCierre.vacio} accessibilityRole="alert">
            No se pudo cargar la lista de pagos
          </Text>
        </View>
      ) : (
        <Cifras resultado={resultado} unDia={vista === 'dia'} />
      )}
      {!leyendoLista && <Apartes resultado={resultado} />}
      {sinLista || leyendoLista ? null : vista === 'dia' ? (
        <PorHora horas={resultado.porHora} />
      ) : (
        <DiasDelRango dias={resultado.dias} totalCentimos={resultado.totalCentimos} onAbrir={abrirDia} />
      )}
      {vista === 'dia' && resultado.cantidad > 0 && <Text style={styles.seccion}>Pagos del día</Text>}
    </View>
  );

  return (
    <PageScaffold title="Cierre del día" onBack={() => navigation.goBack()}>
      <FlatList
        data={vista === 'dia' ? resultado.pagos : SIN_PAGOS}
        keyExtractor={clavePago}
        renderItem={renderItem}
        ListHeaderComponent={cabecera}
        contentContainerStyle={[styles.lista, { paddingBottom: Space.lg + insets.bottom }]}
        initialNumToRender={10}
        windowSize={7}
        testID="cierre-lista"
      />
    </PageScaffold>
  );
}

/**
 * One shared array instead of a new [] per draw, so FlatList sees unchanged data while a range is
 * shown.
 */
const SIN_PAGOS: readonly YapePago[] = [];

/**
 * A payment without an id falls back to its position. The different prefixes keep the two kinds
 * apart: id 3 gives 'id3' and position 3 gives 'i3'.
 */
function clavePago(pago: YapePago, index: number): string {
  return pago.id !== null ? `id${pago.id}` : `i${index}`;
}

const styles = StyleSheet.create({
  lista: { paddingHorizontal: Space.lg, paddingTop: Space.lg },
  controles: { gap: Space.sm, marginBottom: Space.md },
  // The date field goes under the day's name when the row has no room for both.
  navegacion: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: Space.sm,
  },
  paso: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  diaNombre: { fontSize: FontSize.title, fontWeight: FontWeight.semibold, textAlign: 'center', flexShrink: 1 },
  rango: { paddingVertical: Space.sm },
  exportar: { alignSelf: 'flex-end' },
  guardada: { fontSize: FontSize.caption, color: Colors.textSecondary, marginBottom: Space.sm },
  seccion: { fontSize: FontSize.title, fontWeight: FontWeight.semibold, marginTop: Space.sm, marginBottom: 10 },
  fila: { paddingBottom: 10 },
});

import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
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
  partesDeClave,
  sumarDias,
  textoDeClave,
  type Cierre,
  type ClaveDia,
  type DiaCierre,
  type HoraCierre,
} from '../../../data/consultas/cierreDelDia';
import { nombreArchivoCsv, pagosCsv } from '../../../data/consultas/pagosCsv';
import type { YapePago } from '../../../data/models/YapePago';
import { useAppNavigation } from '../../navigation';
import { AuthContext } from '../../state/AuthContext';
import { usePendientesSelect } from '../../state/usePendientes';
import { YapeContext } from '../../state/YapeContext';
import { brandAlpha, Colors, FontSize, FontWeight, Radius, Space } from '../../theme';
import { YapeCard } from '../../widgets/pagos/YapeCard';
import { useMessageBar } from '../../widgets/ui/MessageBarHost';
import { PageScaffold } from '../../widgets/ui/PageScaffold';
import { SelectorFecha } from '../../widgets/ui/SelectorFecha';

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

function fechaDeClave(clave: ClaveDia): DateTime {
  const { year, month, day } = partesDeClave(clave);
  return DateTime.local(year, month, day, 12);
}

/** "Hoy · 20/12/2026", "Ayer · 19/12/2026" or "mar 15/12/2026". */
function nombreDia(clave: ClaveDia): string {
  const fecha = fechaDeClave(clave);
  const encabezado = DateFormatter.encabezadoDia(fecha);
  return encabezado === 'Hoy' || encabezado === 'Ayer' ? `${encabezado} · ${textoDeClave(clave)}` : encabezado;
}

function soles(centimos: number): string {
  return DateFormatter.montoSoles(centimos / 100);
}

/**
 * The day close: one day's figures (count, total, first and last payment, the largest, payments
 * per hour) and its payments, or a range's rows per day; all worked out from the list the payment
 * holder already has. The shown day or range exports as CSV.
 */
export function CierreScreen() {
  const yapes = YapeContext.useSelect((holder) => holder.yapesSnapshot);
  // While the list is the copy kept on the phone, the figures are that copy's: say from when.
  const guardadaEn = YapeContext.useSelect((holder) => holder.listaGuardadaEn);
  // No list was ever read and none is kept: there are no figures to show, nor a file to write.
  const sinLista = YapeContext.useSelect((holder) => holder.sinLista);
  // A new day at midnight draws the page again, so that "today" moves on.
  YapeContext.useSelect((holder) => holder.dia);
  // This business's captures still on the phone: counted apart, never in the stored figures.
  const outbox = YapeContext.useRead().pendientes;
  const empresaId = AuthContext.useSelect((auth) => auth.user?.empresaId ?? null);
  const versionPendientes = usePendientesSelect((p) => p.version);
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
          disabled={exportando || sinLista}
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
      {sinLista ? (
        <View style={styles.tarjeta} testID="cierre-sin-lista">
          <Text style={styles.vacio} accessibilityRole="alert">
            No se pudo cargar la lista de pagos
          </Text>
        </View>
      ) : (
        <Cifras resultado={resultado} unDia={vista === 'dia'} />
      )}
      <Apartes resultado={resultado} />
      {sinLista ? null : vista === 'dia' ? (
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

const SIN_PAGOS: readonly YapePago[] = [];

function clavePago(pago: YapePago, index: number): string {
  return pago.id !== null ? `id${pago.id}` : `i${index}`;
}

function Cifras({ resultado, unDia }: { resultado: Cierre; unDia: boolean }) {
  // One day's times read as hours; a range's also need their date.
  const momento = (pago: YapePago | null) =>
    pago === null ? '—' : unDia ? DateFormatter.horaMinuto(pago.fechaPago) : DateFormatter.fechaHora(pago.fechaPago);
  const { mayor } = resultado;
  return (
    <View style={styles.tarjeta} testID="cierre-cifras">
      <View style={styles.cifras}>
        <Cifra etiqueta="Pagos" valor={String(resultado.cantidad)} />
        <Cifra etiqueta="Total" valor={soles(resultado.totalCentimos)} destacado />
        <Cifra etiqueta="Primer pago" valor={momento(resultado.primero)} />
        <Cifra etiqueta="Último pago" valor={momento(resultado.ultimo)} />
      </View>
      <View style={styles.mayor}>
        <Text style={styles.etiqueta}>Pago más alto</Text>
        <Text style={styles.mayorTexto} testID="cierre-mayor">
          {mayor === null
            ? '—'
            : `${DateFormatter.montoSoles(mayor.monto)}${mayor.nombrePagador.trim() === '' ? '' : ` · ${mayor.nombrePagador}`} · ${momento(mayor)}`}
        </Text>
      </View>
    </View>
  );
}

/** What the figures leave out, each on its own line: captures still on the phone, and test payments. */
function Apartes({ resultado }: { resultado: Cierre }) {
  const { sinEnviar, pruebas } = resultado;
  if (sinEnviar.pagos.length === 0 && pruebas.pagos.length === 0) return null;
  return (
    <View style={styles.apartes}>
      {sinEnviar.pagos.length > 0 && (
        <Text style={styles.aparte} testID="cierre-sin-enviar">
          {`${sinEnviar.pagos.length} pago(s) capturado(s) sin enviar · ${soles(sinEnviar.totalCentimos)}`}
        </Text>
      )}
      {pruebas.pagos.length > 0 && (
        <Text style={styles.aparte} testID="cierre-pruebas">
          {`Aparte: ${pruebas.pagos.length} pago(s) de prueba · ${soles(pruebas.totalCentimos)}`}
        </Text>
      )}
    </View>
  );
}

function Cifra({ etiqueta, valor, destacado = false }: { etiqueta: string; valor: string; destacado?: boolean }) {
  return (
    <View style={styles.cifra} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={[styles.valor, destacado && styles.valorDestacado]}>{valor}</Text>
    </View>
  );
}

/** Rows from the first to the last hour with a payment; each bar as long as its share of the busiest hour. */
const PorHora = memo(function PorHora({ horas }: { horas: readonly HoraCierre[] }) {
  const conPagos = horas.filter((h) => h.cantidad > 0);
  if (conPagos.length === 0) {
    return (
      <View style={styles.tarjeta}>
        <Text style={styles.vacio}>Sin pagos este día</Text>
      </View>
    );
  }
  const desde = conPagos[0]!.hora;
  const hasta = conPagos[conPagos.length - 1]!.hora;
  const maximo = Math.max(...conPagos.map((h) => h.totalCentimos), 1);
  return (
    <View style={styles.tarjeta} testID="cierre-por-hora">
      <Text style={styles.tituloTarjeta}>Pagos por hora</Text>
      {horas.slice(desde, hasta + 1).map((h) => {
        const texto = `${String(h.hora).padStart(2, '0')}:00`;
        const detalle = `${h.cantidad} · ${soles(h.totalCentimos)}`;
        return (
          <View
            key={h.hora}
            style={styles.hora}
            accessible
            accessibilityLabel={`${texto}: ${h.cantidad} ${h.cantidad === 1 ? 'pago' : 'pagos'}, ${soles(h.totalCentimos)}`}
            testID="cierre-hora"
          >
            <Text style={[styles.horaTexto, h.cantidad === 0 && styles.horaVacia]}>{texto}</Text>
            <View style={styles.barraFondo}>
              <View style={[styles.barra, { width: `${(h.totalCentimos / maximo) * 100}%` }]} />
            </View>
            <Text style={[styles.horaDetalle, h.cantidad === 0 && styles.horaVacia]}>
              {h.cantidad === 0 ? '—' : detalle}
            </Text>
          </View>
        );
      })}
    </View>
  );
});

function DiasDelRango({
  dias,
  totalCentimos,
  onAbrir,
}: {
  dias: readonly DiaCierre[];
  totalCentimos: number;
  onAbrir: (clave: ClaveDia) => void;
}) {
  return (
    <View style={styles.tarjeta} testID="cierre-dias">
      {dias.map((d) => {
        const nombre = nombreDia(d.clave);
        const cuenta = `${d.cantidad} ${d.cantidad === 1 ? 'pago' : 'pagos'}`;
        return (
          <Pressable
            key={d.clave}
            style={styles.diaFila}
            onPress={() => onAbrir(d.clave)}
            accessibilityRole="button"
            // Named by its own texts, as they are shown, so that a voice command with them finds it.
            testID="cierre-dia-fila"
          >
            <Text style={styles.diaFilaNombre}>{nombre}</Text>
            <Text style={styles.diaFilaCuenta}>{cuenta}</Text>
            <Text style={styles.diaFilaTotal}>{soles(d.totalCentimos)}</Text>
          </Pressable>
        );
      })}
      <View style={[styles.diaFila, styles.totalFila]}>
        <Text style={[styles.diaFilaNombre, styles.totalTexto]}>Total del rango</Text>
        <Text style={[styles.diaFilaTotal, styles.totalTexto]} testID="cierre-total-rango">
          {soles(totalCentimos)}
        </Text>
      </View>
    </View>
  );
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
  tarjeta: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderColor: Colors.cardBorder,
    padding: Space.lg,
    marginBottom: Space.md,
  },
  tituloTarjeta: { fontSize: FontSize.body, fontWeight: FontWeight.semibold, marginBottom: Space.sm },
  cifras: { flexDirection: 'row', flexWrap: 'wrap', rowGap: Space.md },
  cifra: { width: '50%' },
  etiqueta: { fontSize: FontSize.caption, color: Colors.textSecondary },
  valor: { fontSize: FontSize.titleLarge, fontWeight: FontWeight.semibold },
  valorDestacado: { color: Colors.success, fontWeight: FontWeight.bold },
  mayor: { marginTop: Space.md, paddingTop: Space.md, borderTopWidth: 1, borderTopColor: Colors.neutralSurface },
  mayorTexto: { fontSize: FontSize.body, fontWeight: FontWeight.medium },
  apartes: { gap: Space.xs, marginTop: -Space.xs, marginBottom: Space.md, paddingHorizontal: Space.xs },
  aparte: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  vacio: { textAlign: 'center', color: Colors.textSecondary },
  hora: { flexDirection: 'row', alignItems: 'center', gap: Space.sm, paddingVertical: 3 },
  horaTexto: { width: 44, fontSize: FontSize.caption, color: Colors.textSecondary, fontVariant: ['tabular-nums'] },
  barraFondo: { flex: 1, height: 12, borderRadius: Radius.sm, backgroundColor: brandAlpha(0.08), overflow: 'hidden' },
  barra: { height: '100%', borderRadius: Radius.sm, backgroundColor: Colors.brand },
  horaVacia: { color: Colors.textDisabled },
  horaDetalle: { minWidth: 96, textAlign: 'right', fontSize: FontSize.caption, fontVariant: ['tabular-nums'] },
  diaFila: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Space.sm,
    paddingVertical: Space.sm,
    borderBottomWidth: 1,
    borderBottomColor: Colors.neutralSurface,
  },
  diaFilaNombre: { flex: 1, fontSize: FontSize.body },
  diaFilaCuenta: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  diaFilaTotal: {
    minWidth: 96,
    textAlign: 'right',
    fontSize: FontSize.body,
    fontWeight: FontWeight.semibold,
    fontVariant: ['tabular-nums'],
  },
  totalFila: { borderBottomWidth: 0 },
  totalTexto: { fontWeight: FontWeight.bold },
  seccion: { fontSize: FontSize.title, fontWeight: FontWeight.semibold, marginTop: Space.sm, marginBottom: 10 },
  fila: { paddingBottom: 10 },
});

// The day close's cards: its figures, what they leave out, the hours and the days of a range.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { DateTime } from '../../../core/utils/DateTime';
import {
  partesDeClave,
  textoDeClave,
  type Cierre,
  type ClaveDia,
  type DiaCierre,
  type HoraCierre,
} from '../../../data/consultas/cierreDelDia';
import type { YapePago } from '../../../data/models/YapePago';
import { brandAlpha, Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

/**
 * Turns a day key into a time within that day. Noon keeps well clear of both midnights, so an
 * hour's clock change cannot move the result to another day.
 */
function fechaDeClave(clave: ClaveDia): DateTime {
  const { year, month, day } = partesDeClave(clave);
  return DateTime.local(year, month, day, 12);
}

/** "Hoy · 20/12/2026", "Ayer · 19/12/2026" or "mar 15/12/2026". */
export function nombreDia(clave: ClaveDia): string {
  const fecha = fechaDeClave(clave);
  const encabezado = DateFormatter.encabezadoDia(fecha);
  // For other days the heading already carries the date, as in "mar 15/12/2026"; only "Hoy" and
  // "Ayer" need it added.
  return encabezado === 'Hoy' || encabezado === 'Ayer' ? `${encabezado} · ${textoDeClave(clave)}` : encabezado;
}

/**
 * Amounts are summed in whole céntimos and divided only here, for display, which keeps rounding
 * errors out of the sums: 14580 becomes 145.8 and shows as "S/ 145.80".
 */
function soles(centimos: number): string {
  return DateFormatter.montoSoles(centimos / 100);
}

/**
 * Four figures and the largest payment, for one day or a range. With no payments, primero, ultimo
 * and mayor are null and show as a dash, while the count and the total still show their zeros.
 */
export function Cifras({ resultado, unDia }: { resultado: Cierre; unDia: boolean }) {
  // One day's times read as hours; a range's also need their date.
  const momento = (pago: YapePago | null) =>
    pago === null ? '—' : unDia ? DateFormatter.horaMinuto(pago.fechaPago) : DateFormatter.fechaHora(pago.fechaPago);
  // A payer's name that is blank after trimming is left out together with its separator, so the
  // line reads "S/ 120.00 · 18:30" and not with two dots in a row.
  const { mayor } = resultado;
  return (
    <View style={estilosCierre.tarjeta} testID="cierre-cifras">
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
export function Apartes({ resultado }: { resultado: Cierre }) {
  const { sinEnviar, pruebas } = resultado;
  // With nothing apart the whole block goes, since an empty one would still take up its margins.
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

/**
 * One figure, grouped as a single accessible element so that a screen reader says "Pagos: 2" in
 * one go instead of name and value as two stops. The tests find figures by this label as well.
 */
function Cifra({ etiqueta, valor, destacado = false }: { etiqueta: string; valor: string; destacado?: boolean }) {
  return (
    <View style={styles.cifra} accessible accessibilityLabel={`${etiqueta}: ${valor}`}>
      <Text style={styles.etiqueta}>{etiqueta}</Text>
      <Text style={[styles.valor, destacado && styles.valorDestacado]}>{valor}</Text>
    </View>
  );
}

/** Rows from the first to the last hour with a payment; each bar as long as its share of the busiest hour. */
export const PorHora = memo(function PorHora({ horas }: { horas: readonly HoraCierre[] }) {
  // Used to find the ends of the range and the largest total; the rows themselves are cut from
  // horas, so that empty hours between two payments keep their place.
  const conPagos = horas.filter((h) => h.cantidad > 0);
  if (conPagos.length === 0) {
    return (
      <View style={estilosCierre.tarjeta}>
        <Text style={estilosCierre.vacio}>Sin pagos este día</Text>
      </View>
    );
  }
  // The hour doubles as an index in the slice below, so horas must hold one entry per hour, in
  // order from hour 0. Payments at 09:05 and 18:30 give slice(9, 19), ten rows. The early return
  // above guarantees a first and a last element.
  const desde = conPagos[0]!.hora;
  const hasta = conPagos[conPagos.length - 1]!.hora;
  // Measured in money, not in number of payments. The 1 keeps the division below from being 0 / 0
  // when all the amounts are zero. With 120.00 and 25.50 the maximum is 12000, so the smaller bar
  // is 2550 / 12000 = 21.25 % wide.
  const maximo = Math.max(...conPagos.map((h) => h.totalCentimos), 1);
  return (
    <View style={estilosCierre.tarjeta} testID="cierre-por-hora">
      <Text style={styles.tituloTarjeta}>Pagos por hora</Text>
      {horas.slice(desde, hasta + 1).map((h) => {
        const texto = `${String(h.hora).padStart(2, '0')}:00`;
        // Built for empty hours too, but those show a dash in its place; their spoken label still
        // says "0 pagos".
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

/**
 * One pressable row per day in the order given, then the total. The rows keep no state: a press
 * hands the day's key to the page, which switches to its day view.
 */
export function DiasDelRango({
  dias,
  totalCentimos,
  onAbrir,
}: {
  /**
   * Each clave has to be unique, as it is also the row's React key. Days without payments are
   * shown as "0 pagos" if they are in the list.
   */
  dias: readonly DiaCierre[];
  /**
   * Comes from the same result as the rows and is not added up again here, so whoever passes dias
   * has to pass the total that belongs to them.
   */
  totalCentimos: number;
  onAbrir: (clave: ClaveDia) => void;
}) {
  return (
    <View style={estilosCierre.tarjeta} testID="cierre-dias">
      {dias.map((d) => {
        const nombre = nombreDia(d.clave);
        // Only exactly one takes the singular; zero reads "0 pagos".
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

/** The page's cards and their empty line, shared with the page itself. */
export const estilosCierre = StyleSheet.create({
  tarjeta: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.card,
    borderWidth: 1,
    borderColor: Colors.cardBorder,
    padding: Space.lg,
    marginBottom: Space.md,
  },
  vacio: { textAlign: 'center', color: Colors.textSecondary },
});

/**
 * Several styles only work as a pair, later ones overriding earlier ones: totalFila must follow
 * diaFila to remove its bottom line, and horaVacia must follow horaTexto to grey the hour out. At
 * half the width each, the four figures wrap into two rows of two. Fixed or least widths and
 * tabular digits line up the times and amounts of different rows, and the flexible bar takes the
 * room left between them.
 */
const styles = StyleSheet.create({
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
});

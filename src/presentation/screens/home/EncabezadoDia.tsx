/*
 * Draws the heading row of one day's payments, the day's name at the left and its count and total
 * at the right. The caller passes the day already grouped and summed, and the row's height too;
 * nothing is added up here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import type { DiaPagos } from '../../../data/consultas/agruparPorDia';
import { Colors, FontSize, FontWeight } from '../../theme';
import { Lineas, PADDING_DIA } from '../../widgets/pagos/alturasTarjeta';
import { TEXTO_TEMA, estiloAlto } from '../../widgets/pagos/textoFila';

/** "Hoy", "Ayer" or the weekday and date, with that day's count and total among those shown. */
export function EncabezadoDia({ dia, alto }: { dia: DiaPagos; alto: number }) {
  // The total is kept in céntimos and divided by 100 only for display: one payment with
  // totalCentimos 1250 reads "1 pago" and formats 12.5, while a count of 0 or 2 takes "pagos".
  const cantidad = dia.pagos.length;
  return (
    <View style={[styles.dia, estiloAlto(alto)]} testID="encabezado-dia">
      <Text style={styles.diaNombre}>{DateFormatter.encabezadoDia(dia.fecha)}</Text>
      <Text style={styles.diaResumen}>
        {`${cantidad} ${cantidad === 1 ? 'pago' : 'pagos'} · ${DateFormatter.montoSoles(dia.totalCentimos / 100)}`}
      </Text>
    </View>
  );
}

/**
 * Vertical paddings and line heights come from the alturasTarjeta constants; a literal put here
 * instead would no longer follow them when they change.
 */
const styles = StyleSheet.create({
  dia: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    paddingTop: PADDING_DIA.arriba,
    paddingBottom: PADDING_DIA.abajo,
  },
  diaNombre: {
    ...TEXTO_TEMA,
    fontSize: FontSize.bodySmall,
    lineHeight: Lineas.diaNombre,
    fontWeight: FontWeight.semibold,
    color: Colors.textCaption,
  },
  diaResumen: { ...TEXTO_TEMA, fontSize: FontSize.caption, lineHeight: Lineas.diaResumen, color: Colors.textCaption },
});

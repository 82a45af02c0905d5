import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { brandAlpha, Colors, FontSize, FontWeight, onBrandAlpha, Radius, Space } from '../../theme';

export interface ResumenCardProps {
  totalHoy: number;
  cantidadHoy: number;
  totalGeneral: number;
  /** The figures are not the backend's yet (a kept list is shown): each reads "—". */
  pendiente?: boolean;
  /** The summary could not be read: each figure reads "—", and a line says so. */
  fallido?: boolean;
  /** A new day began and its summary is not read yet: today's figures read "—", the overall stays. */
  hoySinLeer?: boolean;
}

const NO_SE_PUDO = 'No se pudo cargar el resumen';

const SIN_DATO = '—';

const GRADIENT = `linear-gradient(135deg, ${Colors.brand} 0%, ${Colors.brandGradientEnd} 100%)`;

// The web takes the CSS property as is; React Native's new architecture draws the same gradient
// under its experimental name. Both keep the brand colour underneath as the fallback.
const gradientStyle = Platform.select<ViewStyle>({
  web: { backgroundImage: GRADIENT } as ViewStyle,
  default: { experimental_backgroundImage: GRADIENT },
});

/** Today's total and count and the overall total, on the brand gradient. Display only. */
export function ResumenCard({
  totalHoy,
  cantidadHoy,
  totalGeneral,
  pendiente = false,
  fallido = false,
  hoySinLeer = false,
}: ResumenCardProps) {
  // Only figures the backend gave are shown as figures: a zero it never sent is not one.
  const sinTotal = pendiente || fallido;
  const sinHoy = sinTotal || hoySinLeer;
  const cantidad = sinHoy ? SIN_DATO : String(cantidadHoy);
  return (
    <View style={[styles.card, gradientStyle]} testID="resumen-card">
      <Text style={styles.caption}>Resumen de hoy</Text>
      <Text style={styles.total}>{sinHoy ? SIN_DATO : DateFormatter.montoSoles(totalHoy)}</Text>
      <Text
        style={styles.caption}
      >{`${cantidad} ${cantidadHoy === 1 && !sinHoy ? 'pago' : 'pagos'} recibidos hoy`}</Text>
      {fallido && (
        <Text style={styles.fallo} accessibilityRole="alert" testID="resumen-fallido">
          {NO_SE_PUDO}
        </Text>
      )}
      <View style={styles.divider} />
      <View style={styles.row}>
        <Text style={styles.acumuladoLabel}>Total acumulado</Text>
        <Text style={styles.acumulado}>{sinTotal ? SIN_DATO : DateFormatter.montoSoles(totalGeneral)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.brand,
    borderRadius: Radius.xl,
    padding: Space.xl,
    boxShadow: `0px 6px 16px ${brandAlpha(0.3)}`,
  },
  caption: { color: onBrandAlpha(0.8), fontSize: FontSize.bodySmall },
  fallo: { color: Colors.onBrand, fontSize: FontSize.bodySmall, fontWeight: FontWeight.semibold, marginTop: Space.xs },
  total: {
    color: Colors.onBrand,
    fontSize: FontSize.displayLarge,
    fontWeight: FontWeight.bold,
    marginVertical: Space.xs,
  },
  divider: { height: 1, backgroundColor: onBrandAlpha(0.2), marginVertical: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  acumuladoLabel: { color: onBrandAlpha(0.65), fontSize: FontSize.caption },
  acumulado: { color: Colors.onBrand, fontSize: FontSize.body, fontWeight: FontWeight.semibold },
});

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { nombreVisible } from '../../../core/utils/nombreVisible';
import type { YapePago } from '../../../data/models/YapePago';
import { Colors, Radius, Space, brandAlpha } from '../../theme';
import { useBottomSheet } from '../ui/SheetHost';

import { Lineas } from './alturasTarjeta';
import { DetalleYapeSheet } from './DetalleYapeSheet';
import { PayerAvatar } from './PayerAvatar';

export interface YapeCardProps {
  pago: YapePago;
  /** Only the card at the top of the list: highlight and the "NUEVO" badge. */
  esNuevo: boolean;
  /**
   * The local day the list is drawn on (`DateFormatter.diaLocal()`). The card is drawn again only when its
   * record, its highlight or this day changes, so "Hoy" turns into a date on the first redraw
   * after midnight.
   */
  hoy?: string;
  /** The row's height when the list has worked it out (`alturasFilas`), so both agree exactly. */
  altoInterior?: number;
}

const HIGHLIGHT_MS = 400;
// Opacity is the one property every native driver animates; the browser has none.
const NATIVE_DRIVER = Platform.OS !== 'web';

/** One payment at a glance; a tap opens its detail sheet. */
export const YapeCard = memo(function YapeCard({ pago, esNuevo, altoInterior }: YapeCardProps) {
  const sheets = useBottomSheet();
  const [highlight] = useState(() => new Animated.Value(esNuevo ? 1 : 0));
  const shown = useRef(esNuevo);

  // A card is drawn in its state at once; only a later change (a newer payment pushed this one
  // down) fades between the two looks.
  useEffect(() => {
    if (shown.current === esNuevo) return undefined;
    shown.current = esNuevo;
    const animation = Animated.timing(highlight, {
      toValue: esNuevo ? 1 : 0,
      duration: HIGHLIGHT_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [esNuevo, highlight]);

  const mostrarDetalle = () => {
    sheets.open((close) => <DetalleYapeSheet pago={pago} onClose={close} />, { titulo: 'Detalle del pago' });
  };

  const tieneCodigo = pago.numeroOperacion !== null && pago.numeroOperacion !== '';

  return (
    <View style={styles.card} testID="yape-card">
      {/* The plain look below, the highlighted look above it, faded in and out by its opacity. */}
      <View style={styles.frame} />
      <Animated.View style={[styles.frame, styles.highlighted, { opacity: highlight }]} />
      <Pressable
        onPress={mostrarDetalle}
        accessibilityRole="button"
        android_ripple={{ color: brandAlpha(0.08) }}
        style={altoInterior === undefined ? styles.row : [styles.row, { height: altoInterior }]}
      >
        <PayerAvatar nombre={pago.nombrePagador} size="card" />
        <View style={styles.middle}>
          {esNuevo && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>NUEVO</Text>
            </View>
          )}
          <Text style={styles.nombre} numberOfLines={1} ellipsizeMode="tail" testID="yape-card-nombre">
            {nombreVisible(pago.nombrePagador)}
          </Text>
          <View style={styles.fechaRow}>
            <MaterialCommunityIcons name="clock-outline" size={12} color={Colors.textSecondary} />
            <Text style={styles.fecha}>{DateFormatter.hoySiNo(pago.fechaPago)}</Text>
            {tieneCodigo && (
              <MaterialCommunityIcons
                name="shield-check"
                size={13}
                color={brandAlpha(0.7)}
                style={styles.shield}
                testID="yape-card-codigo"
              />
            )}
          </View>
        </View>
        <Text style={styles.monto}>{DateFormatter.montoSoles(pago.monto)}</Text>
        <MaterialCommunityIcons name="chevron-right" size={20} color={Colors.textSecondary} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: Radius.card,
    overflow: 'hidden',
    boxShadow: `0px 2px 6px ${Colors.shadow}`,
  },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: Radius.card,
    backgroundColor: Colors.surface,
    borderColor: Colors.cardBorder,
    borderWidth: 1,
    pointerEvents: 'none',
  },
  highlighted: { backgroundColor: Colors.brandContainer, borderColor: Colors.brand, borderWidth: 1.5 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: Space.md },
  middle: { flex: 1, minWidth: 0 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: Colors.brand,
    borderRadius: Radius.sm,
    paddingHorizontal: 6,
    paddingVertical: 1,
    marginBottom: 3,
  },
  badgeText: {
    color: Colors.onBrand,
    fontSize: 9,
    lineHeight: Lineas.insignia,
    fontWeight: 'bold',
    letterSpacing: 0.5,
  },
  nombre: { fontSize: 15, lineHeight: Lineas.nombre, fontWeight: '600' },
  fechaRow: { flexDirection: 'row', alignItems: 'center', gap: Space.xs, marginTop: 3 },
  fecha: { color: Colors.textCaption, fontSize: 11, lineHeight: Lineas.fecha },
  shield: { marginLeft: Space.xs },
  monto: { color: Colors.success, fontSize: 18, lineHeight: Lineas.monto, fontWeight: 'bold' },
});

import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { nombreVisible } from '../../../core/utils/nombreVisible';
import type { YapePago } from '../../../data/models/YapePago';
import { brandAlpha, Colors, FontSize, FontWeight, Radius, Space } from '../../theme';
import { useBottomSheet } from '../ui/SheetHost';

import { Lineas, PADDING_TARJETA, SEPARACION_TARJETAS } from './alturasTarjeta';
import { DetalleYapeSheet } from './DetalleYapeSheet';
import { PayerAvatar } from './PayerAvatar';
import { ESTILO_GLIFO, Glifo, TEXTO_TEMA, estiloAlto } from './textoFila';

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
  /** Whether the card keeps the list's gap below it itself, instead of a row around it. */
  separada?: boolean;
}

const HIGHLIGHT_MS = 400;
// Opacity is the one property every native driver animates; the browser has none.
const NATIVE_DRIVER = Platform.OS !== 'web';
const RIPPLE = { color: brandAlpha(0.08) };
/** The plain card's border, drawn on the card itself and taken off its padding and height. */
const BORDE = 1;

/**
 * The highlight's opacity while the card has one (it is the newest, or fading in or out), else
 * null: a list of plain cards mounts no animated view at all. A card is drawn in its state at
 * once; only a later change of the same payment (a newer one pushed it down) fades between the
 * two looks. The list draws other payments in a card that scrolled away: the look, and any fade
 * under way, belong to the payment, so a card taking another payment starts from that one's look.
 */
function useRealce(pago: YapePago, esNuevo: boolean): Animated.Value | null {
  const [estado, setEstado] = useState(() => realceInicial(pago, esNuevo));
  const shown = useRef({ pago, esNuevo });

  let actual = estado;
  if (estado.pago !== pago) {
    actual = realceInicial(pago, esNuevo);
    setEstado(actual);
  }

  useEffect(() => {
    if (shown.current.pago !== pago) {
      shown.current = { pago, esNuevo };
      return undefined;
    }
    if (shown.current.esNuevo === esNuevo) return undefined;
    shown.current = { pago, esNuevo };
    const valor = new Animated.Value(esNuevo ? 0 : 1);
    setEstado({ pago, valor });
    const animation = Animated.timing(valor, {
      toValue: esNuevo ? 1 : 0,
      duration: HIGHLIGHT_MS,
      useNativeDriver: NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (finished && !esNuevo) setEstado((previo) => (previo.valor === valor ? { pago, valor: null } : previo));
    });
    return () => animation.stop();
  }, [pago, esNuevo]);

  return actual.valor;
}

function realceInicial(pago: YapePago, esNuevo: boolean): { pago: YapePago; valor: Animated.Value | null } {
  return { pago, valor: esNuevo ? new Animated.Value(1) : null };
}

/**
 * One payment at a glance; a tap opens its detail sheet. Drawn with few views and styles made
 * once, since a fling through the list mounts several cards on each frame.
 */
export const YapeCard = memo(function YapeCard({ pago, esNuevo, altoInterior, separada }: YapeCardProps) {
  const sheets = useBottomSheet();
  const realce = useRealce(pago, esNuevo);

  const mostrarDetalle = () => {
    sheets.open((close) => <DetalleYapeSheet pago={pago} onClose={close} />, { titulo: 'Detalle del pago' });
  };

  const tieneCodigo = pago.numeroOperacion !== null && pago.numeroOperacion !== '';
  // A plain card draws its frame itself; a highlighted one draws the plain look below and the
  // highlighted look above it, faded in and out by its opacity, both inside the same outline.
  const plana = realce === null;
  let estiloCard;
  if (plana) estiloCard = separada ? styles.cardPlanaSeparada : styles.cardPlana;
  else estiloCard = separada ? styles.cardSeparada : styles.card;
  const alto = altoInterior === undefined ? null : estiloAlto(plana ? altoInterior - 2 * BORDE : altoInterior);
  const estiloFila = plana ? styles.rowPlana : styles.row;

  return (
    <View style={estiloCard} testID="yape-card">
      {realce !== null && <View style={styles.frame} />}
      {realce !== null && <Animated.View style={[styles.frame, styles.highlighted, { opacity: realce }]} />}
      <Pressable
        onPress={mostrarDetalle}
        accessibilityRole="button"
        android_ripple={RIPPLE}
        style={alto === null ? estiloFila : [estiloFila, alto]}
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
            <Glifo nombre="clock-outline" estilo={styles.reloj} />
            <Text style={styles.fecha}>{DateFormatter.hoySiNo(pago.fechaPago)}</Text>
            {tieneCodigo && <Glifo nombre="shield-check" estilo={styles.escudo} testID="yape-card-codigo" />}
          </View>
        </View>
        <Text style={styles.monto}>{DateFormatter.montoSoles(pago.monto)}</Text>
        <Glifo nombre="chevron-right" estilo={styles.flecha} />
      </Pressable>
    </View>
  );
});

const card = {
  borderRadius: Radius.card,
  overflow: 'hidden',
  boxShadow: `0px 2px 6px ${Colors.shadow}`,
} as const;
const cardPlana = {
  ...card,
  backgroundColor: Colors.surface,
  borderColor: Colors.cardBorder,
  borderWidth: BORDE,
} as const;
const row = { flexDirection: 'row', alignItems: 'center', padding: PADDING_TARJETA, gap: Space.md } as const;

const styles = StyleSheet.create({
  card,
  cardSeparada: { ...card, marginBottom: SEPARACION_TARJETAS },
  cardPlana,
  cardPlanaSeparada: { ...cardPlana, marginBottom: SEPARACION_TARJETAS },
  frame: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: Radius.card,
    backgroundColor: Colors.surface,
    borderColor: Colors.cardBorder,
    borderWidth: BORDE,
    pointerEvents: 'none',
  },
  highlighted: { backgroundColor: Colors.brandContainer, borderColor: Colors.brand, borderWidth: 1.5 },
  row,
  rowPlana: { ...row, padding: PADDING_TARJETA - BORDE },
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
    ...TEXTO_TEMA,
    color: Colors.onBrand,
    fontSize: FontSize.micro,
    lineHeight: Lineas.insignia,
    fontWeight: FontWeight.bold,
    letterSpacing: 0.5,
  },
  nombre: { ...TEXTO_TEMA, fontSize: FontSize.bodyLarge, lineHeight: Lineas.nombre, fontWeight: FontWeight.semibold },
  fechaRow: { flexDirection: 'row', alignItems: 'center', gap: Space.xs, marginTop: 3 },
  reloj: { fontSize: FontSize.caption, color: Colors.textSecondary, ...ESTILO_GLIFO },
  fecha: { ...TEXTO_TEMA, color: Colors.textCaption, fontSize: FontSize.label, lineHeight: Lineas.fecha },
  escudo: { fontSize: FontSize.bodySmall, color: brandAlpha(0.7), marginLeft: Space.xs, ...ESTILO_GLIFO },
  monto: {
    ...TEXTO_TEMA,
    color: Colors.success,
    fontSize: FontSize.titleLarge,
    lineHeight: Lineas.monto,
    fontWeight: FontWeight.bold,
  },
  flecha: { fontSize: FontSize.headline, color: Colors.textSecondary, ...ESTILO_GLIFO },
});

/*
 * Turns the state of the outbox into a notice with up to three parts: the count with its retry
 * button, a row for an expired session, and a line for an outbox above its capacity. The values
 * drawn come through `usePendientesSelect`, while the outbox object itself is used to start a
 * retry. The list opens in a bottom sheet, and going to the login page is left to the parent
 * through `onIniciarSesion`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { OUTBOX_CAPACITY } from '../../core/platform/outbox/types';
import { usePendientesSelect } from '../state/usePendientes';
import { YapeContext } from '../state/YapeContext';
import { Colors, Radius, Space } from '../theme';
import { PendientesSheet } from './PendientesSheet';
import { useBottomSheet } from './SheetHost';

export interface PendientesStripProps {
  /** Leads to the login page, for entries the backend refused because the session expired. */
  onIniciarSesion: () => void;
}

/**
 * The captured payments not yet stored by the backend: how many, a retry, and a tap that opens
 * the list of them. Draws nothing while the outbox is empty.
 */
export function PendientesStrip({ onIniciarSesion }: PendientesStripProps) {
  // Needed here for `reintentar` alone; the numbers and flags on screen come from the selections
  // below.
  const outbox = YapeContext.useRead().pendientes;
  const sheets = useBottomSheet();
  const cantidad = usePendientesSelect((p) => p.cantidad);
  const sesionVencida = usePendientesSelect((p) => p.sesionVencida);
  const excedeLimite = usePendientesSelect((p) => p.excedeLimite);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the count moves between zero and more while the strip is mounted.
  if (cantidad === 0) return null;

  // The expired session row and the limit line depend on separate flags, so both can show at once.
  // The sheet host hands `close` to the sheet, which lets its own button dismiss it. `void` drops
  // the promise of the retry: nothing here waits for its result, and any change shows through the
  // selected values.
  return (
    <View style={styles.strip} testID="pendientes-strip">
      <View style={styles.row}>
        <Pressable
          style={styles.tap}
          accessibilityRole="button"
          accessibilityLabel="Ver pagos pendientes"
          onPress={() => sheets.open((close) => <PendientesSheet onClose={close} />)}
        >
          <Text style={styles.text}>{`⏳ ${cantidad} pago(s) pendiente(s) de envío`}</Text>
        </Pressable>
        <Button
          mode="text"
          compact
          textColor={Colors.brand}
          labelStyle={styles.action}
          onPress={() => void outbox.reintentar()}
        >
          REINTENTAR
        </Button>
      </View>
      {sesionVencida && (
        <View style={styles.row}>
          <Text style={[styles.text, styles.sesion]}>Sesión vencida: vuelve a iniciar sesión</Text>
          <Button mode="text" compact textColor={Colors.brand} labelStyle={styles.action} onPress={onIniciarSesion}>
            INICIAR SESIÓN
          </Button>
        </View>
      )}
      {excedeLimite && (
        <Text style={styles.limite}>
          {`Hay más de ${OUTBOX_CAPACITY} pagos en espera; ninguno se descarta sin que tú lo pidas.`}
        </Text>
      )}
    </View>
  );
}

/**
 * `tap` takes the width the retry button leaves, so the whole text side of the row opens the list.
 */
const styles = StyleSheet.create({
  strip: {
    marginTop: Space.md,
    backgroundColor: Colors.noticeSurface,
    borderColor: Colors.notice,
    borderWidth: 1,
    borderRadius: Radius.lg,
    paddingLeft: Space.md,
    paddingRight: Space.xs,
    paddingVertical: Space.xxs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  tap: { flex: 1, paddingVertical: Space.sm },
  text: { fontSize: 13, fontWeight: '600' },
  sesion: { flex: 1, color: Colors.error },
  action: { fontWeight: 'bold' },
  limite: { fontSize: 12, color: Colors.textSecondary, paddingBottom: Space.sm },
});

/*
 * Shows one payment as a scrollable sheet: avatar, name and amount on top, then one row per known
 * fact, then "Cerrar". Rows whose data is missing are left out instead of being drawn empty. A
 * press on a copy tile goes through `copiar`, which waits for the clipboard and then reports the
 * outcome in the shared message bar. The sheet also measures itself, and that height decides how
 * far up the message bar is placed while the sheet is mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { describeError } from '../../../core/http/errors';
import { ClipboardService } from '../../../core/services/ClipboardService';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { log } from '../../../core/utils/log';
import { nombreVisible } from '../../../core/utils/nombreVisible';
import type { YapePago } from '../../../data/models/YapePago';
import { brandAlpha, Colors, FontSize, FontWeight, Radius, Space } from '../../theme';
import { clipLines } from '../ui/clipLines';
import { useMessageBar, useMessageBarClearance } from '../ui/MessageBarHost';
import { SHEET_TOP } from '../ui/SheetHost';

import { PayerAvatar } from './PayerAvatar';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Used for the success and the failure message alike, in milliseconds.
 */
const COPY_MESSAGE_MS = 1000;

/**
 * Both null and '' count as missing, so either one drops the row; a text of only spaces still
 * passes. The type guard narrows the field where the row is built, but TypeScript forgets that
 * inside the `onCopy` closures, hence their `as string`.
 */
function presente(texto: string | null): texto is string {
  return texto !== null && texto !== '';
}

/**
 * Shared by the button's style and the message bar's clearance, so that a change of the button's
 * height moves the message along with it.
 */
const CERRAR_HEIGHT = 48;

export interface DetalleYapeSheetProps {
  pago: YapePago;
  /**
   * Called by "Cerrar"; the sheet does not hide itself, so the owner has to unmount or close it.
   */
  onClose: () => void;
}

/** Everything known about one payment; the code and the Yape number copy with one tap. */
export function DetalleYapeSheet({ pago, onClose }: DetalleYapeSheetProps) {
  const messageBar = useMessageBar();
  // "Código copiado" goes above the whole sheet, where it covers none of its rows; until the
  // sheet has been measured, above "Cerrar" at least.
  const [alto, setAlto] = useState<number | null>(null);
  // Before the first layout the sum is the content's bottom padding (Space.xxl), the button and a
  // gap, which ends just above "Cerrar". Once measured, a sheet 500 high gives 500 + SHEET_TOP +
  // Space.sm. The first form relies on `styles.content` keeping Space.xxl as its bottom padding.
  useMessageBarClearance(alto === null ? Space.xxl + CERRAR_HEIGHT + Space.sm : alto + SHEET_TOP + Space.sm);

  // "copiado" only once the clipboard has really taken the text.
  const copiar = (valor: string, palabra: string) => {
    // Success and failure are the two arguments of one `then`, so an exception thrown while
    // showing the success message is not reported as a failed copy.
    ClipboardService.copiar(valor).then(
      () => messageBar.show(`${palabra} copiado`, { durationMs: COPY_MESSAGE_MS }),
      (error: unknown) => {
        // The value being copied is not put in the log line, only the description of the error.
        log(`❌ No se pudo copiar al portapapeles: ${describeError(error)}`);
        // `palabra` opens the success text and is lowercased here: 'Código' gives "Código copiado"
        // and "No se pudo copiar el código". Both sentences are worded for masculine nouns, so a
        // feminine one would need other wording.
        messageBar.show(`No se pudo copiar el ${palabra.toLowerCase()}`, {
          durationMs: COPY_MESSAGE_MS,
          tone: 'error',
        });
      },
    );
  };

  // `onLayout` on the ScrollView reports the height of its visible frame, not of the content
  // scrolling inside, which is what the message bar has to clear. Text fields go through
  // `presente`, while `recibidoEn` is a date and is tested against null alone.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      bounces={false}
      onLayout={(event) => setAlto(event.nativeEvent.layout.height)}
      testID="detalle-yape-sheet"
    >
      <PayerAvatar nombre={pago.nombrePagador} size="sheet" />
      <Text style={styles.nombre}>{nombreVisible(pago.nombrePagador)}</Text>
      <Text style={styles.monto}>{DateFormatter.montoSoles(pago.monto)}</Text>
      <View style={styles.divider} />
      <View style={styles.rows}>
        <FilaDetalle icon="clock-outline" label="Fecha y hora" value={DateFormatter.fechaHora(pago.fechaPago)} />
        {presente(pago.numeroOperacion) && (
          <FilaDetalleCopiable
            icon="shield-check-outline"
            label="Cód. seguridad"
            value={pago.numeroOperacion}
            onCopy={() => copiar(pago.numeroOperacion as string, 'Código')}
          />
        )}
        {presente(pago.numeroYape) && (
          <FilaDetalleCopiable
            icon="phone-outline"
            label="Número Yape"
            value={pago.numeroYape}
            onCopy={() => copiar(pago.numeroYape as string, 'Número')}
          />
        )}
        {presente(pago.descripcion) && (
          <FilaDetalle icon="message-text-outline" label="Mensaje completo" value={pago.descripcion} multilinea />
        )}
        {pago.recibidoEn !== null && (
          <FilaDetalle
            icon="cloud-check-outline"
            label="Registrado en sistema"
            value={DateFormatter.fechaHora(pago.recibidoEn)}
          />
        )}
      </View>
      <Button
        mode="outlined"
        onPress={onClose}
        textColor={Colors.brand}
        style={styles.cerrar}
        contentStyle={styles.cerrarContent}
        labelStyle={styles.cerrarLabel}
      >
        Cerrar
      </Button>
    </ScrollView>
  );
}

interface FilaProps {
  icon: IconName;
  label: string;
  /**
   * Already formatted and not nullable: callers leave the row out when there is nothing to show.
   */
  value: string;
}

/**
 * Computed once, as it depends on no props. The result carries a `style` next to its other props,
 * and an explicit `style` after the spread replaces it; that is why the row lists
 * `MENSAJE_LINEAS.style` again behind `styles.value`.
 */
const MENSAJE_LINEAS = clipLines(5, 20);

/**
 * With `multilinea` the icon lines up with the top of the text, since centring it beside several
 * lines would set it apart from the label. Without it the value stays on one line and is cut with
 * an ellipsis at the end.
 */
function FilaDetalle({ icon, label, value, multilinea = false }: FilaProps & { multilinea?: boolean }) {
  return (
    <View style={[styles.row, multilinea ? styles.rowTop : styles.rowCentred]} testID={`fila-${label}`}>
      <IconTile icon={icon} />
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        {multilinea ? (
          <Text {...MENSAJE_LINEAS} style={[styles.value, MENSAJE_LINEAS.style]}>
            {value}
          </Text>
        ) : (
          <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail">
            {value}
          </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Only the tile at the right reacts to a press, not the whole row. Its 16-point icon is small, so
 * padding and a `hitSlop` of 6 on each side widen the touch area. The value has no line limit
 * here: what is copied can be read in full.
 */
function FilaDetalleCopiable({ icon, label, value, onCopy }: FilaProps & { onCopy: () => void }) {
  return (
    <View style={[styles.row, styles.rowCentred]} testID={`fila-${label}`}>
      <IconTile icon={icon} />
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.copyValue}>{value}</Text>
      </View>
      <Pressable
        onPress={onCopy}
        accessibilityRole="button"
        accessibilityLabel={`Copiar ${label}`}
        style={({ pressed }) => [styles.copyTile, pressed && styles.copyTilePressed]}
        hitSlop={6}
      >
        <MaterialCommunityIcons name="content-copy" size={16} color={Colors.brand} />
      </Pressable>
    </View>
  );
}

/**
 * The fixed 36 by 36 tile gives both kinds of row the same left column, so labels and values start
 * at the same place whatever the icon.
 */
function IconTile({ icon }: { icon: IconName }) {
  return (
    <View style={styles.iconTile}>
      <MaterialCommunityIcons name={icon} size={17} color={Colors.brand} />
    </View>
  );
}

/**
 * `rowText` takes the free width with `flex: 1`, which pushes the copy tile to the right edge and
 * lets long values wrap or be cut instead of overflowing the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: Space.xxl, paddingBottom: Space.xxl, alignItems: 'stretch' },
  nombre: { fontSize: FontSize.headline, fontWeight: FontWeight.bold, textAlign: 'center', marginTop: Space.md },
  monto: {
    color: Colors.success,
    fontSize: FontSize.hero,
    fontWeight: FontWeight.bold,
    textAlign: 'center',
    marginTop: Space.xs,
  },
  divider: { height: 1, backgroundColor: Colors.neutralSurface, marginVertical: 18 },
  rows: { gap: 14 },
  row: { flexDirection: 'row', gap: Space.md },
  rowCentred: { alignItems: 'center' },
  rowTop: { alignItems: 'flex-start' },
  rowText: { flex: 1 },
  iconTile: {
    width: 36,
    height: 36,
    borderRadius: Radius.tile,
    backgroundColor: brandAlpha(0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: Colors.textSecondary, fontSize: FontSize.label },
  value: { fontSize: FontSize.body, fontWeight: FontWeight.medium, marginTop: Space.xxs },
  copyValue: {
    color: Colors.brand,
    fontSize: FontSize.bodyLarge,
    fontWeight: FontWeight.bold,
    letterSpacing: 1.5,
    marginTop: Space.xxs,
  },
  copyTile: {
    padding: Space.sm,
    borderRadius: Radius.md,
    backgroundColor: brandAlpha(0.08),
  },
  copyTilePressed: { backgroundColor: brandAlpha(0.18) },
  cerrar: { marginTop: Space.xxl, borderRadius: Radius.lg, borderColor: brandAlpha(0.3) },
  cerrarContent: { height: CERRAR_HEIGHT },
  cerrarLabel: { fontSize: FontSize.bodyLarge, fontWeight: FontWeight.semibold },
});

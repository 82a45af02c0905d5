import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DateFormatter } from '../../../core/utils/DateFormatter';
import { DateTime } from '../../../core/utils/DateTime';
import { nombreVisible } from '../../../core/utils/nombreVisible';
import type { PagoPendiente } from '../../../data/models/PagoPendiente';
import { usePendientes } from '../../state/usePendientes';
import { Colors, FontSize, FontWeight, Space } from '../../theme';

import { ConfirmarDescarte } from './ConfirmarDescarte';
import { hoja } from './estilosComunes';

/** Why payments wait while a user who may not register them (a viewer) is logged in. */
export const SIN_PERMISO = 'Sin permiso: inicia sesión como administrador';

/** The one line that stands for the entries of other businesses, which the session may not see. */
export function textoOtraEmpresa(cantidad: number): string {
  return `${cantidad} pago(s) de otra empresa esperan su inicio de sesión`;
}

/** Why an entry still waits, in the words the strip's sheet uses. */
function motivoDe(pendiente: PagoPendiente): string {
  // There is no default case, so a new `motivo` needs its own text here; with strict null checks
  // the compiler reports the gap. `proximoIntento` gives no such warning: a motive it doesn't name
  // falls through to the retry time.
  switch (pendiente.motivo) {
    case 'nuevo':
      return 'Enviando…';
    case 'sin-conexion':
      return 'Sin conexión';
    case 'sin-sesion':
      return 'Sin sesión';
    case 'sesion-vencida':
      return 'Sesión vencida';
    case 'sin-permiso':
      return SIN_PERMISO;
    case 'rechazado':
      // Without a recorded failure the text is just "Rechazado: ", never "Rechazado: null".
      return `Rechazado: ${pendiente.ultimoFallo ?? ''}`;
  }
}

/**
 * The motive is looked at before the time, because a rejected entry, or one waiting for a login,
 * must not promise an hour even if `proximoIntento` holds one.
 */
function proximoIntento(pendiente: PagoPendiente, now: number): string {
  if (pendiente.motivo === 'rechazado') return 'No se reintenta';
  if (pendiente.motivo === 'sin-sesion' || pendiente.motivo === 'sesion-vencida') {
    return 'Se enviará al iniciar sesión';
  }
  if (pendiente.motivo === 'sin-permiso') return 'Se enviará al iniciar sesión un administrador';
  // No planned time counts as due, and so does a time equal to `now`; a clock time is shown only
  // for a moment still ahead.
  if (pendiente.proximoIntento === null || pendiente.proximoIntento <= now) return 'Próximo intento: ahora';
  const at = new Date(pendiente.proximoIntento);
  // Rebuilds the instant from its UTC parts. `getUTCMonth` counts from 0, hence the 1 added:
  // 1741338300000 gives 2025, month 2 + 1 = 3, day 7, 9:05:00. Mixing in local getters such as
  // `getHours` would shift the time by the phone's offset. Milliseconds are dropped, which a text
  // of hours and minutes doesn't show.
  const utc = DateTime.utc(
    at.getUTCFullYear(),
    at.getUTCMonth() + 1,
    at.getUTCDate(),
    at.getUTCHours(),
    at.getUTCMinutes(),
    at.getUTCSeconds(),
  );
  return `Próximo intento: ${DateFormatter.horaMinuto(utc)}`;
}

/** Every payment still waiting to reach the backend, with why it waits and when it goes next. */
export function PendientesSheet({ onClose, empresaId }: { onClose: () => void; empresaId: bigint | null }) {
  const outbox = usePendientes();
  const pendientes = outbox.propiasDe(empresaId);
  // Also checked before the sheet says that all payments arrived: with no own entries but one of
  // another business, that sentence would be false.
  const deOtra = outbox.cantidadDeOtraEmpresa(empresaId);
  // Read once for the whole list, so all rows are judged against the same moment. With a step of 5
  // seconds, a retry due at 12:00:03 may still show its hour until about 12:00:08.
  const now = useNow(5_000);

  return (
    <ScrollView contentContainerStyle={hoja.content} bounces={false} testID="pendientes-sheet">
      <Text style={hoja.title}>Pagos pendientes de envío</Text>
      {pendientes.length === 0 && deOtra === 0 && (
        <Text style={styles.empty}>Todos los pagos llegaron al servidor.</Text>
      )}
      {pendientes.map((pendiente) => (
        <FilaPendiente
          key={pendiente.id}
          pendiente={pendiente}
          now={now}
          onDescartar={() => void outbox.discard(pendiente.id)}
        />
      ))}
      {deOtra > 0 && (
        <Text style={styles.empty} testID="pendientes-otra-empresa">
          {textoOtraEmpresa(deOtra)}
        </Text>
      )}
      <Button mode="outlined" onPress={onClose} textColor={Colors.brand} style={hoja.cerrar}>
        Cerrar
      </Button>
    </ScrollView>
  );
}

/** The clock, read again every `everyMs`, so "ahora" shows once a retry is due. */
function useNow(everyMs: number): number {
  // Passed as a function so the clock is read for the first render and not on each later one.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    // Stops the timer when the sheet closes or the interval changes; otherwise it would go on
    // setting state for a sheet that is gone.
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}

function FilaPendiente({
  pendiente,
  now,
  onDescartar,
}: {
  pendiente: PagoPendiente;
  now: number;
  onDescartar: () => void;
}) {
  const [confirmando, setConfirmando] = useState(false);
  const rechazado = pendiente.motivo === 'rechazado';
  return (
    <View style={hoja.row} testID="fila-pendiente">
      <View style={styles.rowHead}>
        <Text style={styles.monto}>{DateFormatter.montoSoles(pendiente.pago.monto)}</Text>
        <Text style={styles.nombre} numberOfLines={1}>
          {nombreVisible(pendiente.pago.nombrePagador)}
        </Text>
      </View>
      <Text style={styles.meta}>{`Capturado: ${DateFormatter.fechaHora(pendiente.pago.fechaPago)}`}</Text>
      <View style={styles.motivoRow}>
        <MaterialCommunityIcons
          name={rechazado ? 'alert-circle-outline' : 'clock-outline'}
          size={16}
          color={rechazado ? Colors.error : Colors.warning}
        />
        <Text style={[styles.motivo, { color: rechazado ? Colors.error : Colors.warningText }]}>
          {motivoDe(pendiente)}
        </Text>
      </View>
      <Text style={styles.meta}>{proximoIntento(pendiente, now)}</Text>
      {rechazado && !confirmando && (
        <Button mode="text" compact textColor={Colors.error} onPress={() => setConfirmando(true)} style={styles.accion}>
          Descartar
        </Button>
      )}
      {rechazado && confirmando && (
        <ConfirmarDescarte
          pregunta="¿Descartar este pago? No se enviará al servidor."
          onCancelar={() => setConfirmando(false)}
          onDescartar={onDescartar}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  rowHead: { flexDirection: 'row', alignItems: 'baseline', gap: Space.sm },
  monto: { fontSize: FontSize.title, fontWeight: FontWeight.bold },
  nombre: { flex: 1, fontSize: FontSize.body },
  meta: { fontSize: FontSize.caption, color: Colors.textSecondary },
  motivoRow: { flexDirection: 'row', alignItems: 'center', gap: Space.xs },
  motivo: { fontSize: FontSize.bodySmall, fontWeight: FontWeight.semibold, flexShrink: 1 },
  accion: { alignSelf: 'flex-start' },
});

import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { OUTBOX_CAPACITY } from '../../../core/platform/outbox/types';
import { AuthContext } from '../../state/AuthContext';
import { useOutboxSelect } from '../../state/useOutbox';
import { YapeContext } from '../../state/YapeContext';
import { Colors, FontSize, FontWeight, Space } from '../../theme';
import { useBottomSheet } from '../ui/SheetHost';

import { franja } from './estilosComunes';
import { OutboxSheet, SIN_PERMISO, textoOtraEmpresa } from './OutboxSheet';

export interface OutboxStripProps {
  /** Leads to the login page, for entries the backend refused because the session expired. */
  onIniciarSesion: () => void;
}

/**
 * The captured payments not yet stored by the backend: how many, a retry, and a tap that opens
 * the list of them. Only the logged-in business's entries are counted and listed; those of
 * another business show as one line without names or amounts. Draws nothing while the outbox
 * is empty.
 */
export function OutboxStrip({ onIniciarSesion }: OutboxStripProps) {
  const outbox = YapeContext.useRead().outbox;
  const sheets = useBottomSheet();
  const empresaId = AuthContext.useSelect((auth) => auth.user?.empresaId ?? null);
  // Counted only once durably stored; until then a capture shows as "Guardando…".
  const cantidad = useOutboxSelect((p) => p.durablesDe(empresaId));
  const guardando = useOutboxSelect((p) => p.guardando);
  const ilegibles = useOutboxSelect((p) => p.ilegibles);
  const deOtra = useOutboxSelect((p) => p.cantidadDeOtraEmpresa(empresaId));
  const sesionVencida = useOutboxSelect((p) => p.sesionVencida);
  const sinPermiso = useOutboxSelect((p) => p.sinPermisoDe(empresaId));
  const excedeLimite = useOutboxSelect((p) => p.excedeLimite);
  if (cantidad === 0 && deOtra === 0 && guardando === 0 && ilegibles === 0) return null;
  const abrir = () =>
    sheets.open((close) => <OutboxSheet onClose={close} empresaId={empresaId} />, {
      titulo: 'Pagos pendientes de envío',
    });

  const extra = (
    <>
      {guardando > 0 && <Text style={styles.limite}>Guardando…</Text>}
      {ilegibles > 0 && (
        <Text style={[styles.limite, styles.ilegibles]}>{`${ilegibles} pago(s) guardado(s) no se pueden leer`}</Text>
      )}
    </>
  );

  if (cantidad === 0) {
    return (
      <View style={[franja.strip, styles.strip]} testID="pendientes-strip">
        {deOtra > 0 && (
          <Pressable style={styles.tap} accessibilityRole="button" onPress={abrir}>
            <Text style={franja.text}>{textoOtraEmpresa(deOtra)}</Text>
          </Pressable>
        )}
        {extra}
      </View>
    );
  }

  const texto = `⏳ ${cantidad} pago(s) pendiente(s) de envío`;
  return (
    <View style={[franja.strip, styles.strip]} testID="pendientes-strip">
      <View style={styles.row}>
        <Pressable
          style={styles.tap}
          accessibilityRole="button"
          accessibilityLabel={`${texto}. Ver pagos pendientes`}
          onPress={abrir}
        >
          <Text style={franja.text}>{texto}</Text>
        </Pressable>
        <Button
          mode="text"
          compact
          textColor={Colors.brand}
          labelStyle={styles.action}
          onPress={() => void outbox.retry()}
        >
          REINTENTAR
        </Button>
      </View>
      {sesionVencida && (
        <View style={styles.row}>
          <Text style={[franja.text, styles.sesion]}>Sesión vencida: vuelve a iniciar sesión</Text>
          <Button mode="text" compact textColor={Colors.brand} labelStyle={styles.action} onPress={onIniciarSesion}>
            INICIAR SESIÓN
          </Button>
        </View>
      )}
      {sinPermiso && (
        <Text style={[franja.text, styles.sesion, styles.aviso]} testID="pendientes-sin-permiso">
          {SIN_PERMISO}
        </Text>
      )}
      {deOtra > 0 && <Text style={styles.limite}>{textoOtraEmpresa(deOtra)}</Text>}
      {extra}
      {excedeLimite && (
        <Text style={styles.limite}>
          {`Hay más de ${OUTBOX_CAPACITY} pagos en espera; ninguno se descarta sin que tú lo pidas.`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The retry button at the right edge brings its own space.
  strip: { paddingRight: Space.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  tap: { flex: 1, paddingVertical: Space.sm },
  sesion: { flex: 1, color: Colors.error },
  aviso: { paddingBottom: Space.sm },
  action: { fontWeight: FontWeight.bold },
  limite: { fontSize: FontSize.caption, color: Colors.textCaption, paddingBottom: Space.sm },
  ilegibles: { color: Colors.error },
});

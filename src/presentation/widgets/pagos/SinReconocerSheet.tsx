import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AvisoSinReconocer } from '../../../core/platform/sinReconocer/types';
import { ClipboardService } from '../../../core/services/ClipboardService';
import { useNotifierSelect } from '../../../core/state/useNotifierSelect';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { DateTime } from '../../../core/utils/DateTime';
import { YapeContext } from '../../state/YapeContext';
import { Colors, FontSize, FontWeight, Space } from '../../theme';

import { ConfirmarDescarte } from './ConfirmarDescarte';
import { hoja } from './estilosComunes';

/**
 * The keys are the outcome codes themselves: what volverALeer resolves to goes straight into
 * setResultado, so each of its outcomes needs an entry here. The two copy outcomes are set by the
 * sheet.
 */
const RESULTADOS = {
  enviado: 'Se encontró un pago: quedó en la cola de envío.',
  'sin-pago': 'Sigue sin reconocerse como pago.',
  fallo: 'No se pudo guardar el pago; inténtalo de nuevo.',
  copiado: 'Texto copiado.',
  'no-copiado': 'No se pudo copiar el texto.',
} as const;

/** Each kept notification of `empresaId`'s business with its full text and what can be done with it. */
export function SinReconocerSheet({ onClose, empresaId }: { onClose: () => void; empresaId: bigint | null }) {
  const holder = YapeContext.useRead().sinReconocer;
  // Redrawn on each change of the list.
  useNotifierSelect(holder, (s) => s.version);
  const [resultado, setResultado] = useState<keyof typeof RESULTADOS | null>(null);
  const propios = holder.avisosDe(empresaId);
  const fila = (aviso: AvisoSinReconocer) => (
    <FilaAviso
      key={aviso.id}
      aviso={aviso}
      // The phone filter's entries are never parsed: a summary would store its payments twice.
      onReleer={aviso.filtro === undefined ? () => void holder.volverALeer(aviso.id).then(setResultado) : null}
      onCopiar={() =>
        void ClipboardService.copiar(`${aviso.titulo}\n${aviso.texto}`).then(
          () => setResultado('copiado'),
          () => setResultado('no-copiado'),
        )
      }
      onDescartar={() => void holder.discard(aviso.id)}
    />
  );

  return (
    <ScrollView contentContainerStyle={hoja.content} bounces={false} testID="sin-reconocer-sheet">
      <Text style={hoja.title}>Notificaciones de Yape sin reconocer</Text>
      <Text style={styles.meta}>
        Llegaron de Yape con un monto, pero Quipari no las leyó como pago. Tras actualizar la app, «Volver a leer» las
        revisa otra vez.
      </Text>
      {resultado !== null && (
        <Text style={styles.resultado} accessibilityLiveRegion="polite">
          {RESULTADOS[resultado]}
        </Text>
      )}
      {holder.cantidadDe(empresaId) === 0 && <Text style={styles.meta}>No queda ninguna.</Text>}
      {propios.filter((aviso) => aviso.filtro !== 'sin-monto').map(fila)}
      {holder.sinMontoDe(empresaId) > 0 && (
        <View style={styles.bloque} testID="sin-monto-lista">
          <Text style={styles.subtitulo}>Avisos de Yape sin monto</Text>
          <Text style={styles.meta}>
            Llegaron de Yape sin «S/». Android puede ocultar el texto de una notificación que cree que trae un código:
            revisa el pago en la app de Yape. Se guardan 7 días, 50 como máximo.
          </Text>
          {propios.filter((aviso) => aviso.filtro === 'sin-monto').map(fila)}
        </View>
      )}
      {holder.filtroDescartados > 0 && (
        <Text style={styles.meta}>{`${holder.filtroDescartados} aviso(s) más antiguos ya no se guardan.`}</Text>
      )}
      <Button mode="outlined" onPress={onClose} textColor={Colors.brand} style={hoja.cerrar}>
        Cerrar
      </Button>
    </ScrollView>
  );
}

function FilaAviso({
  aviso,
  onReleer,
  onCopiar,
  onDescartar,
}: {
  aviso: AvisoSinReconocer;
  onReleer: (() => void) | null;
  onCopiar: () => void;
  onDescartar: () => void;
}) {
  const visto = DateFormatter.fechaHora(DateTime.localAt(aviso.postTime ?? aviso.vistoEn));
  // It may be the only record of a real payment: dropped only after a second, explicit tap.
  const [confirmando, setConfirmando] = useState(false);
  return (
    <View style={hoja.row} testID="fila-sin-reconocer">
      <Text style={styles.titulo}>{aviso.titulo}</Text>
      <Text style={styles.texto} selectable>
        {aviso.texto}
      </Text>
      {aviso.filtro === 'resumen' && (
        <Text style={styles.meta}>Resumen de varias notificaciones: cada pago llega también por separado.</Text>
      )}
      <Text style={styles.meta}>{`Recibida: ${visto}`}</Text>
      <View style={styles.acciones}>
        {onReleer !== null && (
          <Button mode="text" compact textColor={Colors.brand} onPress={onReleer}>
            Volver a leer
          </Button>
        )}
        <Button mode="text" compact textColor={Colors.brand} onPress={onCopiar}>
          Copiar texto
        </Button>
        {!confirmando && (
          <Button mode="text" compact textColor={Colors.error} onPress={() => setConfirmando(true)}>
            Descartar
          </Button>
        )}
      </View>
      {confirmando && (
        <ConfirmarDescarte
          pregunta="¿Descartar esta notificación? Se borrará de este teléfono."
          onCancelar={() => setConfirmando(false)}
          onDescartar={onDescartar}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  meta: { fontSize: FontSize.caption, color: Colors.textSecondary },
  resultado: { fontSize: FontSize.bodySmall, fontWeight: FontWeight.semibold },
  titulo: { fontSize: FontSize.body, fontWeight: FontWeight.bold },
  texto: { fontSize: FontSize.body },
  acciones: { flexDirection: 'row', flexWrap: 'wrap', gap: Space.xs },
  bloque: { gap: Space.sm },
  subtitulo: { fontSize: FontSize.bodyLarge, fontWeight: FontWeight.bold },
});

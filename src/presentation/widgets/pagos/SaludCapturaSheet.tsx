import { useEffect, useState } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { NotificationService } from '../../../core/services/NotificationService';
import type { EstadoCaptura } from '../../../providers/YapeProvider';
import { YapeContext } from '../../state/YapeContext';
import { Colors, FontSize, FontWeight, Radius, Space } from '../../theme';

import { hoja } from './estilosComunes';

/** The state of capture in the owner's words. */
export function textoEstadoCaptura(estado: EstadoCaptura): string {
  // There is no default branch: under strict null checks, a state added to EstadoCaptura fails to
  // compile until it gets its own sentence.
  switch (estado) {
    case 'activa':
      return 'La captura de yapes está activa.';
    case 'sin-permiso':
      return 'Quipari no tiene permiso para leer las notificaciones.';
    case 'desconectada':
      return 'La captura está detenida: Android cerró el servicio.';
    case 'detenida':
      return 'La captura está detenida: la app dejó de recibir avisos del teléfono.';
  }
}

/** "hace 5 min" and the like, from `ms` to `now`. */
export function haceCuanto(ms: number, now: number): string {
  // A time later than now counts as zero elapsed, and part minutes are dropped: 59,999 ms gives 0
  // and reads as a moment ago, 60,000 ms gives 1.
  const minutos = Math.floor(Math.max(0, now - ms) / 60_000);
  if (minutos < 1) return 'hace un momento';
  if (minutos < 60) return `hace ${minutos} min`;
  // Each unit is rounded down from the one before, so 90 minutes read as 1 h, and 47 hours as 1
  // day.
  const horas = Math.floor(minutos / 60);
  if (horas < 24) return `hace ${horas} h`;
  const dias = Math.floor(horas / 24);
  // At least 24 hours have passed here, so dias is 1 or more and only the singular needs its own
  // wording.
  return dias === 1 ? 'hace 1 día' : `hace ${dias} días`;
}

/**
 * The order matters, since the sheet numbers the steps by their position. Each text is also its
 * React key, so no two steps may be worded the same.
 */
const PASOS_RESTRINGIDOS = [
  'Abre Ajustes › Aplicaciones › Quipari.',
  'Toca el menú ⋮ arriba a la derecha y elige «Permitir ajustes restringidos».',
  'Confirma con tu huella o PIN.',
  'Vuelve a Quipari y toca «ACTIVAR»: el interruptor de acceso a notificaciones ya no estará gris.',
];

/** How capture is doing, with what the owner can do about it. */
export function SaludCapturaSheet({ onClose }: { onClose: () => void }) {
  const yape = YapeContext.useRead();
  const estado = YapeContext.useSelect((holder) => holder.estadoCaptura);
  const ultimoEvento = YapeContext.useSelect((holder) => holder.ultimoEvento);
  const colaLlena = YapeContext.useSelect((holder) => holder.colaLlena);
  const colaDanada = YapeContext.useSelect((holder) => holder.colaDanada);
  const [exento, setExento] = useState<boolean | null>(null);
  // Read once, when the sheet opens: "hace 5 min" need not tick while it is shown.
  const [now] = useState(() => Date.now());

  useEffect(() => {
    let vigente = true;
    void NotificationService.exentoDeBateria().then((valor) => {
      if (vigente) setExento(valor);
    });
    return () => {
      vigente = false;
    };
  }, []);

  return (
    <ScrollView contentContainerStyle={hoja.content} bounces={false} testID="salud-captura-sheet">
      <Text style={hoja.title}>Estado de la captura</Text>
      <Text style={[styles.estado, { color: estado === 'activa' ? Colors.onSuccessSurface : Colors.error }]}>
        {textoEstadoCaptura(estado)}
      </Text>
      <Text style={styles.meta}>
        {ultimoEvento === null
          ? 'Aún no llegó ninguna notificación de Yape.'
          : `Última notificación de Yape: ${haceCuanto(ultimoEvento, now)}`}
      </Text>
      {colaLlena && (
        <Text style={[styles.meta, { color: Colors.error }]}>
          El teléfono tiene más de 5000 avisos esperando a Quipari; no se descartó ninguno. Abre la app con conexión
          para que se envíen.
        </Text>
      )}
      {estado === 'sin-permiso' && (
        // The same two steps as the dashboard's own "ACTIVAR": open the settings, then check again.
        <Button
          mode="contained"
          buttonColor={Colors.brand}
          onPress={() => void yape.pedirPermiso().then(() => yape.verificarPermiso())}
          style={styles.boton}
        >
          ACTIVAR
        </Button>
      )}
      {colaDanada && (
        <Text style={[styles.meta, { color: Colors.error }]}>Hay avisos guardados que no se pueden leer</Text>
      )}
      {estado !== 'activa' && estado !== 'sin-permiso' && (
        <Button mode="contained" buttonColor={Colors.brand} onPress={() => void yape.reactivar()} style={styles.boton}>
          REACTIVAR
        </Button>
      )}
      {exento === false && (
        <View style={styles.bloque}>
          <Text style={styles.subtitulo}>Batería</Text>
          <Text style={styles.meta}>
            Android puede cerrar Quipari para ahorrar batería, y entonces no se captan los yapes. Marca Quipari como «No
            optimizar» o «Sin restricciones».
          </Text>
          <Button
            mode="outlined"
            textColor={Colors.brand}
            style={styles.boton}
            onPress={() => void NotificationService.abrirAjustesBateria().then(onClose)}
          >
            Evitar que Android cierre Quipari
          </Button>
        </View>
      )}
      {Platform.OS !== 'ios' && (
        <View style={styles.bloque}>
          <Text style={styles.subtitulo}>Si instalaste Quipari desde un archivo (APK)</Text>
          <Text style={styles.meta}>
            En Android 13 o más nuevo, el acceso a notificaciones queda en gris hasta que permitas los ajustes
            restringidos:
          </Text>
          {PASOS_RESTRINGIDOS.map((paso, i) => (
            <Text key={paso} style={styles.meta}>{`${i + 1}. ${paso}`}</Text>
          ))}
        </View>
      )}
      <Button mode="outlined" onPress={onClose} textColor={Colors.brand} style={hoja.cerrar}>
        Cerrar
      </Button>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  estado: { fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  subtitulo: { fontSize: FontSize.body, fontWeight: FontWeight.semibold },
  meta: { fontSize: FontSize.bodySmall, color: Colors.textSecondary },
  bloque: { gap: Space.xs },
  boton: { alignSelf: 'flex-start', borderRadius: Radius.lg },
});

/*
 * Builds the block above the payment rows from two sources: the payment state in YapeContext and
 * the outbox. Each value is selected separately and handed down to a banner, strip or card, and
 * presses come back up as calls on the payment state or through the home screen's hooks. The
 * search state is not held here: the parent passes the search field and the count it leaves.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useOutboxSelect } from '../../state/useOutbox';
import { YapeContext } from '../../state/YapeContext';
import { FontSize, FontWeight, Space, Colors } from '../../theme';
import { OutboxStrip } from '../../widgets/pagos/OutboxStrip';
import { ResumenCard } from '../../widgets/pagos/ResumenCard';
import { textoEstadoCaptura } from '../../widgets/pagos/SaludCapturaSheet';
import { SinReconocerStrip } from '../../widgets/pagos/SinReconocerStrip';
import { BannerAviso } from '../../widgets/ui/BannerAviso';

import { AvisoClavePerdida } from './AvisoClavePerdida';
import { BannerCaptura } from './BannerCaptura';
import { BannerPermiso } from './BannerPermiso';
import { CajaError } from './CajaError';
import { InsigniaEnVivo } from './InsigniaEnVivo';
import { LineaGuardada } from './LineaGuardada';
import { useAbrirSalud } from './useAbrirSalud';
import { usePedirPermiso, useSalir } from './useAccionesInicio';

interface EncabezadoInicioProps {
  /** How many payments the search leaves, when it filters. */
  mostrados: number;
  /**
   * Chooses the wording of the count: with 3 matches among 20 payments it reads "3 de 20 total",
   * and when false mostrados is ignored and it reads "20 total".
   */
  filtrando: boolean;
  /** The search field while it scrolls with the list; nothing while it is pinned. */
  campo: ReactNode;
}

/**
 * Everything above the rows, which scrolls with them, so that at large text sizes or on a short
 * screen the payments keep the room: the banners, the summary, the outbox and unrecognised strips,
 * the count and the search. Each value on its own subscription, so that it redraws without the list.
 */
export function EncabezadoInicio({ mostrados, filtrando, campo }: EncabezadoInicioProps) {
  // Used only inside press handlers, for reactivar() and limpiarError(); the values drawn come
  // through the selectors below.
  const yape = YapeContext.useRead();
  // Selecting the length rather than the list means that a new snapshot with the same number of
  // payments yields the same value. At 0 the live badge is left out.
  const total = YapeContext.useSelect((holder) => holder.yapesSnapshot.length);
  // Reaches only LineaGuardada, so it shows nothing unless listaGuardadaEn is set; the count's
  // "Cargando…" depends on leyendoLista instead.
  const cargando = YapeContext.useSelect((holder) => holder.cargando);
  // The badge follows capture itself, not only the subscription.
  const enVivo = YapeContext.useSelect((holder) => holder.enVivo);
  // Waiting payments show in the badge only while the backend cannot be reached.
  const sinConexion = useOutboxSelect((outbox) => outbox.sinConexion && outbox.cantidad > 0);
  // Only 'desconectada' and 'detenida' raise the capture banner, and only with the permission
  // granted. Without it BannerPermiso shows instead, so the two never appear together.
  const estadoCaptura = YapeContext.useSelect((holder) => holder.estadoCaptura);
  // This banner has no action button, since it passes no accion; pressing its text opens the same
  // place as the capture banner's detail and the live badge.
  const sinBaseCifrada = useOutboxSelect((outbox) => outbox.sinBaseCifrada);
  const tienePermiso = YapeContext.useSelect((holder) => holder.tienePermiso);
  // Compared with null and not by truthiness, so an empty message would still draw the box, with
  // its close button.
  const error = YapeContext.useSelect((holder) => holder.error);
  const totalHoy = YapeContext.useSelect((holder) => holder.totalHoy);
  const cantidadHoy = YapeContext.useSelect((holder) => holder.cantidadHoy);
  const totalGeneral = YapeContext.useSelect((holder) => holder.totalGeneral);
  const listaGuardadaEn = YapeContext.useSelect((holder) => holder.listaGuardadaEn);
  const resumenPendiente = YapeContext.useSelect((holder) => holder.resumenPendiente);
  // Wins over the search in the count: while it is true with 40 payments in the snapshot, the
  // header reads "Cargando… 40" even if a filter is on.
  const leyendoLista = YapeContext.useSelect((holder) => holder.leyendoLista);
  const resumenFallido = YapeContext.useSelect((holder) => holder.resumenFallido);
  const hoySinLeer = YapeContext.useSelect((holder) => holder.hoySinLeer);
  const abrirSalud = useAbrirSalud();
  const permiso = usePedirPermiso();
  // The outbox strip calls this directly, without the question about waiting payments that the
  // menu's logout in BarraInicio asks first.
  const salir = useSalir();

  // The banners stay outside the body view, so its top padding separates them from the summary.
  // The handlers use void because these calls' results are not awaited here.
  return (
    <View>
      {!tienePermiso && <BannerPermiso onActivar={() => void permiso()} />}
      <AvisoClavePerdida />
      {sinBaseCifrada && (
        <BannerAviso
          texto="La base cifrada del teléfono no está disponible: los pagos se guardan solo en memoria"
          onTexto={abrirSalud}
          testID="banner-sin-cifrado"
        />
      )}
      {tienePermiso && (estadoCaptura === 'desconectada' || estadoCaptura === 'detenida') && (
        <BannerCaptura
          texto={textoEstadoCaptura(estadoCaptura)}
          onReactivar={() => void yape.reactivar()}
          onDetalle={abrirSalud}
        />
      )}
      <View style={styles.body}>
        <ResumenCard
          totalHoy={totalHoy}
          cantidadHoy={cantidadHoy}
          totalGeneral={totalGeneral}
          pendiente={resumenPendiente}
          fallido={resumenFallido}
          hoySinLeer={hoySinLeer}
        />
        <OutboxStrip onIniciarSesion={() => void salir()} />
        <SinReconocerStrip />
        <View style={styles.header}>
          <Text style={styles.headerTitle}>Pagos recibidos</Text>
          <View style={styles.headerEnd}>
            <Text style={styles.headerCount} testID="home-cuenta">
              {leyendoLista ? `Cargando… ${total}` : filtrando ? `${mostrados} de ${total} total` : `${total} total`}
            </Text>
            {total > 0 && <InsigniaEnVivo escuchando={enVivo} sinConexion={sinConexion} onPress={abrirSalud} />}
          </View>
        </View>
        {campo}
        {error !== null && <CajaError texto={error} onCerrar={() => yape.limpiarError()} />}
        {listaGuardadaEn !== null && <LineaGuardada guardadaEn={listaGuardadaEn} actualizando={cargando} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: Space.lg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Space.xl,
    marginBottom: 10,
  },
  headerTitle: { fontSize: FontSize.title, fontWeight: FontWeight.semibold },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: Space.sm },
  headerCount: { fontSize: FontSize.bodySmall, color: Colors.textCaption },
});

import { describeError } from '../../core/http/errors';
import { StorageService } from '../../core/services/StorageService';
import { claveDia } from '../../core/utils/DateFormatter';
import { DateTime } from '../../core/utils/DateTime';
import { log } from '../../core/utils/log';
import type { Resumen } from '../../data/models/Resumen';
import type { YapePago } from '../../data/models/YapePago';
import type { YapeRepository } from '../../data/repositories/YapeRepository';
import { ReintentoLectura } from '../ReintentoLectura';

type ResumenPedido =
  { tipo: 'sin-sesion' } | { tipo: 'recibido'; resumen: Resumen } | { tipo: 'fallo'; error: unknown };

/** A summary's request, with the session it was asked under. */
export interface PedidoDeResumen {
  sesion: number;
  resultado: Promise<ResumenPedido>;
}

/** What the summary needs of the payment holder that owns it. */
export interface DuenoDelResumen {
  /** The holder's session count: a reply asked for under an older one is not applied. */
  sesion(): number;
  /** The holder's own `cargarResumen`, which retries and a new day call. */
  cargar(): Promise<void>;
  /** A read failed: the holder judges a refused token. */
  fallo(error: unknown): void;
  /** A read succeeded: the backend answers. */
  respondio(): void;
  /** Something shown changed. */
  cambio(): void;
}

function esDeHoy(fecha: DateTime): boolean {
  return claveDia(fecha) === diaDeHoy();
}

/** The phone's local day as yyyymmdd, the key the day groups and the day close use. */
function diaDeHoy(): number {
  return claveDia(DateTime.now());
}

/** Milliseconds until the phone's next local midnight. */
function hastaMedianoche(): number {
  const ahora = new Date();
  const manana = new Date(ahora.getFullYear(), ahora.getMonth(), ahora.getDate() + 1);
  return manana.getTime() - ahora.getTime();
}

/**
 * The dashboard's figures: the backend's summary, read and asked again with backoff when it
 * fails, grown by each payment stored here, and closed at the phone's midnight.
 */
export class ResumenDelPanel {
  totalHoy = 0;
  cantidadHoy = 0;
  totalGeneral = 0;
  /** The figures are not the backend's yet (a kept list is shown). */
  pendiente = false;
  /** The last read of the summary failed: its figures are not known. */
  fallido = false;
  /** A new day began since the summary was read: today's figures are not known yet. */
  hoySinLeer = false;
  private _dia = diaDeHoy();
  private medianoche: ReturnType<typeof setTimeout> | undefined;
  readonly reintento: ReintentoLectura;

  constructor(
    private readonly repository: YapeRepository,
    private readonly dueno: DuenoDelResumen,
  ) {
    this.reintento = new ReintentoLectura(() => this.dueno.cargar());
  }

  get dia(): number {
    return this._dia;
  }

  /** The figures are not known now: a read is due. */
  get porLeer(): boolean {
    return this.fallido || this.hoySinLeer;
  }

  /** The summary's request, started now, under the session it was asked for. */
  pedir(): PedidoDeResumen {
    return { sesion: this.dueno.sesion(), resultado: this.leer() };
  }

  /** Never rejects: the failure is in what it resolves to. */
  private async leer(): Promise<ResumenPedido> {
    try {
      const token = await StorageService.getToken();
      if (token === null) return { tipo: 'sin-sesion' };
      return { tipo: 'recibido', resumen: await this.repository.obtenerResumen(token) };
    } catch (error) {
      return { tipo: 'fallo', error };
    }
  }

  async aplicar(pedido: PedidoDeResumen): Promise<void> {
    const resultado = await pedido.resultado;
    if (resultado.tipo === 'sin-sesion' || pedido.sesion !== this.dueno.sesion()) return;
    if (resultado.tipo === 'fallo') {
      log(`❌ Error cargando resumen: ${describeError(resultado.error)}`);
      // The figures shown are not the backend's any more, or never were: they read "—".
      this.fallido = true;
      this.reintento.fallo(resultado.error);
      this.dueno.fallo(resultado.error);
      this.dueno.cambio();
      return;
    }
    const { resumen } = resultado;
    this.reintento.exito();
    this.fallido = false;
    this.hoySinLeer = false;
    this.pendiente = false;
    this.totalHoy = resumen.totalHoy;
    this.cantidadHoy = resumen.cantidadHoy;
    this.totalGeneral = resumen.totalGeneral;
    this.dueno.cambio();
    this.dueno.respondio();
  }

  /**
   * Today's figures count a stored payment only when it is dated today on the phone's clock, as
   * the day groups do: a payment of yesterday that the outbox delivers this morning is not one
   * of today's.
   */
  sumar(guardado: YapePago): void {
    if (esDeHoy(guardado.fechaPago)) {
      this.totalHoy += guardado.monto;
      this.cantidadHoy += 1;
    }
    this.totalGeneral += guardado.monto;
  }

  /** The session ended: nothing of its figures is left, and nothing is asked again. */
  olvidar(): void {
    this.pendiente = false;
    this.fallido = false;
    this.hoySinLeer = false;
    this.reintento.exito();
    this.totalHoy = 0;
    this.cantidadHoy = 0;
    this.totalGeneral = 0;
  }

  /**
   * A dashboard left open overnight must never show yesterday as today: at the phone's midnight
   * today's figures go to "—" and the summary is asked at once. A timer to the next midnight,
   * checked again on every return to the foreground (a sleeping phone fires it late).
   */
  programarMedianoche(): void {
    if (this.medianoche !== undefined) clearTimeout(this.medianoche);
    // A little past midnight, so that the clock has surely turned; a minute at most, so that a
    // clock set forward or back is followed.
    this.medianoche = setTimeout(
      () => {
        this.medianoche = undefined;
        this.revisarDia();
        this.programarMedianoche();
      },
      Math.min(hastaMedianoche() + 50, 60_000),
    );
    // In Node (tests, scripts) this wait must not keep the process alive.
    (this.medianoche as { unref?: () => void }).unref?.();
  }

  revisarDia(): void {
    const dia = diaDeHoy();
    if (dia === this._dia) return;
    this._dia = dia;
    log(`📅 Nuevo día: ${dia}`);
    this.totalHoy = 0;
    this.cantidadHoy = 0;
    this.hoySinLeer = true;
    this.dueno.cambio();
    void this.dueno.cargar();
  }
}

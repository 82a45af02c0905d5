import type { EstadoPuente } from '../../core/platform/channels/bridgeContract';
import { NotificationService } from '../../core/services/NotificationService';
import { log, logValue } from '../../core/utils/log';

/**
 * Whether payments are being captured, in this order of precedence: no notification access; access
 * but Android has not bound (or has dropped) the listener; the subscription ended with an error,
 * or no status came from the native side within 30 s of subscribing; otherwise capture works.
 */
export type EstadoCaptura = 'sin-permiso' | 'desconectada' | 'detenida' | 'activa';

/** How long after subscribing the native side must have said how its listener is. */
export const ESPERA_ESTADO_MS = 30_000;

/**
 * What the bridge said of its listener, whether the subscription still runs and whether the app
 * has notification access: the payment holder's capture state. `cambio` is told of every change
 * that shows.
 */
export class EstadoDeCaptura {
  tienePermiso = false;
  /** The last status of the native listener; null before the first one. */
  private estadoPuente: EstadoPuente | null = null;
  private _terminada = false;
  private sinEstadoATiempo = false;
  private esperaEstado: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly cambio: () => void) {}

  async verificarPermiso(): Promise<void> {
    this.tienePermiso = await NotificationService.tienePermiso();
    log(`🔐 Permiso notificaciones: ${logValue(this.tienePermiso)}`);
    this.cambio();
  }

  /** Opens the event subscription, whose status must then come in time. */
  suscribir(): void {
    this.suscrita();
    NotificationService.iniciar();
    this.esperarEstado();
  }

  /** A status signal of the native listener, which also says whether access is granted. */
  recibirEstado(estado: EstadoPuente): void {
    this.recibir(estado);
    this.tienePermiso = estado.permiso;
    this.cambio();
  }

  /** The subscription ended (or failed). */
  finalizada(): void {
    this._terminada = true;
    this.cambio();
  }

  /**
   * The banner's "REACTIVAR": asks Android to bind the listener again and subscribes again if the
   * subscription ended. The phone answers once its rebind sequence is over, and its settings for
   * the listener open only when it says no listener connected. A reply that does not say (an
   * older bridge, the emulator) is judged as before: the state a moment later.
   */
  async reactivar(espera: number): Promise<void> {
    log(`🔁 Reactivar captura: estado=${this.estado()}`);
    const conectado = await NotificationService.pedirReconexion();
    if (this._terminada) {
      this._terminada = false;
      this.suscribir();
      this.cambio();
    }
    if (conectado !== null) {
      await this.verificarPermiso();
      if (!conectado) await NotificationService.abrirAjustesListener();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, espera));
    await this.verificarPermiso();
    if (this.estado() !== 'activa') await NotificationService.abrirAjustesListener();
  }

  /** A subscription just opened: its status is not known yet, and must come in time. */
  private suscrita(): void {
    this.estadoPuente = null;
    this.sinEstadoATiempo = false;
    if (this.esperaEstado !== undefined) clearTimeout(this.esperaEstado);
  }

  /** Starts the wait for the new subscription's first status. */
  private esperarEstado(): void {
    this.esperaEstado = setTimeout(() => {
      this.esperaEstado = undefined;
      if (this.estadoPuente !== null) return;
      log('⚠ El puente no informó su estado a tiempo: captura detenida');
      this.sinEstadoATiempo = true;
      this.cambio();
    }, ESPERA_ESTADO_MS);
    // In Node (tests, scripts) this wait must not keep the process alive.
    (this.esperaEstado as { unref?: () => void }).unref?.();
  }

  private recibir(estado: EstadoPuente): void {
    this.estadoPuente = estado;
    if (this.esperaEstado !== undefined) clearTimeout(this.esperaEstado);
    this.esperaEstado = undefined;
  }

  /** Whether capture works now. */
  estado(): EstadoCaptura {
    if (!this.tienePermiso) return 'sin-permiso';
    if (this.estadoPuente?.conectado === false) return 'desconectada';
    if (this._terminada || (this.estadoPuente === null && this.sinEstadoATiempo)) return 'detenida';
    return 'activa';
  }

  /** Some status came from the native side for this subscription. */
  get conEstado(): boolean {
    return this.estadoPuente !== null;
  }

  get ultimoEvento(): number | null {
    return this.estadoPuente?.ultimoEvento ?? null;
  }

  get colaLlena(): boolean {
    return this.estadoPuente?.colaLlena ?? false;
  }

  get colaDanada(): boolean {
    return this.estadoPuente?.colaDanada ?? false;
  }
}

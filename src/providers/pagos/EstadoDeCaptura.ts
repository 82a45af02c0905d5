import type { EstadoPuente } from '../../core/platform/channels/bridgeContract';
import { log } from '../../core/utils/log';

/**
 * Whether payments are being captured, in this order of precedence: no notification access; access
 * but Android has not bound (or has dropped) the listener; the subscription ended with an error,
 * or no status came from the native side within 30 s of subscribing; otherwise capture works.
 */
export type EstadoCaptura = 'sin-permiso' | 'desconectada' | 'detenida' | 'activa';

/** How long after subscribing the native side must have said how its listener is. */
export const ESPERA_ESTADO_MS = 30_000;

/**
 * What the bridge said of its listener, and whether the subscription still runs: the payment
 * holder's capture state. `cambio` is told of every change that shows.
 */
export class EstadoDeCaptura {
  /** The last status of the native listener; null before the first one. */
  private estadoPuente: EstadoPuente | null = null;
  private _terminada = false;
  private sinEstadoATiempo = false;
  private esperaEstado: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly cambio: () => void) {}

  /** A subscription just opened: its status is not known yet, and must come in time. */
  suscrita(): void {
    this.estadoPuente = null;
    this.sinEstadoATiempo = false;
    if (this.esperaEstado !== undefined) clearTimeout(this.esperaEstado);
  }

  /** Starts the wait for the new subscription's first status. */
  esperarEstado(): void {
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

  /** A status signal of the native listener; the caller notifies. */
  recibir(estado: EstadoPuente): void {
    this.estadoPuente = estado;
    if (this.esperaEstado !== undefined) clearTimeout(this.esperaEstado);
    this.esperaEstado = undefined;
  }

  /** The subscription ended (or failed); the caller notifies. */
  set terminada(valor: boolean) {
    this._terminada = valor;
  }

  get terminada(): boolean {
    return this._terminada;
  }

  /** Whether capture works now, given notification access. */
  estado(tienePermiso: boolean): EstadoCaptura {
    if (!tienePermiso) return 'sin-permiso';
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

import { BackendError, DecodeError, TransportError } from '../core/http/errors';

const PRIMERA_ESPERA_MS = 5_000;
const ESPERA_MAXIMA_MS = 2 * 60_000;

/** 5 s after the first failure, doubling after each further one, at most 2 min, ±20 %. */
export function esperaDeLectura(fallos: number, random: number): number {
  const base = PRIMERA_ESPERA_MS * 2 ** Math.max(0, Math.min(fallos - 1, 20));
  return Math.min(ESPERA_MAXIMA_MS, Math.round(base * (0.8 + 0.4 * random)));
}

/**
 * A failure that may pass by itself: no connection or time limit, 408, 429 or 5xx. Any other
 * answer (a refused token, a malformed reply) comes back the same when asked again.
 */
export function esPasajero(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  if (error instanceof BackendError || error instanceof DecodeError) {
    const { status } = error;
    return status === 408 || status === 429 || (status !== null && status >= 500);
  }
  return false;
}

/**
 * Asks one read again after a failure that may pass, with backoff, until it succeeds, and only
 * while the dashboard is shown. `adelantar` (the backend just answered another call) runs the
 * next try at once, at most once per step of the backoff.
 */
export class ReintentoLectura {
  private fallos = 0;
  /** When the next try is due, epoch ms; null while no try waits. */
  private vence: number | null = null;
  private adelantado = false;
  private visible = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly leer: () => Promise<void>,
    private readonly random: () => number = Math.random,
  ) {}

  /** Whether a try waits: the last read failed in a way that may pass. */
  get esperando(): boolean {
    return this.vence !== null;
  }

  /** The read failed: a passing failure waits its turn, any other ends the retries. */
  fallo(error: unknown): void {
    if (!esPasajero(error)) {
      this.exito();
      return;
    }
    this.fallos += 1;
    this.adelantado = false;
    this.vence = Date.now() + esperaDeLectura(this.fallos, this.random());
    this.programar();
  }

  /** The read succeeded (or nothing is left to read): no more tries. */
  exito(): void {
    this.fallos = 0;
    this.vence = null;
    this.adelantado = false;
    this.parar();
  }

  /** Another call reached the backend: the waiting try goes now, once for this step. */
  adelantar(): void {
    if (this.vence === null || this.adelantado || !this.visible) return;
    this.adelantado = true;
    this.intentar();
  }

  /** The dashboard shows (true) or went (false): tries wait while it is away. */
  mostrar(visible: boolean): void {
    this.visible = visible;
    if (visible) this.programar();
    else this.parar();
  }

  private programar(): void {
    this.parar();
    if (this.vence === null || !this.visible) return;
    this.timer = setTimeout(() => this.intentar(), Math.max(0, this.vence - Date.now()));
    // In Node (tests, scripts) a waiting try must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private intentar(): void {
    this.parar();
    // Until this try ends, no other is planned: its failure plans the next step.
    this.vence = null;
    void this.leer();
  }

  private parar(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

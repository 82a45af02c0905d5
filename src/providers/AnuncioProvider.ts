import { describeError } from '../core/http/errors';
import { platform } from '../core/platform/registry';
import { FinDeSesion } from '../core/services/FinDeSesion';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { log } from '../core/utils/log';
import { aCentimos, montoEnPalabras, numeroEnPalabras } from '../core/utils/montoEnPalabras';
import type { YapePago } from '../data/models/YapePago';

/** At most one announcement starts in this time: a voice that talks over itself says nothing. */
const ESPACIO_ENTRE_ANUNCIOS_MS = 2_000;
/** More than `PAGOS_EN_RAFAGA` payments stored within this time are a burst, read as one sum. */
const VENTANA_RAFAGA_MS = 5_000;
const PAGOS_EN_RAFAGA = 3;

/** "Yape recibido: cincuenta soles con cincuenta céntimos, de Juan Pérez", "Prueba: " before a test. */
export function textoAnuncio(pago: YapePago, prueba: boolean): string {
  const nombre = pago.nombrePagador.trim();
  const texto = `Yape recibido: ${montoEnPalabras(aCentimos(pago.monto))}${nombre === '' ? '' : `, de ${nombre}`}`;
  return prueba ? `Prueba: ${texto}` : texto;
}

/** "cuatro yapes recibidos, total ciento veinte soles": several waiting payments at once. */
export function textoRafaga(pagos: readonly YapePago[]): string {
  const total = pagos.reduce((suma, pago) => suma + aCentimos(pago.monto), 0);
  return `${numeroEnPalabras(pagos.length)} yapes recibidos, total ${montoEnPalabras(total)}`;
}

interface EnEspera {
  pago: YapePago;
  prueba: boolean;
}

/**
 * Reads each payment the backend stored aloud, when the user turned it on. The switch is a
 * setting of the phone, kept across logins. Speaking never holds up a payment: the caller hands a
 * stored copy over and goes on, and a failure to speak is only logged.
 */
export class AnuncioProvider extends ChangeNotifier {
  private _activo = false;
  private elegido = false;
  private readonly listo: Promise<void>;
  private espera: EnEspera[] = [];
  /** When each recent payment was handed over, for telling a burst. */
  private recientes: number[] = [];
  private ultimoAnuncio = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this.listo = this.cargar();
    // What waits belongs to the session that stored it: after a logout it is not read out to
    // whoever stands at the phone next. The switch itself stays.
    FinDeSesion.escuchar(() => this.vaciar());
  }

  /** "Anunciar pagos en voz alta". */
  get activo(): boolean {
    return this._activo;
  }

  /** Resolves once the stored switch has been read. */
  whenLoaded(): Promise<void> {
    return this.listo;
  }

  /** Turns announcements on or off, and keeps the choice; a failed write keeps it for this run. */
  async cambiarActivo(activo: boolean): Promise<void> {
    this.elegido = true;
    this._activo = activo;
    if (!activo) this.vaciar();
    this.notifyListeners();
    try {
      await StorageService.saveAnunciarPagos(activo);
    } catch (error) {
      log(`⚠ No se pudo guardar la preferencia de anuncios: ${describeError(error)}`);
    }
  }

  /**
   * A payment the backend just stored from a capture, a retry or a simulation (`prueba`). Never
   * throws and never waits: what cannot be spoken yet waits its turn.
   */
  pagoGuardado(pago: YapePago, { prueba = false }: { prueba?: boolean } = {}): void {
    if (!this._activo) return;
    try {
      const ahora = Date.now();
      this.recientes = this.recientes.filter((t) => ahora - t < VENTANA_RAFAGA_MS);
      this.recientes.push(ahora);
      this.espera.push({ pago, prueba });
      this.programar();
    } catch (error) {
      log(`⚠ No se pudo anunciar el pago: ${describeError(error)}`);
    }
  }

  private async cargar(): Promise<void> {
    try {
      const guardado = await StorageService.getAnunciarPagos();
      // The user may have flipped the switch while the store answered: that choice wins.
      if (this.elegido) return;
      this._activo = guardado;
      if (guardado) this.notifyListeners();
    } catch (error) {
      log(`⚠ No se pudo leer la preferencia de anuncios: ${describeError(error)}`);
    }
  }

  private vaciar(): void {
    this.espera = [];
    this.recientes = [];
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private programar(): void {
    if (this.timer !== undefined || this.espera.length === 0) return;
    const falta = this.ultimoAnuncio + ESPACIO_ENTRE_ANUNCIOS_MS - Date.now();
    if (falta <= 0) {
      this.siguiente();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.siguiente();
    }, falta);
    // In Node (tests, scripts) a waiting announcement must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  /**
   * One announcement: the oldest waiting payment, or, in a burst, every waiting payment up to
   * the next test one, summed. A test payment is always read alone, so its amount never swells
   * a real total.
   */
  private siguiente(): void {
    const ahora = Date.now();
    this.recientes = this.recientes.filter((t) => ahora - t < VENTANA_RAFAGA_MS);
    const primero = this.espera[0];
    if (primero === undefined) return;
    let texto: string;
    const hastaPrueba = this.espera.findIndex((e) => e.prueba);
    const reales = this.espera.slice(0, hastaPrueba === -1 ? this.espera.length : hastaPrueba);
    if (this.recientes.length > PAGOS_EN_RAFAGA && reales.length > 1) {
      this.espera = this.espera.slice(reales.length);
      texto = textoRafaga(reales.map((e) => e.pago));
    } else {
      this.espera = this.espera.slice(1);
      texto = textoAnuncio(primero.pago, primero.prueba);
    }
    this.ultimoAnuncio = ahora;
    this.decir(texto);
    this.programar();
  }

  private decir(texto: string): void {
    log(`🔊 Anunciando: ${texto}`);
    try {
      platform()
        .speech.speak(texto)
        .catch((error: unknown) => log(`⚠ No se pudo anunciar el pago: ${describeError(error)}`));
    } catch (error) {
      log(`⚠ No se pudo anunciar el pago: ${describeError(error)}`);
    }
  }
}

import { describeError } from '../core/http/errors';
import { platform } from '../core/platform/registry';
import { FinDeSesion } from '../core/services/FinDeSesion';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { log } from '../core/utils/log';
import { aCentimos, montoEnPalabras, numeroEnPalabras } from '../core/utils/montoEnPalabras';
import type { YapePago } from '../data/models/YapePago';

/** After a line ends, the voice keeps quiet this long before the next one: a gap the owner hears. */
const SILENCIO_ENTRE_ANUNCIOS_MS = 2_000;
/** More than `PAGOS_EN_RAFAGA` payments arriving within this time are a burst: what waits is summed. */
const VENTANA_RAFAGA_MS = 5_000;
const PAGOS_EN_RAFAGA = 3;
/** An engine that never says it finished holds the next line no longer than this. */
const LINEA_MAXIMA_MS = 15_000;

/**
 * "Yape recibido: cincuenta soles con cincuenta céntimos, de Juan Pérez", "Prueba: " before a
 * test. The name only when `conNombre`: one the parser found as a name, not the title it fell back to.
 */
export function textoAnuncio(pago: YapePago, prueba: boolean, conNombre = true): string {
  const nombre = conNombre ? pago.nombrePagador.trim() : '';
  const texto = `Yape recibido: ${montoEnPalabras(aCentimos(pago.monto))}${nombre === '' ? '' : `, de ${nombre}`}`;
  return prueba ? `Prueba: ${texto}` : texto;
}

/** "cuatro yapes más, total catorce soles": the payments that waited behind the line just spoken. */
export function textoRafaga(pagos: readonly YapePago[]): string {
  const total = pagos.reduce((suma, pago) => suma + aCentimos(pago.monto), 0);
  return `${numeroEnPalabras(pagos.length)} yapes más, total ${montoEnPalabras(total)}`;
}

interface EnEspera {
  pago: YapePago;
  prueba: boolean;
  conNombre: boolean;
}

/**
 * Reads each payment aloud as it is received, when the user turned it on: a capture once the
 * phone holds it safely, a simulation once the backend stored it. The switch is a setting of the
 * phone, kept across logins. Speaking never holds up a payment: the caller hands it over and goes
 * on, and a failure to speak is only logged.
 *
 * Pacing: the first payment of a quiet spell is spoken at once; those that arrive while a line is
 * spoken, or within 2 s after it, wait. When more than 3 arrived within 5 s, the waiting ones are
 * read as one line ("cuatro yapes más, total …"), else each in turn. A test payment is always read
 * alone, so its amount never swells a real total. No payment is in two lines or in none.
 */
export class AnuncioProvider extends ChangeNotifier {
  private _activo = false;
  private elegido = false;
  private readonly listo: Promise<void>;
  private espera: EnEspera[] = [];
  /** When each recent payment was handed over, for telling a burst. */
  private recientes: number[] = [];
  /** More than 3 of the waiting payments arrived within 5 s: they are read as one sum. */
  private rafaga = false;
  private hablando = false;
  /** When the last line ended. */
  private finUltimo = Number.NEGATIVE_INFINITY;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The last line spoken in this session, for "Repetir último pago". */
  private _ultimaLinea: string | null = null;
  private repetirAlTerminar = false;
  /** Grows when a session ends or the switch goes off: a line of before does not count after. */
  private turno = 0;
  /** Ends this holder's subscription to the end of a session. */
  private readonly finDeSesion: () => void;

  constructor() {
    super();
    this.listo = this.cargar();
    // What waits belongs to the session that stored it: after a logout it is not read out to
    // whoever stands at the phone next. The switch itself stays.
    this.finDeSesion = FinDeSesion.suscribir(() => this.olvidarSesion());
  }

  /** "Anunciar pagos en voz alta". */
  get activo(): boolean {
    return this._activo;
  }

  /** The last line spoken since the login; null before the first. */
  get ultimaLinea(): string | null {
    return this._ultimaLinea;
  }

  /** "Repetir último pago": says the last line again, as soon as the voice is free. */
  repetir(): void {
    if (!this._activo || this._ultimaLinea === null) return;
    if (this.hablando) {
      this.repetirAlTerminar = true;
      return;
    }
    void this.hablar(this._ultimaLinea);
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
   * A payment just received: a capture safely held on the phone, one stored by the backend, or a
   * simulation (`prueba`). `conNombre` false leaves the payer's name unsaid. Never throws and
   * never waits: what cannot be spoken yet waits its turn.
   */
  pagoRecibido(
    pago: YapePago,
    { prueba = false, conNombre = true }: { prueba?: boolean; conNombre?: boolean } = {},
  ): void {
    if (!this._activo) return;
    try {
      const ahora = Date.now();
      this.recientes = this.recientes.filter((t) => ahora - t < VENTANA_RAFAGA_MS);
      this.recientes.push(ahora);
      if (this.recientes.length > PAGOS_EN_RAFAGA) this.rafaga = true;
      this.espera.push({ pago, prueba, conNombre });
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
    this.rafaga = false;
    this.repetirAlTerminar = false;
    this.turno += 1;
    this.hablando = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** At the end of a session: the next user never hears the last one's payments again. */
  private olvidarSesion(): void {
    this.vaciar();
    if (this._ultimaLinea === null) return;
    this._ultimaLinea = null;
    this.notifyListeners();
  }

  private programar(): void {
    if (this.hablando || this.timer !== undefined || this.espera.length === 0) return;
    const falta = this.finUltimo + SILENCIO_ENTRE_ANUNCIOS_MS - Date.now();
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
   * One line: the oldest waiting payment, or, after a burst, every waiting payment up to the next
   * test one, summed.
   */
  private siguiente(): void {
    const primero = this.espera[0];
    if (primero === undefined) return;
    let texto: string;
    const hastaPrueba = this.espera.findIndex((e) => e.prueba);
    const reales = this.espera.slice(0, hastaPrueba === -1 ? this.espera.length : hastaPrueba);
    if (this.rafaga && reales.length > 1) {
      this.espera = this.espera.slice(reales.length);
      texto = textoRafaga(reales.map((e) => e.pago));
    } else {
      this.espera = this.espera.slice(1);
      texto = textoAnuncio(primero.pago, primero.prueba, primero.conNombre);
    }
    if (this.espera.length === 0) this.rafaga = false;
    void this.hablar(texto);
  }

  /** Speaks one line and, once it has ended, lets the next one wait its 2 s. */
  private async hablar(texto: string): Promise<void> {
    const turno = this.turno;
    this.hablando = true;
    const nueva = this._ultimaLinea === null;
    this._ultimaLinea = texto;
    if (nueva) this.notifyListeners();
    log(`🔊 Anunciando: ${texto}`);
    let limite: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        platform().speech.speak(texto),
        new Promise<void>((resolve) => {
          limite = setTimeout(resolve, LINEA_MAXIMA_MS);
          // In Node (tests, scripts) this wait must not keep the process alive.
          (limite as { unref?: () => void }).unref?.();
        }),
      ]);
    } catch (error) {
      log(`⚠ No se pudo anunciar el pago: ${describeError(error)}`);
    } finally {
      clearTimeout(limite);
    }
    // Switched off or logged out meanwhile: what came after is not this line's to pace.
    if (turno !== this.turno) return;
    this.hablando = false;
    this.finUltimo = Date.now();
    if (this.repetirAlTerminar && this._ultimaLinea !== null) {
      this.repetirAlTerminar = false;
      void this.hablar(this._ultimaLinea);
      return;
    }
    this.programar();
  }
}

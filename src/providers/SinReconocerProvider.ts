import { describeError } from '../core/http/errors';
import { platform, type PlatformServices } from '../core/platform/registry';
import type { AvisoSinReconocer } from '../core/platform/unrecognized/types';
import { nombreHallado, parsearNotificacion } from '../core/services/parsearNotificacion';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { log } from '../core/utils/log';
import type { YapePago } from '../data/models/YapePago';

/**
 * Takes a payment found by reading a kept notification again, under the notification's event id;
 * resolves to true once it is durably in the outbox (or was taken there before).
 */
export type TomarPago = (pago: YapePago, eventoId: string, conNombre: boolean) => Promise<boolean>;

/** What "Volver a leer" came to. */
export type ResultadoRelectura = 'enviado' | 'sin-pago' | 'fallo';

/**
 * The wallet notifications that the parser did not recognise, kept on the phone so that nothing
 * is lost to a change of the wallet's wording: each can be read again after an update, copied, or
 * discarded. Logs carry only counts and packages, never the texts.
 */
export class SinReconocerProvider extends ChangeNotifier {
  private services: PlatformServices | undefined;
  private lista: AvisoSinReconocer[] = [];
  private descartados = 0;
  private readonly listo: Promise<void>;

  constructor(private readonly tomar: TomarPago) {
    super();
    this.listo = this.cargar();
  }

  /** A new frozen copy, oldest first, at each read. */
  get avisos(): readonly AvisoSinReconocer[] {
    return Object.freeze([...this.lista]);
  }

  /** The unrecognised ones, summaries included: each may be a payment. */
  get cantidad(): number {
    return this.lista.filter((a) => a.filtro !== 'sin-monto').length;
  }

  /** The wallet's notices without «S/» that the phone kept aside, listed apart. */
  get sinMonto(): number {
    return this.lista.filter((a) => a.filtro === 'sin-monto').length;
  }

  /** How many of the phone filter's entries were dropped past their bounds on this phone. */
  get filtroDescartados(): number {
    return this.descartados;
  }

  whenLoaded(): Promise<void> {
    return this.listo;
  }

  /** Keeps one notification; resolves to whether it is durably kept (only then may it be acknowledged). */
  async guardar(aviso: AvisoSinReconocer): Promise<boolean> {
    await this.listo;
    try {
      await this.plataforma().unrecognized.add(aviso);
    } catch (error) {
      log(`⚠ No se pudo guardar un aviso sin reconocer (paquete=${aviso.paquete ?? '?'}): ${describeError(error)}`);
      return false;
    }
    if (!this.lista.some((a) => a.id === aviso.id)) {
      this.lista = [...this.lista, aviso];
      await this.recargar();
    }
    log(`⚠ Avisos sin reconocer: ${this.lista.length} (último de ${aviso.paquete ?? '?'})`);
    return true;
  }

  /**
   * Runs the parser again on a kept notification, for after an update of the app. A payment found
   * goes to the outbox like any capture, under the notification's id, and the entry is removed
   * once the outbox holds it: a second tap finds nothing to send.
   */
  async volverALeer(id: string): Promise<ResultadoRelectura> {
    await this.listo;
    const aviso = this.lista.find((a) => a.id === id);
    // The filter's entries are never parsed: a summary would store its children's payments twice.
    if (!aviso || aviso.filtro !== undefined) return 'sin-pago';
    const pago = parsearNotificacion({
      titulo: aviso.titulo,
      texto: aviso.texto,
      ...(aviso.postTime !== null && { postTime: String(aviso.postTime) }),
    });
    if (pago === null) {
      log(`ℹ Aviso releído sin pago (paquete=${aviso.paquete ?? '?'})`);
      return 'sin-pago';
    }
    let tomado: boolean;
    try {
      tomado = await this.tomar(pago, id, nombreHallado(aviso.titulo, aviso.texto));
    } catch (error) {
      log(`❌ No se pudo tomar el pago releído: ${describeError(error)}`);
      return 'fallo';
    }
    if (!tomado) return 'fallo';
    await this.descartar(id);
    return 'enviado';
  }

  async descartar(id: string): Promise<void> {
    await this.listo;
    this.lista = this.lista.filter((a) => a.id !== id);
    this.notifyListeners();
    try {
      await this.plataforma().unrecognized.remove(id);
    } catch (error) {
      log(`⚠ No se pudo borrar un aviso sin reconocer: ${describeError(error)}`);
    }
  }

  private plataforma(): PlatformServices {
    this.services ??= platform();
    return this.services;
  }

  private async cargar(): Promise<void> {
    await this.recargar();
    if (this.lista.length > 0) log(`⚠ Avisos sin reconocer: ${this.lista.length}`);
  }

  /** The store's list, which also dropped the oldest past its bound. */
  private async recargar(): Promise<void> {
    try {
      const store = this.plataforma().unrecognized;
      this.lista = await store.list();
      this.descartados = await store.filtroDescartados();
    } catch (error) {
      log(`⚠ No se pudo leer los avisos sin reconocer: ${describeError(error)}`);
    }
    this.notifyListeners();
  }
}

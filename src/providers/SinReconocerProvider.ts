import { describeError } from '../core/http/errors';
import { platform, type PlatformServices } from '../core/platform/registry';
import type { AvisoSinReconocer, PerdidosSinReconocer } from '../core/platform/sinReconocer/types';
import { huellaDeEvento } from '../core/services/huellaDeEvento';
import { nombreHallado, parsearNotificacion } from '../core/services/parsearNotificacion';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { log } from '../core/utils/log';
import type { YapePago } from '../data/models/YapePago';

/**
 * Takes a payment found by reading a kept notification again, under the notification's event id,
 * whether its payer was named by a pattern, the hash of its content (`huellaDeEvento`) and the
 * business it belongs to; resolves to true once it is durably in the outbox (or was taken there
 * before).
 */
export type TomarPago = (
  pago: YapePago,
  eventoId: string,
  conNombre: boolean,
  huella: string,
  empresaId: bigint | null,
) => Promise<boolean>;

/** What "Volver a leer" came to. */
export type ResultadoRelectura = 'enviado' | 'sin-pago' | 'fallo';

/**
 * Whether a notification is shown to a session of `empresaId`: its own business's, or one kept
 * with no business known, as the outbox does with its entries.
 */
function esDe(aviso: { empresaId: bigint | null }, empresaId: bigint | null): boolean {
  return aviso.empresaId === null || aviso.empresaId === empresaId;
}

/**
 * The wallet notifications that the parser did not recognise, kept on the phone so that nothing
 * is lost to a change of the wallet's wording: each can be read again after an update, copied, or
 * discarded. Each belongs to one business, and only that business's session sees its texts.
 * Logs carry only counts and packages, never the texts.
 */
export class SinReconocerProvider extends ChangeNotifier {
  private services: PlatformServices | undefined;
  private lista: AvisoSinReconocer[] = [];
  private perdidos: PerdidosSinReconocer[] = [];
  private descartados = 0;
  private readonly listo: Promise<void>;

  constructor(private readonly tomar: TomarPago) {
    super();
    this.listo = this.cargar();
  }

  /** A new frozen copy, oldest first, at each read: every business's. */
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

  /** The notifications a session of `empresaId` sees, oldest first. */
  avisosDe(empresaId: bigint | null): readonly AvisoSinReconocer[] {
    return Object.freeze(this.lista.filter((a) => esDe(a, empresaId)));
  }

  /** `empresaId`'s unrecognised ones, summaries included. */
  cantidadDe(empresaId: bigint | null): number {
    let n = 0;
    for (const a of this.lista) if (a.filtro !== 'sin-monto' && esDe(a, empresaId)) n += 1;
    return n;
  }

  /** `empresaId`'s notices without «S/», listed apart. */
  sinMontoDe(empresaId: bigint | null): number {
    let n = 0;
    for (const a of this.lista) if (a.filtro === 'sin-monto' && esDe(a, empresaId)) n += 1;
    return n;
  }

  /** Those of other businesses, of both kinds: counted for the session, never shown to it. */
  cantidadDeOtraEmpresa(empresaId: bigint | null): number {
    let n = 0;
    for (const a of this.lista) if (!esDe(a, empresaId)) n += 1;
    return n;
  }

  /** How many of `empresaId`'s were dropped for room since they were kept. */
  perdidosDe(empresaId: bigint | null): number {
    let n = 0;
    for (const p of this.perdidos) if (esDe(p, empresaId)) n += p.cantidad;
    return n;
  }

  whenLoaded(): Promise<void> {
    return this.listo;
  }

  /** Keeps one notification; resolves to whether it is durably kept (only then may it be acknowledged). */
  async add(aviso: AvisoSinReconocer): Promise<boolean> {
    await this.listo;
    let dropped: number;
    try {
      dropped = await this.plataforma().unrecognized.add(aviso);
    } catch (error) {
      log(`⚠ No se pudo guardar un aviso sin reconocer (paquete=${aviso.paquete ?? '?'}): ${describeError(error)}`);
      return false;
    }
    if (dropped > 0) {
      log(`⚠ Avisos sin reconocer que ya no se guardan: ${dropped} más, por el límite del teléfono`);
      await this.recargar();
    } else if (!this.lista.some((a) => a.id === aviso.id)) {
      this.lista = [...this.lista, aviso];
      this.notifyListeners();
    }
    log(`⚠ Avisos sin reconocer: ${this.lista.length} (último de ${aviso.paquete ?? '?'})`);
    return true;
  }

  /**
   * Runs the parser again on a kept notification, for after an update of the app. A payment found
   * goes to the outbox like any capture, under the notification's id and its own business, and
   * the entry is removed once the outbox holds it: a second tap finds nothing to send.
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
      tomado = await this.tomar(
        pago,
        id,
        nombreHallado(aviso.titulo, aviso.texto),
        huellaDeEvento(aviso.titulo, aviso.texto, aviso.postTime),
        aviso.empresaId,
      );
    } catch (error) {
      log(`❌ No se pudo tomar el pago releído: ${describeError(error)}`);
      return 'fallo';
    }
    if (!tomado) return 'fallo';
    await this.discard(id);
    return 'enviado';
  }

  async discard(id: string): Promise<void> {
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
    await this.adoptarSinEmpresa();
    if (this.lista.length > 0) log(`⚠ Avisos sin reconocer: ${this.lista.length}`);
    const perdidos = this.perdidos.reduce((n, p) => n + p.cantidad, 0);
    if (perdidos > 0) log(`⚠ Avisos sin reconocer que ya no se guardan: ${perdidos}`);
  }

  /**
   * Notifications kept by a version that recorded no business belong to the phone's last known
   * one, as a capture with nobody logged in does; without one known they stay for whoever logs
   * in first.
   */
  private async adoptarSinEmpresa(): Promise<void> {
    if (!this.lista.some((a) => a.empresaId === null) && !this.perdidos.some((p) => p.empresaId === null)) return;
    try {
      const ultima = await StorageService.getUltimaEmpresaId();
      if (ultima === null) return;
      await this.plataforma().unrecognized.adoptar(ultima);
      log('ℹ Avisos sin reconocer sin empresa: asignados a la última empresa');
    } catch (error) {
      log(`⚠ No se pudo asignar empresa a los avisos sin reconocer: ${describeError(error)}`);
      return;
    }
    await this.recargar();
  }

  /** The store's list and counts, after it dropped the oldest past its bound. */
  private async recargar(): Promise<void> {
    try {
      const store = this.plataforma().unrecognized;
      this.lista = await store.list();
      this.perdidos = await store.perdidos();
      this.descartados = await store.filtroDescartados();
    } catch (error) {
      log(`⚠ No se pudo leer los avisos sin reconocer: ${describeError(error)}`);
    }
    this.notifyListeners();
  }
}

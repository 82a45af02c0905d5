import { describeError } from '../../core/http/errors';
import { StorageService } from '../../core/services/StorageService';
import { log } from '../../core/utils/log';
import type { YapePago } from '../../data/models/YapePago';
import { PagosGuardadosStore, type RestoGuardado } from '../../data/stores/PagosGuardadosStore';
import type { PedidoDeLista } from '../PedidoDeLista';

/**
 * The last list read, kept on the phone so that the next start draws it at once: written after
 * each read, added to with each payment stored, forgotten when it cannot be shown. Every write
 * is of one business, and only while the session that read it lasts (`turno`).
 */
export class CopiaDeLaLista {
  private readonly guardada = new PagosGuardadosStore();
  /** Grows with each save of a list: only the newest one may become the kept list. */
  private guardadoActual = 0;

  /** `turno`: the payment holder's session turn, which grows when a session ends. */
  constructor(private readonly turno: () => number) {}

  /** The kept list's pages after the first, handed to `cadaPagina` in order (see the store). */
  readRest(resto: RestoGuardado, cadaPagina: (pagos: YapePago[]) => boolean): Promise<void> {
    return this.guardada.readRest(resto, cadaPagina);
  }

  /**
   * Keeps a list read under `pedido`'s business for the next start, only while the session is
   * still that business's and no newer list is being kept: checked between its pages and right
   * before it becomes the kept list. Otherwise it is dropped, with a log line.
   */
  async write(pagos: readonly YapePago[], pedido: PedidoDeLista, turno: number): Promise<void> {
    const { empresaId } = pedido;
    if (empresaId === null) return;
    const actualTurno = (this.guardadoActual += 1);
    try {
      const desde = (await pedido.desde) ?? Number.MAX_SAFE_INTEGER;
      await this.guardada.write(empresaId, Date.now(), pagos, desde, async (final) => {
        if (actualTurno !== this.guardadoActual) return false;
        // Another tab may have logged in as another business: the stored session says.
        const actual = turno === this.turno() && final ? await StorageService.getEmpresaId() : empresaId;
        if (turno === this.turno() && actual === empresaId) return true;
        log(`⚠ Lista no guardada: la sesión ya no es de la empresa ${empresaId}`);
        return false;
      });
    } catch (error) {
      log(`⚠ No se pudo guardar la lista: ${describeError(error)}`);
    }
  }

  /** A payment stored under `empresaId`'s session joins the kept list only while that session lasts. */
  async add(guardado: YapePago, empresaId: bigint, turno: number): Promise<void> {
    if (turno !== this.turno()) {
      log(`⚠ Pago no agregado a la lista guardada: la sesión ya no es de la empresa ${empresaId}`);
      return;
    }
    try {
      if (!(await this.guardada.add(empresaId, guardado))) {
        log(`ℹ Pago no agregado a la lista guardada: no hay una de la empresa ${empresaId}`);
      }
    } catch (error) {
      log(`⚠ No se pudo guardar la lista: ${describeError(error)}`);
    }
  }

  /** A copy that cannot be read is only a copy: it goes, and the backend's list comes. */
  async clearUnreadable(error: unknown): Promise<void> {
    log(`⚠ Lista guardada ilegible: ${describeError(error)}`);
    await this.guardada.clear().catch(() => undefined);
  }

  /** The session's token was refused: the copy can no longer be shown. */
  clear(): void {
    void this.guardada.clear().catch((error: unknown) => {
      log(`⚠ No se pudo borrar la lista guardada: ${describeError(error)}`);
    });
  }
}

import { clasificarFallo, claveYaUsada } from '../../core/http/clasificarFallo';
import { describeError } from '../../core/http/errors';
import { NotificationService } from '../../core/services/NotificationService';
import { log, logValue } from '../../core/utils/log';
import type { YapePago } from '../../data/models/YapePago';
import type { AnuncioProvider } from '../AnuncioProvider';
import type { ResultadoEnvio } from '../outbox/DrenajeDelOutbox';
import type { Captura, Registro, ResultadoDelOutbox } from '../OutboxProvider';

import type { ListaDePagos } from './ListaDePagos';

export function logSinSesion(): void {
  log('❌ Sin token o empresaId — no se puede guardar');
}

export function logEnvio(pago: YapePago, empresaId: bigint): void {
  log(`📤 Enviando al backend: monto=${logValue(pago.monto)} empresa=${logValue(empresaId)}`);
}

/**
 * The payment holder's answer to each outcome the outbox reports: a capture taken is
 * acknowledged to the native side and announced, a stored one is listed, a failed one shown.
 * The road runs one way: the outbox reports, this reacts, and nothing goes back to the outbox.
 */
export class ReaccionesAlOutbox {
  /**
   * Captures of the logged-in business whose outbox write failed: not announced on receipt, so
   * announced once the backend stores them, by the live post or a retry. By entry id.
   */
  private readonly porAnunciar = new Map<string, { pago: YapePago; conNombre: boolean }>();

  constructor(
    private readonly lista: ListaDePagos,
    private readonly anuncios: AnuncioProvider,
  ) {}

  /**
   * The outbox's one callback, given to it as it is made. It runs inside the outbox's drain, so a
   * failure here is logged and goes no further.
   */
  readonly reaccionar = (resultado: ResultadoDelOutbox): void => {
    try {
      switch (resultado.tipo) {
        case 'tomado':
          this.tomado(resultado.captura, resultado.registro);
          return;
        case 'enviado':
          this.enviado(resultado.captura, resultado.id, resultado.resultado);
          return;
        case 'reenviado':
          this.anunciarAlGuardar(resultado.id);
          this.lista.agregarReenviado(resultado.guardado, resultado.empresaId);
      }
    } catch (error) {
      log(`❌ Error procesando yape: ${describeError(error)}`);
    }
  };

  /** The session ended: nothing of it is announced any more. */
  olvidar(): void {
    this.porAnunciar.clear();
  }

  /**
   * A capture is in the outbox: its event is acknowledged once that is durable, never before. A
   * new capture of the logged-in business is announced then: the phone holds it, and the backend
   * will have it, whenever it answers. One whose write failed is announced once stored instead.
   * A repeat of an event already taken, or a capture with nobody logged in, is not announced.
   */
  private tomado(captura: Captura, registro: Registro): void {
    const { pago, eventoId, conNombre, envio } = captura;
    if (eventoId !== null && registro.durable) void NotificationService.confirmar(eventoId);
    if (envio !== null && !registro.repetido) {
      if (registro.durable) this.anuncios.pagoRecibido(pago, { conNombre });
      else this.porAnunciar.set(registro.pendiente.id, { pago, conNombre });
    }
    if (registro.repetido) {
      log('ℹ Aviso repetido: ya estaba tomado, no se envía de nuevo');
      return;
    }
    if (captura.espera === 'sin-sesion') logSinSesion();
    else if (captura.espera === 'otra-empresa') {
      log(`ℹ Yape de otra empresa (${logValue(captura.empresaId)}): espera su inicio de sesión`);
    } else if (envio !== null) logEnvio(pago, envio.empresaId);
  }

  /** A fresh capture's own post, in its turn, ended so. */
  private enviado(captura: Captura, id: string, resultado: ResultadoEnvio): void {
    if ('guardado' in resultado) {
      if (captura.envio !== null) this.lista.agregarPropio(resultado.guardado, captura.envio.empresaId, captura.turno);
      // Announced on receipt, unless the phone could not keep it safely.
      this.anunciarAlGuardar(id);
      return;
    }
    const { fallo } = resultado;
    if (claveYaUsada(fallo)) {
      // The key was used: an earlier post of this event stored it. Not a failure; the summary
      // says the rest.
      log(`ℹ El backend ya tenía este yape: ${describeError(fallo)}`);
      this.anunciarAlGuardar(id);
      this.lista.releerResumen();
      return;
    }
    // A capture refused for who is logged in (a viewer) waits for an admin: the outbox strip
    // already says so, and a second message for the same cause would only confuse.
    this.lista.falloAlGuardar(fallo, clasificarFallo(fallo) === 'permiso');
  }

  /** The backend stored the entry `id`: announced now if its receipt was not. */
  private anunciarAlGuardar(id: string): void {
    const pendiente = this.porAnunciar.get(id);
    if (pendiente === undefined) return;
    this.porAnunciar.delete(id);
    this.anuncios.pagoRecibido(pendiente.pago, { conNombre: pendiente.conNombre });
  }
}

import { claveYaUsada } from '../../core/http/clasificarFallo';
import { StorageService, type SesionGuardada } from '../../core/services/StorageService';
import { log, logValue } from '../../core/utils/log';
import { YapePago } from '../../data/models/YapePago';
import type { YapeRepository } from '../../data/repositories/YapeRepository';
import type { AnuncioProvider } from '../AnuncioProvider';
import type { EsperaDeCaptura, OutboxProvider } from '../OutboxProvider';

import type { ListaDePagos } from './ListaDePagos';
import { logEnvio, logSinSesion } from './ReaccionesAlOutbox';

/**
 * How the last `procesarNuevoYape` ended: stored by the backend, dropped for lack of a stored
 * token or business id, or failed (the failure's text is then in `error`).
 */
export type ResultadoGuardado = 'guardado' | 'sin-sesion' | 'fallo' | 'repetido';

function logSesion({ token, empresaId }: SesionGuardada): void {
  log(`🔑 Token: ${token !== null ? 'OK' : 'NULL'}`);
  log(`🏢 EmpresaId: ${logValue(empresaId)}`);
}

/** The business of the last session, for a payment captured with nobody logged in. */
async function ultimaEmpresa(): Promise<bigint | null> {
  try {
    return await StorageService.getUltimaEmpresaId();
  } catch {
    return null;
  }
}

/** Whose phone it is now: the session's business, else the last session's. */
export async function empresaDelTelefono(): Promise<bigint | null> {
  try {
    return (await StorageService.getSesion()).empresaId ?? (await ultimaEmpresa());
  } catch {
    return ultimaEmpresa();
  }
}

/**
 * The payment holder's two roads to the backend. A capture is handed to the outbox once, and
 * what follows (acknowledgement, voice, listing) is the outbox's outcomes' reaction
 * (`ReaccionesAlOutbox`); a simulation is one plain post, listed the same way.
 */
export class GuardadoDePagos {
  constructor(
    private readonly repository: YapeRepository,
    private readonly outbox: OutboxProvider,
    private readonly anuncios: AnuncioProvider,
    private readonly lista: ListaDePagos,
    private readonly backendResponde: () => void,
  ) {}

  /**
   * The capture road: the payment goes into the outbox before its first post, also without a
   * session, so that nothing is lost, and is posted in its turn behind older entries; the log
   * lines, counts and `error` stay those of a plain post. `duenaDelAviso`: the business of the
   * kept notification it was read again from.
   */
  async capturar(
    pago: YapePago,
    eventoId: string | null,
    conNombre: boolean,
    huella: string | null,
    duenaDelAviso: bigint | null = null,
  ): Promise<ResultadoGuardado> {
    log('💾 Procesando yape para guardar en backend...');
    const turno = this.lista.turno;
    const captura = { pago, eventoId, huella, conNombre, turno };
    try {
      let leida: SesionGuardada;
      try {
        leida = await StorageService.getSesion();
      } catch (error) {
        // The session could not be read: keep the payment for the next drain that has one.
        await this.outbox.deliver({ ...captura, empresaId: null, envio: null, espera: 'sin-lectura' });
        throw error;
      }
      const { token, empresaId } = leida;
      logSesion(leida);
      // A payment read again from a kept notification belongs to that notification's business.
      const ajena = duenaDelAviso !== null && duenaDelAviso !== empresaId;
      // Captured with nobody logged in: it belongs to the business of the last session.
      const conSesion = token !== null && empresaId !== null;
      const duena = duenaDelAviso ?? (conSesion ? empresaId : await ultimaEmpresa());
      const espera: EsperaDeCaptura | null = !conSesion ? 'sin-sesion' : ajena ? 'otra-empresa' : null;
      const envio = espera === null && token !== null && empresaId !== null ? { token, empresaId } : null;
      const resultado = await this.outbox.deliver({ ...captura, empresaId: duena, envio, espera });
      if ('repetido' in resultado) return 'repetido';
      if ('enEspera' in resultado) return 'sin-sesion';
      if ('guardado' in resultado) return 'guardado';
      return claveYaUsada(resultado.fallo) ? 'guardado' : 'fallo';
    } catch (error) {
      this.lista.falloAlGuardar(error, false);
      return 'fallo';
    }
  }

  /** The simulation road: one plain post under the stored session, announced as a test once stored. */
  async simular(pago: YapePago): Promise<ResultadoGuardado> {
    log('💾 Procesando yape para guardar en backend...');
    const turno = this.lista.turno;
    try {
      const leida = await StorageService.getSesion();
      const { token, empresaId } = leida;
      logSesion(leida);
      if (token === null || empresaId === null) {
        logSinSesion();
        return 'sin-sesion';
      }
      const envio = new YapePago({
        monto: pago.monto,
        nombrePagador: pago.nombrePagador,
        descripcion: pago.descripcion,
        numeroYape: pago.numeroYape,
        numeroOperacion: pago.numeroOperacion,
        fechaPago: pago.fechaPago,
      });
      logEnvio(envio, empresaId);
      const guardado = await this.repository.enviarYape(envio, token);
      this.lista.agregarPropio(guardado, empresaId, turno);
      this.anuncios.pagoRecibido(guardado, { prueba: true });
      this.backendResponde();
      return 'guardado';
    } catch (error) {
      this.lista.falloAlGuardar(error, false);
      return 'fallo';
    }
  }
}

import { clasificarFallo, claveYaUsada } from '../../core/http/clasificarFallo';
import { describeError } from '../../core/http/errors';
import { NotificationService } from '../../core/services/NotificationService';
import { StorageService, type SesionGuardada } from '../../core/services/StorageService';
import { log, logValue } from '../../core/utils/log';
import { YapePago } from '../../data/models/YapePago';
import type { YapeRepository } from '../../data/repositories/YapeRepository';
import type { AnuncioProvider } from '../AnuncioProvider';
import type { OutboxProvider, Registro } from '../OutboxProvider';

/**
 * How the last `procesarNuevoYape` ended: stored by the backend, dropped for lack of a stored
 * token or business id, or failed (the failure's text is then in `error`).
 */
export type ResultadoGuardado = 'guardado' | 'sin-sesion' | 'fallo' | 'repetido';

/** What the payment roads need of the payment holder that owns them. */
interface DuenoDelGuardado {
  /** The holder's session count, which grows when a session ends. */
  sesion(): number;
  lista(): readonly YapePago[];
  /** A stored payment of this phone's own post: listed, counted, kept and told to other tabs. */
  agregarGuardado(guardado: YapePago, empresaId: bigint, sesion: number): void;
  /** A stored payment another tab listed: only drawn and counted. */
  sumar(guardado: YapePago): void;
  /** A save failed with the text `error` shows. */
  falloAlGuardar(texto: string): void;
  cargarResumen(): Promise<void>;
  backendResponde(): void;
  /** A list read that failed goes now. */
  adelantarLista(): void;
}

function logSesion({ token, empresaId }: SesionGuardada): void {
  log(`🔑 Token: ${token !== null ? 'OK' : 'NULL'}`);
  log(`🏢 EmpresaId: ${logValue(empresaId)}`);
}

function sinSesion(): 'sin-sesion' {
  log('❌ Sin token o empresaId — no se puede guardar');
  return 'sin-sesion';
}

function logEnvio(pago: YapePago, empresaId: bigint): void {
  log(`📤 Enviando al backend: monto=${logValue(pago.monto)} empresa=${logValue(empresaId)}`);
}

/** The business of the last session, for a payment captured with nobody logged in. */
export async function ultimaEmpresa(): Promise<bigint | null> {
  try {
    return await StorageService.getUltimaEmpresaId();
  } catch {
    return null;
  }
}

/**
 * The payment holder's two roads to the backend, the capture and the simulation, with their
 * shared tail, and what a stored payment owes: acknowledgement, announcement, listing once.
 */
export class GuardadoDePagos {
  /**
   * Ids of the payments drawn because another tab stored them: this tab's own post of the same
   * capture (both tabs take each event) then finds it drawn and counted already.
   */
  private readonly deOtraPestana = new Set<bigint>();
  /**
   * Captures of the logged-in business whose outbox write failed: not announced on receipt, so
   * announced once the backend stores them, by the live post or a retry. By entry id.
   */
  private readonly porAnunciar = new Map<string, { pago: YapePago; conNombre: boolean }>();

  constructor(
    private readonly repository: YapeRepository,
    private readonly outbox: OutboxProvider,
    private readonly anuncios: AnuncioProvider,
    private readonly dueno: DuenoDelGuardado,
  ) {}

  /** The session ended: nothing of it is announced or skipped any more. */
  olvidar(): void {
    this.deOtraPestana.clear();
    this.porAnunciar.clear();
  }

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
    const sesion = this.dueno.sesion();
    let pendienteId: string | undefined;
    try {
      let leida: SesionGuardada;
      try {
        leida = await StorageService.getSesion();
      } catch (error) {
        // The session could not be read: keep the payment for the next drain that has one.
        await this.registrar(pago, null, false, eventoId, conNombre, huella);
        throw error;
      }
      const { token, empresaId } = leida;
      logSesion(leida);
      const conSesion = token !== null && empresaId !== null;
      // A payment read again from a kept notification belongs to that notification's business.
      const ajena = duenaDelAviso !== null && duenaDelAviso !== empresaId;
      // Captured with nobody logged in: it belongs to the business of the last session.
      const duena = duenaDelAviso ?? (conSesion ? empresaId : await ultimaEmpresa());
      const registro = await this.registrar(pago, duena, conSesion && !ajena, eventoId, conNombre, huella);
      if (registro.repetido) {
        log('ℹ Aviso repetido: ya estaba tomado, no se envía de nuevo');
        return 'repetido';
      }
      pendienteId = registro.pendiente.id;
      if (token === null || empresaId === null) return sinSesion();
      if (ajena) {
        log(`ℹ Yape de otra empresa (${logValue(duenaDelAviso)}): espera su inicio de sesión`);
        return 'sin-sesion';
      }
      logEnvio(pago, empresaId);
      // In its turn: the outbox's older entries that can go now are posted first.
      const resultado = await this.outbox.postInOrder(pendienteId, { token, empresaId });
      if ('enEspera' in resultado) return 'sin-sesion';
      if ('fallo' in resultado) {
        const fallo = resultado.fallo;
        if (!claveYaUsada(fallo)) throw fallo;
        // The key was used: an earlier post of this event stored it. Not a failure; the summary
        // says the rest.
        log(`ℹ El backend ya tenía este yape: ${describeError(fallo)}`);
        this.anunciarAlGuardar(pendienteId);
        void this.dueno.cargarResumen();
        return 'guardado';
      }
      this.listarGuardado(resultado.guardado, empresaId, sesion);
      // Announced on receipt, unless the phone could not keep it safely.
      this.anunciarAlGuardar(pendienteId);
      return 'guardado';
    } catch (error) {
      // A capture refused for who is logged in (a viewer) waits for an admin: the outbox strip
      // already says so, and a second message for the same cause would only confuse.
      return this.falloAlGuardar(error, pendienteId !== undefined && clasificarFallo(error) === 'permiso');
    }
  }

  /** The simulation road: one plain post under the stored session, announced as a test once stored. */
  async simular(pago: YapePago): Promise<ResultadoGuardado> {
    log('💾 Procesando yape para guardar en backend...');
    const sesion = this.dueno.sesion();
    try {
      const leida = await StorageService.getSesion();
      const { token, empresaId } = leida;
      logSesion(leida);
      if (token === null || empresaId === null) return sinSesion();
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
      this.listarGuardado(guardado, empresaId, sesion);
      this.anuncios.pagoRecibido(guardado, { prueba: true });
      this.dueno.backendResponde();
      return 'guardado';
    } catch (error) {
      return this.falloAlGuardar(error, false);
    }
  }

  /** Both roads' tail: the backend's stored copy is listed, unless another tab listed it here first. */
  private listarGuardado(guardado: YapePago, empresaId: bigint, sesion: number): void {
    log(`✅ Guardado en backend con id=${logValue(guardado.id)}`);
    // Another tab of this browser may have stored the same capture and told this one first:
    // drawn already, and counted.
    if (guardado.id !== null && this.deOtraPestana.has(guardado.id)) this.deOtraPestana.delete(guardado.id);
    else this.dueno.agregarGuardado(guardado, empresaId, sesion);
  }

  /** Both roads' failure: logged, and shown as `error` unless `callado`. */
  private falloAlGuardar(error: unknown, callado: boolean): ResultadoGuardado {
    const description = describeError(error);
    log(`❌ Error procesando yape: ${description}`);
    if (!callado) this.dueno.falloAlGuardar(`Error al guardar yape: ${description}`);
    return 'fallo';
  }

  /**
   * Takes a capture into the outbox, and acknowledges its event once that is durable. A new
   * capture of the logged-in business is announced then: the phone holds it, and the backend
   * will have it, whenever it answers. One whose write failed is announced once stored instead.
   * A repeat of an event already taken, or a capture with nobody logged in, is not announced.
   */
  private async registrar(
    pago: YapePago,
    empresaId: bigint | null,
    conSesion: boolean,
    eventoId: string | null,
    conNombre: boolean,
    huella: string | null,
  ): Promise<Registro> {
    const registro = await this.outbox.add(pago, empresaId, conSesion, eventoId, huella);
    if (eventoId !== null && registro.durable) void NotificationService.confirmar(eventoId);
    if (conSesion && !registro.repetido && registro.pendiente !== null) {
      if (registro.durable) this.anuncios.pagoRecibido(pago, { conNombre });
      else this.porAnunciar.set(registro.pendiente.id, { pago, conNombre });
    }
    return registro;
  }

  /** The backend stored the entry `id`: announced now if its receipt was not. */
  private anunciarAlGuardar(id: string): void {
    const pendiente = this.porAnunciar.get(id);
    if (pendiente === undefined) return;
    this.porAnunciar.delete(id);
    this.anuncios.pagoRecibido(pendiente.pago, { conNombre: pendiente.conNombre });
  }

  /**
   * A retry's stored copy is listed like a direct capture, unless the list already holds it: the
   * first post may have been stored with its reply lost, and a reload since then brought that
   * copy in, so the key's replay must not list it twice. Whether the totals already count it
   * depends on when the summary was last read, so the backend's own summary settles them.
   */
  agregarReenviado(guardado: YapePago, id: string, empresaId: bigint): void {
    this.anunciarAlGuardar(id);
    if (this.listado(guardado)) {
      void this.dueno.cargarResumen();
      this.dueno.adelantarLista();
      return;
    }
    this.dueno.agregarGuardado(guardado, empresaId, this.dueno.sesion());
  }

  private listado(guardado: YapePago): boolean {
    return guardado.id !== null && this.dueno.lista().some((y) => y.id === guardado.id);
  }

  /**
   * A payment another tab of this browser stored: drawn here too when it is this session's
   * business, unless listed already (the same check as a retry's copy). That tab kept it in the
   * shared kept list and announced it; this one only draws it and counts it.
   */
  async pagoDeOtraPestana(empresaId: bigint, guardado: YapePago): Promise<void> {
    let propia: bigint | null;
    try {
      propia = await StorageService.getEmpresaId();
    } catch {
      return;
    }
    if (propia !== empresaId || this.listado(guardado)) return;
    if (guardado.id !== null) this.deOtraPestana.add(guardado.id);
    this.dueno.sumar(guardado);
  }
}

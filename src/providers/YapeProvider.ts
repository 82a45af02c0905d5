import { BackendError, describeError } from '../core/http/errors';
import type { EstadoPuente } from '../core/platform/channels/bridgeContract';
import { platform } from '../core/platform/registry';
import { FinDeSesion } from '../core/services/FinDeSesion';
import { NotificationService } from '../core/services/NotificationService';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { ListSnapshot } from '../core/state/ListSnapshot';
import { DateFormatter } from '../core/utils/DateFormatter';
import { DateTime } from '../core/utils/DateTime';
import { log, logValue } from '../core/utils/log';
import type { Resumen } from '../data/models/Resumen';
import { YapePago } from '../data/models/YapePago';
import { ListaGuardadaRepository, type RestoGuardado } from '../data/repositories/ListaGuardadaRepository';
import { YapeRepository } from '../data/repositories/YapeRepository';

import { AnuncioProvider } from './AnuncioProvider';
import { OutboxProvider, type Registro } from './OutboxProvider';
import { AdelantoDeLista, pedirLista, type PedidoDeLista } from './PedidoDeLista';
import { SinReconocerProvider } from './SinReconocerProvider';

/**
 * How the last `procesarNuevoYape` ended: stored by the backend, dropped for lack of a stored
 * token or business id, or failed (the failure's text is then in `error`).
 */
export type ResultadoGuardado = 'guardado' | 'sin-sesion' | 'fallo' | 'repetido';

/**
 * Whether payments are being captured, in this order of precedence: no notification access; access
 * but Android has not bound (or has dropped) the listener; the subscription ended with an error,
 * or no status came from the native side within 30 s of subscribing; otherwise capture works.
 */
export type EstadoCaptura = 'sin-permiso' | 'desconectada' | 'detenida' | 'activa';

/** While a long list is read, how often the list on screen follows what was read so far. */
const REDIBUJO_MS = 1_000;

/** How long after subscribing the native side must have said how its listener is. */
export const ESPERA_ESTADO_MS = 30_000;

type ResumenPedido =
  { tipo: 'sin-sesion' } | { tipo: 'recibido'; resumen: Resumen } | { tipo: 'fallo'; error: unknown };

function esDeHoy(fecha: DateTime): boolean {
  const local = DateFormatter.horaLocal(fecha);
  const hoy = DateTime.now();
  return local.year === hoy.year && local.month === hoy.month && local.day === hoy.day;
}

function tokenRechazado(error: unknown): boolean {
  return error instanceof BackendError && error.status === 401;
}

/** The business of the last session, for a payment captured with nobody logged in. */
async function ultimaEmpresa(): Promise<bigint | null> {
  try {
    return await StorageService.getUltimaEmpresaId();
  } catch {
    return null;
  }
}

/**
 * The payment side's state: the list and summary the dashboard shows, listening and permission
 * status, and the text of the last failure. Every operation catches its own failures.
 */
export class YapeProvider extends ChangeNotifier {
  private readonly repository = new YapeRepository();
  private lista: YapePago[] = [];
  private readonly vista = new ListSnapshot<YapePago>();
  private _cargando = false;
  private _escuchando = false;
  private _tienePermiso = false;
  private _error: string | null = null;
  /** What set `error`: a later success of the same kind takes it down. */
  private errorDe: 'carga' | 'guardado' | null = null;
  private _totalHoy = 0;
  private _cantidadHoy = 0;
  private _totalGeneral = 0;
  private _resultadoSimulacion: ResultadoGuardado | null = null;
  private _sesionInvalida = false;
  private inicializando = false;
  /** The last list read, kept on the phone so that the next start draws it at once. */
  private readonly guardada = new ListaGuardadaRepository();
  private _listaGuardadaEn: number | null = null;
  private _resumenPendiente = false;
  /** The backend's list was taken in this session: a kept list read from now on is dropped. */
  private listaAceptada = false;
  /** Grows whenever the kept list on screen gives way: a read of its pages still running stops. */
  private lecturaGuardada = 0;
  private _leyendoLista = false;
  /** Grows with each save of a list: only the newest one may become the kept list. */
  private guardadoActual = 0;
  /** Grows when a session ends: a reply that was asked for under the old one is not applied. */
  private sesion = 0;
  /** The last status of the native listener; null before the first one. */
  private estadoPuente: EstadoPuente | null = null;
  private escuchaTerminada = false;
  private sinEstadoATiempo = false;
  private esperaEstado: ReturnType<typeof setTimeout> | undefined;

  /**
   * The captured payments not yet stored by the backend. A holder of its own: its state never
   * shows in this holder's `error`, counts or notifications.
   */
  readonly pendientes = new OutboxProvider({
    enviar: (pago, token, key) => this.repository.enviarYape(pago, token, key),
    alGuardar: (guardado, empresaId) => this.agregarReenviado(guardado, empresaId),
  });

  /** Reads each stored payment aloud when the user turned it on; a list reload says nothing. */
  readonly anuncios = new AnuncioProvider();

  constructor() {
    super();
    FinDeSesion.escuchar(() => this.olvidarLista());
    // A save's failure is stale once every waiting payment has been stored (or discarded).
    let habia = 0;
    this.pendientes.addListener(() => {
      const hay = this.pendientes.cantidad;
      if (habia > 0 && hay === 0 && this.errorDe === 'guardado') {
        this.quitarError();
        this.notifyListeners();
      }
      habia = hay;
    });
    // Access can be revoked, and the listener killed, while the app is away: check on every return.
    try {
      platform().foreground.onForeground(() => void this.verificarPermiso());
    } catch (error) {
      log(`⚠ No se pudo seguir la vuelta al primer plano: ${describeError(error)}`);
    }
  }

  /** The wallet notifications the parser missed, kept to be read again. A holder of its own. */
  readonly sinReconocer = new SinReconocerProvider(async (pago, eventoId) => {
    await this.guardar(pago, true, eventoId);
    return this.pendientes.wasTaken(eventoId);
  });

  /** A new frozen copy at each read, so a copy already handed out never changes. */
  get yapes(): readonly YapePago[] {
    return Object.freeze([...this.lista]);
  }

  /** For screens: the same frozen array at every read until the list changes. */
  get yapesSnapshot(): readonly YapePago[] {
    return this.vista.read(this.lista, this.version);
  }

  get cargando(): boolean {
    return this._cargando;
  }

  get escuchando(): boolean {
    return this._escuchando;
  }

  get tienePermiso(): boolean {
    return this._tienePermiso;
  }

  /** Whether capture works now, and if not, why (see `EstadoCaptura`). */
  get estadoCaptura(): EstadoCaptura {
    if (!this._tienePermiso) return 'sin-permiso';
    if (this.estadoPuente?.conectado === false) return 'desconectada';
    if (this.escuchaTerminada || (this.estadoPuente === null && this.sinEstadoATiempo)) return 'detenida';
    return 'activa';
  }

  /** "En vivo": access granted, the listener bound and the subscription listening. */
  get enVivo(): boolean {
    return this._escuchando && this.estadoPuente !== null && this.estadoCaptura === 'activa';
  }

  /** Epoch ms of the last notification the native side saw from the wallet; null when unknown. */
  get ultimoEvento(): number | null {
    return this.estadoPuente?.ultimoEvento ?? null;
  }

  /** More payments wait on the phone's native side than its queue's bound (none was dropped). */
  get colaLlena(): boolean {
    return this.estadoPuente?.colaLlena ?? false;
  }

  get error(): string | null {
    return this._error;
  }

  get totalHoy(): number {
    return this._totalHoy;
  }

  get cantidadHoy(): number {
    return this._cantidadHoy;
  }

  get totalGeneral(): number {
    return this._totalGeneral;
  }

  /**
   * While the list shown is the copy kept on the phone rather than one just read from the
   * backend: when that copy was read, in milliseconds since the epoch. Null otherwise.
   */
  get listaGuardadaEn(): number | null {
    return this._listaGuardadaEn;
  }

  /**
   * The list on screen is still being read (the kept list page by page, or the backend's reply
   * slice by slice): it holds what was read so far, and the figures drawn from it are not whole.
   */
  get leyendoLista(): boolean {
    return this._leyendoLista;
  }

  /** The summary figures are not the backend's yet (a kept list is shown): they read as "—". */
  get resumenPendiente(): boolean {
    return this._resumenPendiente;
  }

  /**
   * The backend refused the stored token on a load (401): nothing on the dashboard can be
   * trusted, and only a new login helps. Cleared by a good list load, or when the user leaves.
   */
  get sesionInvalida(): boolean {
    return this._sesionInvalida;
  }

  /** The user left the refused session (to the login page); the next dashboard starts clean. */
  olvidarSesionInvalida(): void {
    if (!this._sesionInvalida) return;
    this._sesionInvalida = false;
    this.notifyListeners();
  }

  /**
   * How the most recent simulated payment ended, set just before `simularYape` resolves; null
   * before the first. Lets the simulated-payment screen tell "no session" (which leaves `error`
   * untouched) from a failure. Only simulations write it, so a captured payment finishing at the
   * same moment cannot overwrite it. Not observed: it changes without notification.
   */
  get resultadoSimulacion(): ResultadoGuardado | null {
    return this._resultadoSimulacion;
  }

  async inicializar(): Promise<void> {
    log('🚀 YapeProvider.inicializar()');
    this.inicializando = true;
    try {
      // The list was asked for when the session became known (or is asked for now), together with
      // the kept list's first page: neither waits for the other, nor for this dashboard.
      const pedido = await this.pedidoDeInicio();
      const resumen = this.pedirResumen();
      const guardada = this.mostrarListaGuardada(pedido);
      await this.verificarPermiso();
      // The list's result is applied (and logged) first, then the summary's, as when they ran one
      // after the other.
      await this.cargarYapes(pedido);
      // Once the backend's list is in, the kept one is not waited for: it would only be dropped.
      if (!this.listaAceptada) {
        await guardada;
        // The reply's first slices were drawn, then it failed: the kept list is drawn after all.
        if (!this.listaAceptada && !this._sesionInvalida && this.lista.length === 0) {
          await this.mostrarListaGuardada(pedido);
        }
      }
      await this.aplicarResumen(resumen);
    } finally {
      this.inicializando = false;
    }
    // Each new dashboard follows a login or a start with a stored session: send what waits. Only
    // after both loads, so that a payment stored now is counted once, by the local insert.
    void this.pendientes.sessionStarted();
    this.iniciarEscucha();
  }

  async verificarPermiso(): Promise<void> {
    this._tienePermiso = await NotificationService.tienePermiso();
    log(`🔐 Permiso notificaciones: ${logValue(this._tienePermiso)}`);
    this.notifyListeners();
  }

  private suscribir(): void {
    this.estadoPuente = null;
    this.sinEstadoATiempo = false;
    if (this.esperaEstado !== undefined) clearTimeout(this.esperaEstado);
    NotificationService.iniciar();
    this.esperaEstado = setTimeout(() => {
      this.esperaEstado = undefined;
      if (this.estadoPuente !== null) return;
      log('⚠ El puente no informó su estado a tiempo: captura detenida');
      this.sinEstadoATiempo = true;
      this.notifyListeners();
    }, ESPERA_ESTADO_MS);
    // In Node (tests, scripts) this wait must not keep the process alive.
    (this.esperaEstado as { unref?: () => void }).unref?.();
  }

  private recibirEstado(estado: EstadoPuente): void {
    this.estadoPuente = estado;
    this._tienePermiso = estado.permiso;
    if (this.esperaEstado !== undefined) clearTimeout(this.esperaEstado);
    this.esperaEstado = undefined;
    this.notifyListeners();
  }

  /** Opens the phone's settings; the caller checks the permission again afterwards. */
  async pedirPermiso(): Promise<void> {
    await NotificationService.abrirConfiguracion();
  }

  /** The start's request: the one made when the session became known, or a new one. */
  private async pedidoDeInicio(): Promise<PedidoDeLista | null | undefined> {
    let token: string | null;
    let empresaId: bigint | null;
    try {
      ({ token, empresaId } = await StorageService.getSesion());
    } catch {
      // The list's own read of the session reports the failure, as a reload would.
      return undefined;
    }
    if (token === null) return null;
    return AdelantoDeLista.tomar(token, empresaId) ?? pedirLista(token, empresaId, true);
  }

  /**
   * Loads the backend's list: the request `pedido` already made, or (a reload) one made now under
   * the stored session. Null: there is no session.
   */
  async cargarYapes(pedido?: PedidoDeLista | null): Promise<void> {
    this._cargando = true;
    this.notifyListeners();
    const sesion = this.sesion;
    try {
      if (pedido === undefined) {
        const token = await StorageService.getToken();
        // The business the request is made for; a list read without one is shown, not kept.
        const empresaId = token === null ? null : await StorageService.getEmpresaId().catch(() => null);
        pedido = token === null ? null : pedirLista(token, empresaId, false);
      }
      if (pedido !== null) {
        const recibidos = await this.leerPorPartes(pedido, sesion);
        // Logged out meanwhile: this list is the old session's, not for whoever logs in next.
        if (sesion !== this.sesion) return;
        this.lista = [...recibidos];
        this.listaAceptada = true;
        this.dejarListaGuardada();
        this.quitarError();
        this._sesionInvalida = false;
        log(`📋 Yapes cargados: ${recibidos.length}`);
        void this.guardarLista(recibidos, pedido, sesion);
        this.backendResponde();
      }
    } catch (error) {
      const description = describeError(error);
      log(`❌ Error cargando yapes: ${description}`);
      this._error = `Error al cargar yapes: ${description}`;
      this.errorDe = 'carga';
      if (tokenRechazado(error)) this.sesionRechazada();
    } finally {
      this._cargando = false;
      this.notifyListeners();
    }
  }

  /**
   * The reply of `pedido`, drawn slice by slice as it is read when the dashboard has nothing else
   * to show (a first load, no kept list on screen); otherwise read the same way but drawn only
   * when whole. A reply that then fails leaves the list as it was before: the slices drawn go, and
   * the payments stored meanwhile, in front of them, stay.
   */
  private async leerPorPartes(pedido: PedidoDeLista, sesion: number): Promise<YapePago[]> {
    let dibujados = 0;
    let dibujar: boolean | null = null;
    let dibujadoEn = 0;
    pedido.alLeer = (leidos) => {
      if (sesion !== this.sesion) return;
      dibujar ??= this.lista.length === 0 && this._listaGuardadaEn === null;
      // The first slice at once; then the count follows now and then, not every slice's redraw.
      if (!dibujar || (dibujados > 0 && Date.now() - dibujadoEn < REDIBUJO_MS)) return;
      dibujadoEn = Date.now();
      const meanwhile = this.lista.length - dibujados;
      this.lista = [...this.lista.slice(0, meanwhile), ...leidos];
      dibujados = leidos.length;
      this._leyendoLista = true;
      this.notifyListeners();
    };
    try {
      return (await pedido.respuesta).pagos;
    } catch (error) {
      if (dibujados > 0 && sesion === this.sesion) {
        this.lista = this.lista.slice(0, this.lista.length - dibujados);
        this._leyendoLista = false;
      }
      throw error;
    } finally {
      pedido.alLeer = null;
    }
  }

  /** A failure only logs: totals and `error` stay, and nothing is notified. */
  async cargarResumen(): Promise<void> {
    await this.aplicarResumen(this.pedirResumen());
  }

  /** The summary's request, started now, under the session it was asked for. */
  private pedirResumen(): { sesion: number; resultado: Promise<ResumenPedido> } {
    return { sesion: this.sesion, resultado: this.leerResumen() };
  }

  /** Never rejects: the failure is in what it resolves to. */
  private async leerResumen(): Promise<ResumenPedido> {
    try {
      const token = await StorageService.getToken();
      if (token === null) return { tipo: 'sin-sesion' };
      return { tipo: 'recibido', resumen: await this.repository.obtenerResumen(token) };
    } catch (error) {
      return { tipo: 'fallo', error };
    }
  }

  private async aplicarResumen(pedido: { sesion: number; resultado: Promise<ResumenPedido> }): Promise<void> {
    const resultado = await pedido.resultado;
    if (resultado.tipo === 'sin-sesion' || pedido.sesion !== this.sesion) return;
    if (resultado.tipo === 'fallo') {
      log(`❌ Error cargando resumen: ${describeError(resultado.error)}`);
      if (tokenRechazado(resultado.error) && !this._sesionInvalida) {
        this.sesionRechazada();
        this.notifyListeners();
      }
      return;
    }
    const { resumen } = resultado;
    this._resumenPendiente = false;
    this._totalHoy = resumen.totalHoy;
    this._cantidadHoy = resumen.cantidadHoy;
    this._totalGeneral = resumen.totalGeneral;
    this.notifyListeners();
    this.backendResponde();
  }

  /** Renews the payment callback on every call; the event subscription opens only once. */
  iniciarEscucha(): void {
    log(`👂 iniciarEscucha() — escuchando=${logValue(this._escuchando)}`);
    NotificationService.onNuevoYape = async (pago, eventoId) => {
      log(`🎉 YapeProvider recibió yape: monto=${logValue(pago.monto)} nombre=${pago.nombrePagador}`);
      await this.procesarNuevoYape(pago, eventoId);
    };
    NotificationService.onEstado = (estado) => this.recibirEstado(estado);
    NotificationService.onSinReconocer = (aviso) => this.sinReconocer.guardar(aviso);
    NotificationService.onFin = () => {
      this.escuchaTerminada = true;
      this.notifyListeners();
    };
    if (this._escuchando) {
      log('ℹ Escucha ya estaba activa — callback actualizado');
      return;
    }
    this.suscribir();
    this._escuchando = true;
    log('✅ Escucha iniciada');
    this.notifyListeners();
  }

  /**
   * The banner's "REACTIVAR": asks Android to bind the listener again, subscribes again if the
   * subscription ended, and opens the listener's own settings when it is still down a moment later.
   */
  async reactivar({ espera = 3_000 }: { espera?: number } = {}): Promise<void> {
    log(`🔁 Reactivar captura: estado=${this.estadoCaptura}`);
    await NotificationService.pedirReconexion();
    if (this.escuchaTerminada) {
      this.escuchaTerminada = false;
      this.suscribir();
      this.notifyListeners();
    }
    await new Promise((resolve) => setTimeout(resolve, espera));
    await this.verificarPermiso();
    if (this.estadoCaptura !== 'activa') await NotificationService.abrirAjustesListener();
  }

  /**
   * Posts a payment with the stored session and puts the backend's copy at the top of the list.
   * Resolves to true only when the backend stored it; false when it was dropped for lack of a
   * session (nothing changes), failed (`error` is set) or was a repeat of an event already taken.
   * `eventoId` is acknowledged to the native side once the outbox entry is durable, never before.
   * Never rejects.
   */
  async procesarNuevoYape(pago: YapePago, eventoId: string | null = null): Promise<boolean> {
    return (await this.guardar(pago, true, eventoId)) === 'guardado';
  }

  /**
   * The same road as a captured payment, with the same result, but outside the outbox: the
   * simulated-payment page reports its own outcome, and a test payment is not worth a retry.
   */
  async simularYape(pago: YapePago): Promise<boolean> {
    log('🧪 Simulando yape...');
    const resultado = await this.guardar(pago, false);
    this._resultadoSimulacion = resultado;
    return resultado === 'guardado';
  }

  limpiarError(): void {
    this.quitarError();
    this.notifyListeners();
  }

  /**
   * A captured payment (`enCola`) goes into the outbox before its first post, also without a
   * session, so that nothing is lost; the log lines, counts and `error` stay those of a plain post.
   */
  private async guardar(pago: YapePago, enCola: boolean, eventoId: string | null = null): Promise<ResultadoGuardado> {
    log('💾 Procesando yape para guardar en backend...');
    const sesion = this.sesion;
    let pendienteId: string | undefined;
    try {
      let token: string | null;
      let empresaId: bigint | null;
      try {
        ({ token, empresaId } = await StorageService.getSesion());
      } catch (error) {
        // The session could not be read: keep the payment for the next drain that has one.
        if (enCola) await this.registrar(pago, null, false, eventoId);
        throw error;
      }
      log(`🔑 Token: ${token !== null ? 'OK' : 'NULL'}`);
      log(`🏢 EmpresaId: ${logValue(empresaId)}`);
      const conSesion = token !== null && empresaId !== null;
      if (enCola) {
        // Captured with nobody logged in: it belongs to the business of the last session.
        const duena = conSesion ? empresaId : await ultimaEmpresa();
        const registro = await this.registrar(pago, duena, conSesion, eventoId);
        if (registro.repetido) {
          log('ℹ Aviso repetido: ya estaba tomado, no se envía de nuevo');
          return 'repetido';
        }
        pendienteId = registro.pendiente?.id;
      }
      if (token === null || empresaId === null) {
        log('❌ Sin token o empresaId — no se puede guardar');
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
      log(`📤 Enviando al backend: monto=${logValue(envio.monto)} empresa=${logValue(empresaId)}`);
      let guardado: YapePago;
      if (pendienteId !== undefined) {
        // In its turn: the outbox's older entries that can go now are posted first.
        const resultado = await this.pendientes.postInOrder(pendienteId, { token, empresaId });
        if ('enEspera' in resultado) return 'sin-sesion';
        if ('fallo' in resultado) {
          const fallo = resultado.fallo;
          if (fallo instanceof BackendError && fallo.status === 409) {
            // The key was used: an earlier post of this event stored it. Not a failure; the
            // summary says the rest.
            log(`ℹ El backend ya tenía este yape: ${describeError(fallo)}`);
            void this.cargarResumen();
            return 'guardado';
          }
          throw fallo;
        }
        guardado = resultado.guardado;
      } else {
        guardado = await this.repository.enviarYape(envio, token);
      }
      log(`✅ Guardado en backend con id=${logValue(guardado.id)}`);
      this.agregarGuardado(guardado, !enCola, empresaId, sesion);
      if (pendienteId === undefined) this.backendResponde();
      return 'guardado';
    } catch (error) {
      const description = describeError(error);
      log(`❌ Error procesando yape: ${description}`);
      this._error = `Error al guardar yape: ${description}`;
      this.errorDe = 'guardado';
      this.notifyListeners();
      return 'fallo';
    }
  }

  /** Takes a capture into the outbox, and acknowledges its event once that is durable. */
  private async registrar(
    pago: YapePago,
    empresaId: bigint | null,
    conSesion: boolean,
    eventoId: string | null,
  ): Promise<Registro> {
    const registro = await this.pendientes.add(pago, empresaId, conSesion, eventoId);
    if (eventoId !== null && registro.durable) void NotificationService.confirmar(eventoId);
    return registro;
  }

  private quitarError(): void {
    this._error = null;
    this.errorDe = null;
  }

  /** A call just succeeded, so the backend is reachable: what waits in the outbox goes now. */
  private backendResponde(): void {
    if (!this.inicializando) void this.pendientes.drain({ force: true });
  }

  /**
   * A retry's stored copy is listed like a direct capture, unless the list already holds it: the
   * first post may have been stored with its reply lost, and a reload since then brought that
   * copy in, so the key's replay must not list it twice. Whether the totals already count it
   * depends on when the summary was last read, so the backend's own summary settles them.
   */
  private agregarReenviado(guardado: YapePago, empresaId: bigint): void {
    if (guardado.id !== null && this.lista.some((y) => y.id === guardado.id)) {
      void this.cargarResumen();
      return;
    }
    this.agregarGuardado(guardado, false, empresaId, this.sesion);
  }

  /**
   * The backend's stored copy goes to the top, and the totals grow without a reload. Today's
   * figures count it only when it is dated today on the phone's clock, as the day groups do: a
   * payment of yesterday that the outbox delivers this morning is not one of today's. A simulated
   * payment (`prueba`) is told apart only here, in memory: the posted JSON is the same.
   */
  private agregarGuardado(guardado: YapePago, prueba: boolean, empresaId: bigint, sesion: number): void {
    this.lista.unshift(guardado);
    // The backend stores payments again: the last save's failure no longer holds.
    if (this.errorDe === 'guardado') this.quitarError();
    if (esDeHoy(guardado.fechaPago)) {
      this._totalHoy += guardado.monto;
      this._cantidadHoy += 1;
    }
    this._totalGeneral += guardado.monto;
    this.notifyListeners();
    void this.agregarALaGuardada(guardado, empresaId, sesion);
    this.anuncios.pagoGuardado(guardado, { prueba });
  }

  /**
   * At start with a stored session: the list kept last time, its first page drawn before the
   * backend answers, unless the backend's list came first; the rest read after, page by page.
   */
  private async mostrarListaGuardada(pedido: PedidoDeLista | null | undefined): Promise<void> {
    if (!pedido?.guardada || pedido.empresaId === null) return;
    const sesion = this.sesion;
    const lectura = (this.lecturaGuardada += 1);
    const vigente = () => sesion === this.sesion && lectura === this.lecturaGuardada && !this.listaAceptada;
    try {
      const guardada = await pedido.guardada;
      // Only into an empty dashboard: anything already shown is as new or newer. An empty kept
      // list has nothing to show before the backend answers.
      if (guardada === null || guardada.pagos.length === 0 || !vigente() || this.lista.length > 0) return;
      this.lista = guardada.pagos;
      this._listaGuardadaEn = guardada.guardadaEn;
      this._resumenPendiente = true;
      this._leyendoLista = guardada.resto !== null;
      if (guardada.resto === null) log(`💾 Lista guardada: ${guardada.pagos.length} yapes`);
      this.notifyListeners();
      // Kept by an earlier version in one piece: kept again in pages, for a quicker next start.
      if (guardada.antigua) void this.guardarLista(guardada.pagos, pedido, sesion);
      if (guardada.resto !== null) void this.leerRestoGuardado(guardada.resto, guardada.pagos.length, vigente);
    } catch (error) {
      await this.listaGuardadaIlegible(error);
    }
  }

  /** The kept list's pages after the first, each put at the end of the list as it is read. */
  private async leerRestoGuardado(resto: RestoGuardado, leidos: number, vigente: () => boolean): Promise<void> {
    let dibujadoEn = Date.now();
    try {
      await this.guardada.leerResto(resto, (pagos) => {
        if (!vigente()) return false;
        for (const pago of pagos) this.lista.push(pago);
        leidos += pagos.length;
        // The count on screen follows now and then, without drawing every page's list anew.
        if (Date.now() - dibujadoEn >= REDIBUJO_MS) {
          dibujadoEn = Date.now();
          this.notifyListeners();
        }
        return true;
      });
      if (!vigente()) return;
      this._leyendoLista = false;
      log(`💾 Lista guardada: ${leidos} yapes`);
      this.notifyListeners();
    } catch (error) {
      if (!vigente()) return;
      // What was read of it goes too; payments stored since, in front of it, stay.
      this.lista = this.lista.slice(0, this.lista.length - leidos);
      this._listaGuardadaEn = null;
      this._leyendoLista = false;
      this.notifyListeners();
      await this.listaGuardadaIlegible(error);
    }
  }

  /** A copy that cannot be read is only a copy: it goes, and the backend's list comes. */
  private async listaGuardadaIlegible(error: unknown): Promise<void> {
    log(`⚠ Lista guardada ilegible: ${describeError(error)}`);
    await this.guardada.olvidar().catch(() => undefined);
  }

  /** The kept list on screen gives way (to the backend's, or to nothing): its read stops. */
  private dejarListaGuardada(): void {
    this.lecturaGuardada += 1;
    this._leyendoLista = false;
    this._listaGuardadaEn = null;
  }

  /**
   * Keeps a list read under `pedido`'s business for the next start, only while the session is
   * still that business's and no newer list is being kept: checked between its pages and right
   * before it becomes the kept list. Otherwise it is dropped, with a log line.
   */
  private async guardarLista(pagos: readonly YapePago[], pedido: PedidoDeLista, sesion: number): Promise<void> {
    const { empresaId } = pedido;
    if (empresaId === null) return;
    const turno = (this.guardadoActual += 1);
    try {
      const desde = (await pedido.desde) ?? Number.MAX_SAFE_INTEGER;
      await this.guardada.guardar(empresaId, Date.now(), pagos, desde, async (final) => {
        if (turno !== this.guardadoActual) return false;
        // Another tab may have logged in as another business: the stored session says.
        const actual = sesion === this.sesion && final ? await StorageService.getEmpresaId() : empresaId;
        if (sesion === this.sesion && actual === empresaId) return true;
        log(`⚠ Lista no guardada: la sesión ya no es de la empresa ${empresaId}`);
        return false;
      });
    } catch (error) {
      log(`⚠ No se pudo guardar la lista: ${describeError(error)}`);
    }
  }

  /** A payment stored under `empresaId`'s session joins the kept list only while that session lasts. */
  private async agregarALaGuardada(guardado: YapePago, empresaId: bigint, sesion: number): Promise<void> {
    if (sesion !== this.sesion) {
      log(`⚠ Pago no agregado a la lista guardada: la sesión ya no es de la empresa ${empresaId}`);
      return;
    }
    try {
      if (!(await this.guardada.agregar(empresaId, guardado))) {
        log(`ℹ Pago no agregado a la lista guardada: no hay una de la empresa ${empresaId}`);
      }
    } catch (error) {
      log(`⚠ No se pudo guardar la lista: ${describeError(error)}`);
    }
  }

  /**
   * The session ended: its list, summary and kept copy are not for whoever logs in next. The
   * memory goes at once, before anything is drawn again; the copy on the phone right after.
   */
  private olvidarLista(): void {
    this.sesion += 1;
    this.lista = [];
    this.listaAceptada = false;
    this.dejarListaGuardada();
    this._resumenPendiente = false;
    this._totalHoy = 0;
    this._cantidadHoy = 0;
    this._totalGeneral = 0;
    this.quitarError();
    this.notifyListeners();
  }

  /**
   * The backend refused the stored token (401): the list on screen and the copy on the phone
   * can no longer be shown, and go before the refusal is drawn.
   */
  private sesionRechazada(): void {
    this._sesionInvalida = true;
    this.lista = [];
    this.dejarListaGuardada();
    this._resumenPendiente = false;
    void this.guardada.olvidar().catch((error: unknown) => {
      log(`⚠ No se pudo borrar la lista guardada: ${describeError(error)}`);
    });
  }
}

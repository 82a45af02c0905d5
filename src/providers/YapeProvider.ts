import { BackendError, describeError } from '../core/http/errors';
import type { EstadoPuente } from '../core/platform/channels/bridgeContract';
import { platform } from '../core/platform/registry';
import { EntrePestanas } from '../core/services/EntrePestanas';
import { FinDeSesion } from '../core/services/FinDeSesion';
import { idDerivado } from '../core/services/huellaDeEvento';
import { NotificationService } from '../core/services/NotificationService';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { ListSnapshot } from '../core/state/ListSnapshot';
import { log, logValue } from '../core/utils/log';
import { YapePago } from '../data/models/YapePago';
import { YapeRepository } from '../data/repositories/YapeRepository';
import { PagosGuardadosStore, type RestoGuardado } from '../data/stores/PagosGuardadosStore';

import { AnuncioProvider } from './AnuncioProvider';
import { envioPorRepositorio } from './outbox/EnvioDePagos';
import { OutboxProvider } from './OutboxProvider';
import { EstadoDeCaptura, type EstadoCaptura } from './pagos/EstadoDeCaptura';
import { GuardadoDePagos, ultimaEmpresa, type ResultadoGuardado } from './pagos/GuardadoDePagos';
import { ResumenDelPanel } from './pagos/ResumenDelPanel';
import { AdelantoDeLista, pedirLista, type PedidoDeLista } from './PedidoDeLista';
import { ReintentoLectura } from './ReintentoLectura';
import { SinReconocerProvider } from './SinReconocerProvider';

export type { ResultadoGuardado } from './pagos/GuardadoDePagos';

export { ESPERA_ESTADO_MS, type EstadoCaptura } from './pagos/EstadoDeCaptura';

/** While a long list is read, how often the list on screen follows what was read so far. */
const REDIBUJO_MS = 1_000;

function tokenRechazado(error: unknown): boolean {
  return error instanceof BackendError && error.status === 401;
}

/** Whose phone it is now: the session's business, else the last session's. */
async function empresaDelTelefono(): Promise<bigint | null> {
  try {
    return (await StorageService.getSesion()).empresaId ?? (await ultimaEmpresa());
  } catch {
    return ultimaEmpresa();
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
  private _resultadoSimulacion: ResultadoGuardado | null = null;
  private _sesionInvalida = false;
  private inicializando = false;
  /** The last list read, kept on the phone so that the next start draws it at once. */
  private readonly guardada = new PagosGuardadosStore();
  private _listaGuardadaEn: number | null = null;
  /** The backend's list was taken in this session: a kept list read from now on is dropped. */
  private listaAceptada = false;
  /** Grows whenever the kept list on screen gives way: a read of its pages still running stops. */
  private lecturaGuardada = 0;
  private _leyendoLista = false;
  /** Grows with each save of a list: only the newest one may become the kept list. */
  private guardadoActual = 0;
  /** The last read of the list failed. */
  private _listaFallida = false;
  /** Some list was read from the backend in this session. */
  private listaLeida = false;
  private readonly reintentoLista = new ReintentoLectura(() => this.cargarYapes());
  /** How many dashboards are shown (one, but a redraw may mount the next before the last goes). */
  private paneles = 0;
  /** The summary's figures, their retries and the day they are of. */
  private readonly resumen = new ResumenDelPanel(this.repository, {
    sesion: () => this.sesion,
    cargar: () => this.cargarResumen(),
    fallo: (error) => {
      if (tokenRechazado(error) && !this._sesionInvalida) this.sesionRechazada();
    },
    respondio: () => this.backendResponde(),
    cambio: () => this.notifyListeners(),
  });
  /** Grows when a session ends: a reply that was asked for under the old one is not applied. */
  private sesion = 0;
  /** What the bridge says of its listener. */
  private readonly captura = new EstadoDeCaptura(() => this.notifyListeners());
  /** Ends this holder's listening to the bridge; replaced on each `iniciarEscucha`. */
  private finDeEscucha: (() => void) | undefined;

  /**
   * The captured payments not yet stored by the backend. A holder of its own: its state never
   * shows in this holder's `error`, counts or notifications.
   */
  readonly pendientes = new OutboxProvider(envioPorRepositorio(this.repository), {
    alGuardar: (guardado, id, empresaId) => this.guardado.agregarReenviado(guardado, id, empresaId),
  });

  /** Reads each stored payment aloud when the user turned it on; a list reload says nothing. */
  readonly anuncios = new AnuncioProvider();

  /** The capture and simulation roads. */
  private readonly guardado = new GuardadoDePagos(this.repository, this.pendientes, this.anuncios, {
    sesion: () => this.sesion,
    lista: () => this.lista,
    agregarGuardado: (guardado, empresaId, sesion) => this.agregarGuardado(guardado, empresaId, sesion),
    sumar: (guardado) => this.sumar(guardado),
    falloAlGuardar: (texto) => {
      this._error = texto;
      this.errorDe = 'guardado';
      this.notifyListeners();
    },
    cargarResumen: () => this.cargarResumen(),
    backendResponde: () => this.backendResponde(),
    adelantarLista: () => this.reintentoLista.adelantar(),
  });

  constructor() {
    super();
    EntrePestanas.escuchar((aviso) => {
      if (aviso.tipo === 'pago') void this.guardado.pagoDeOtraPestana(aviso.empresaId, aviso.pago);
    });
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
    // A read that failed is asked again then too, and a day that ended meanwhile is closed.
    try {
      platform().foreground.onForeground(() => {
        void this.verificarPermiso();
        this.resumen.revisarDia();
        this.releerFallidas();
      });
    } catch (error) {
      log(`⚠ No se pudo seguir la vuelta al primer plano: ${describeError(error)}`);
    }
    this.resumen.programarMedianoche();
  }

  /** The wallet notifications the parser missed, kept to be read again. A holder of its own. */
  readonly sinReconocer = new SinReconocerProvider(async (pago, eventoId, conNombre, huella, empresaId) => {
    await this.guardado.capturar(pago, eventoId, conNombre, huella, empresaId);
    // Taken under a derived id when the event's id was taken before with another content.
    return (await this.pendientes.wasTaken(eventoId)) || this.pendientes.wasTaken(idDerivado(eventoId, huella));
  });

  /**
   * The end of a session empties this holder's list and figures. Declared last, so that it
   * is told after the holders this one owns.
   */
  private readonly finDeSesion = FinDeSesion.suscribir(() => this.olvidarLista());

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
    return this.captura.estado(this._tienePermiso);
  }

  /** "En vivo": access granted, the listener bound and the subscription listening. */
  get enVivo(): boolean {
    return this._escuchando && this.captura.conEstado && this.estadoCaptura === 'activa';
  }

  /** Epoch ms of the last notification the native side saw from the wallet; null when unknown. */
  get ultimoEvento(): number | null {
    return this.captura.ultimoEvento;
  }

  /** More payments wait on the phone's native side than its queue's bound (none was dropped). */
  get colaLlena(): boolean {
    return this.captura.colaLlena;
  }

  /** Lines of the phone's native queue could not be read; they were set aside there. */
  get colaDanada(): boolean {
    return this.captura.colaDanada;
  }

  get error(): string | null {
    return this._error;
  }

  get totalHoy(): number {
    return this.resumen.totalHoy;
  }

  get cantidadHoy(): number {
    return this.resumen.cantidadHoy;
  }

  get totalGeneral(): number {
    return this.resumen.totalGeneral;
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
    return this.resumen.pendiente;
  }

  /** The last read of the summary failed: every figure reads "—", and it is asked again. */
  get resumenFallido(): boolean {
    return this.resumen.fallido;
  }

  /** The phone's day changed since the summary was read: today's figures read "—" until it is. */
  get hoySinLeer(): boolean {
    return this.resumen.hoySinLeer;
  }

  /** The phone's local day as yyyymmdd; changes at midnight, so that "today" is drawn anew. */
  get dia(): number {
    return this.resumen.dia;
  }

  /**
   * No list can be shown: none was read from the backend in this session, none is kept on the
   * phone, and the last read failed.
   */
  get sinLista(): boolean {
    return this._listaFallida && !this.listaLeida && this._listaGuardadaEn === null;
  }

  /**
   * While the dashboard is shown, reads that failed for a passing cause are asked again with
   * backoff. Returns the function to call when it goes.
   */
  panelMostrado(): () => void {
    this.paneles += 1;
    this.reintentoLista.mostrar(true);
    this.resumen.reintento.mostrar(true);
    return () => {
      this.paneles -= 1;
      if (this.paneles > 0) return;
      this.reintentoLista.mostrar(false);
      this.resumen.reintento.mostrar(false);
    };
  }

  /** Back in the foreground with the dashboard shown: what failed to load is asked again now. */
  private releerFallidas(): void {
    if (this.paneles === 0 || this.sesionInvalida) return;
    if (this._listaFallida) void this.cargarYapes();
    if (this.resumen.fallido || this.resumen.hoySinLeer) void this.cargarResumen();
  }

  /** "Recargar yapes" and pull-to-refresh: the list, and the summary too while its last read failed. */
  async recargar(): Promise<void> {
    const resumen = this.resumen.fallido || this.resumen.hoySinLeer ? this.cargarResumen() : undefined;
    await this.cargarYapes();
    await resumen;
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
      const resumen = this.resumen.pedir();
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
      await this.resumen.aplicar(resumen);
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
    this.captura.suscrita();
    NotificationService.iniciar();
    this.captura.esperarEstado();
  }

  private recibirEstado(estado: EstadoPuente): void {
    this.captura.recibir(estado);
    this._tienePermiso = estado.permiso;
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
        // Logged out meanwhile (here or in another tab): this list is the old session's, not for
        // whoever logs in next; it is neither shown nor kept.
        if (sesion !== this.sesion) {
          if (pedido.empresaId !== null) {
            log(`⚠ Lista no guardada: la sesión ya no es de la empresa ${pedido.empresaId}`);
          }
          return;
        }
        this.lista = [...recibidos];
        this.listaAceptada = true;
        this.dejarListaGuardada();
        this._listaFallida = false;
        this.listaLeida = true;
        this.reintentoLista.exito();
        this.quitarError();
        this._sesionInvalida = false;
        log(`📋 Yapes cargados: ${recibidos.length}`);
        void this.guardarLista(recibidos, pedido, sesion);
        this.backendResponde();
      }
    } catch (error) {
      const description = describeError(error);
      log(`❌ Error cargando yapes: ${description}`);
      // Another session's failure says nothing of this one's list.
      if (sesion === this.sesion) {
        this._error = `Error al cargar yapes: ${description}`;
        this.errorDe = 'carga';
        this._listaFallida = true;
        this.reintentoLista.fallo(error);
        if (tokenRechazado(error)) this.sesionRechazada();
      }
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

  /**
   * A failure leaves `error` as it is: the summary card reads "—" with its own line, and a
   * failure that may pass is asked again with backoff.
   */
  async cargarResumen(): Promise<void> {
    await this.resumen.aplicar(this.resumen.pedir());
  }

  /** Renews the payment callback on every call; the event subscription opens only once. */
  iniciarEscucha(): void {
    log(`👂 iniciarEscucha() — escuchando=${logValue(this._escuchando)}`);
    NotificationService.onNuevoYape = async (pago, eventoId, conNombre, huella) => {
      log(`🎉 YapeProvider recibió yape: monto=${logValue(pago.monto)} nombre=${pago.nombrePagador}`);
      await this.procesarNuevoYape(pago, eventoId, conNombre, huella);
    };
    this.finDeEscucha?.();
    this.finDeEscucha = NotificationService.suscribir({
      onEstado: (estado) => this.recibirEstado(estado),
      onSinReconocer: async (aviso) => this.sinReconocer.add({ ...aviso, empresaId: await empresaDelTelefono() }),
      onFin: () => {
        this.captura.terminada = true;
        this.notifyListeners();
      },
    });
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
   * The banner's "REACTIVAR": asks Android to bind the listener again and subscribes again if the
   * subscription ended. The phone answers once its rebind sequence is over, and its settings for
   * the listener open only when it says no listener connected. A reply that does not say (an
   * older bridge, the emulator) is judged as before: the state a moment later.
   */
  async reactivar({ espera = 3_000 }: { espera?: number } = {}): Promise<void> {
    log(`🔁 Reactivar captura: estado=${this.estadoCaptura}`);
    const conectado = await NotificationService.pedirReconexion();
    if (this.captura.terminada) {
      this.captura.terminada = false;
      this.suscribir();
      this.notifyListeners();
    }
    if (conectado !== null) {
      await this.verificarPermiso();
      if (!conectado) await NotificationService.abrirAjustesListener();
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, espera));
    await this.verificarPermiso();
    if (this.estadoCaptura !== 'activa') await NotificationService.abrirAjustesListener();
  }

  /**
   * Posts a payment with the stored session and puts the backend's copy at the top of the list.
   * Resolves to true only when the backend stored it; false when it was dropped for lack of a
   * session (nothing changes), failed (`error` is set) or was a repeat of an event already taken.
   * `eventoId` is acknowledged to the native side once the outbox entry is durable, never before;
   * the payment is announced then too, with the payer's name only when `conNombre`. `huella`, the
   * hash of the event's content, tells a repeat from a reused id (see the outbox's `add`).
   * Never rejects.
   */
  async procesarNuevoYape(
    pago: YapePago,
    eventoId: string | null = null,
    conNombre = true,
    huella: string | null = null,
  ): Promise<boolean> {
    return (await this.guardado.capturar(pago, eventoId, conNombre, huella)) === 'guardado';
  }

  /**
   * The same road as a captured payment, with the same result, but outside the outbox: the
   * simulated-payment page reports its own outcome, and a test payment is not worth a retry.
   */
  async simularYape(pago: YapePago): Promise<boolean> {
    log('🧪 Simulando yape...');
    const resultado = await this.guardado.simular(pago);
    this._resultadoSimulacion = resultado;
    return resultado === 'guardado';
  }

  limpiarError(): void {
    this.quitarError();
    this.notifyListeners();
  }

  private quitarError(): void {
    this._error = null;
    this.errorDe = null;
  }

  /**
   * A call just succeeded, so the backend is reachable: what waits in the outbox goes now, and a
   * read that failed is asked again.
   */
  private backendResponde(): void {
    if (this.inicializando) return;
    void this.pendientes.drain({ force: true });
    this.adelantarLecturas();
  }

  /** The backend just answered a call: a read that failed for a passing cause goes now. */
  private adelantarLecturas(): void {
    this.reintentoLista.adelantar();
    this.resumen.reintento.adelantar();
  }

  /**
   * The backend's stored copy goes to the top, and the totals grow without a reload. Today's
   * figures count it only when it is dated today on the phone's clock, as the day groups do: a
   * payment of yesterday that the outbox delivers this morning is not one of today's.
   */
  private agregarGuardado(guardado: YapePago, empresaId: bigint, sesion: number): void {
    this.sumar(guardado);
    void this.agregarALaGuardada(guardado, empresaId, sesion);
    EntrePestanas.avisarPago(empresaId, guardado);
  }

  /** The payment at the top of the list, in the totals, drawn. */
  private sumar(guardado: YapePago): void {
    this.lista.unshift(guardado);
    // The backend stores payments again: the last save's failure no longer holds.
    if (this.errorDe === 'guardado') this.quitarError();
    this.resumen.sumar(guardado);
    this.notifyListeners();
    this.adelantarLecturas();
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
      this.resumen.pendiente = true;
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
      await this.guardada.readRest(resto, (pagos) => {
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
    await this.guardada.clear().catch(() => undefined);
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
      await this.guardada.write(empresaId, Date.now(), pagos, desde, async (final) => {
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
      if (!(await this.guardada.add(empresaId, guardado))) {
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
    this.guardado.olvidar();
    this.listaAceptada = false;
    this.dejarListaGuardada();
    this._listaFallida = false;
    this.listaLeida = false;
    this.reintentoLista.exito();
    this.resumen.olvidar();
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
    this.resumen.pendiente = false;
    void this.guardada.clear().catch((error: unknown) => {
      log(`⚠ No se pudo borrar la lista guardada: ${describeError(error)}`);
    });
  }
}

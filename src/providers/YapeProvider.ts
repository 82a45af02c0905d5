import { describeError } from '../core/http/errors';
import { platform } from '../core/platform/registry';
import { EntrePestanas } from '../core/services/EntrePestanas';
import { FinDeSesion } from '../core/services/FinDeSesion';
import { idDerivado } from '../core/services/huellaDeEvento';
import { NotificationService } from '../core/services/NotificationService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { ListSnapshot } from '../core/state/ListSnapshot';
import { log, logValue } from '../core/utils/log';
import type { YapePago } from '../data/models/YapePago';
import { YapeRepository } from '../data/repositories/YapeRepository';

import { AnuncioProvider } from './AnuncioProvider';
import { envioPorRepositorio } from './outbox/EnvioDePagos';
import { OutboxProvider } from './OutboxProvider';
import { EstadoDeCaptura, type EstadoCaptura } from './pagos/EstadoDeCaptura';
import { empresaDelTelefono, GuardadoDePagos, type ResultadoGuardado } from './pagos/GuardadoDePagos';
import { ListaDePagos, tokenRechazado } from './pagos/ListaDePagos';
import { ReaccionesAlOutbox } from './pagos/ReaccionesAlOutbox';
import { ResumenDelPanel } from './pagos/ResumenDelPanel';
import type { PedidoDeLista } from './PedidoDeLista';
import { SinReconocerProvider } from './SinReconocerProvider';

export type { ResultadoGuardado } from './pagos/GuardadoDePagos';

export { ESPERA_ESTADO_MS, type EstadoCaptura } from './pagos/EstadoDeCaptura';

/**
 * The payment side's state: the list and summary the dashboard shows, listening and permission
 * status, and the text of the last failure. Every operation catches its own failures.
 */
export class YapeProvider extends ChangeNotifier {
  private readonly repository = new YapeRepository();
  private readonly vista = new ListSnapshot<YapePago>();
  private _escuchando = false;
  private _resultadoSimulacion: ResultadoGuardado | null = null;
  private inicializando = false;
  /** How many dashboards are shown (one, but a redraw may mount the next before the last goes). */
  private paneles = 0;
  /** The summary's figures, their retries and the day they are of. */
  private readonly resumen: ResumenDelPanel = new ResumenDelPanel(this.repository, {
    sesion: () => this.pagos.turno,
    cargar: () => this.cargarResumen(),
    fallo: (error) => {
      if (tokenRechazado(error) && !this.pagos.sesionInvalida) this.pagos.rechazada();
    },
    respondio: () => this.backendResponde(),
    cambio: this.notifyListeners.bind(this),
  });
  /** The list, its reads, the copy kept on the phone, and the last failure's text. */
  private readonly pagos: ListaDePagos = new ListaDePagos(this.resumen, {
    cambio: this.notifyListeners.bind(this),
    backendResponde: () => this.backendResponde(),
  });
  /** What the bridge says of its listener. */
  private readonly captura = new EstadoDeCaptura(this.notifyListeners.bind(this));
  /** Ends this holder's listening to the bridge; replaced on each `iniciarEscucha`. */
  private finDeEscucha: (() => void) | undefined;

  /** Reads each stored payment aloud when the user turned it on; a list reload says nothing. */
  readonly anuncios = new AnuncioProvider();

  /** What follows each of the outbox's outcomes: acknowledgement, voice, listing. */
  private readonly reacciones = new ReaccionesAlOutbox(this.pagos, this.anuncios);

  /**
   * The captured payments not yet stored by the backend. A holder of its own: its state never
   * shows in this holder's `error`, counts or notifications.
   */
  readonly outbox = new OutboxProvider(envioPorRepositorio(this.repository), {
    alResultado: this.reacciones.reaccionar,
  });

  /** The capture and simulation roads. */
  private readonly guardado = new GuardadoDePagos(this.repository, this.outbox, this.anuncios, this.pagos, () =>
    this.backendResponde(),
  );

  constructor() {
    super();
    EntrePestanas.escuchar((aviso) => {
      if (aviso.tipo === 'pago') void this.pagos.agregarDeOtraPestana(aviso.empresaId, aviso.pago);
    });
    // A save's failure is stale once every waiting payment has been stored (or discarded).
    let habia = 0;
    this.outbox.addListener(() => {
      const hay = this.outbox.cantidad;
      if (habia > 0 && hay === 0) this.pagos.sinPendientes();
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
    return (await this.outbox.wasTaken(eventoId)) || this.outbox.wasTaken(idDerivado(eventoId, huella));
  });

  /**
   * The end of a session empties this holder's list and figures. Declared last, so that it
   * is told after the holders this one owns.
   */
  private readonly finDeSesion = FinDeSesion.suscribir(() => this.olvidarLista());

  /** A new frozen copy at each read, so a copy already handed out never changes. */
  get yapes(): readonly YapePago[] {
    return Object.freeze([...this.pagos.lista]);
  }

  /** For screens: the same frozen array at every read until the list changes. */
  get yapesSnapshot(): readonly YapePago[] {
    return this.vista.read(this.pagos.lista, this.version);
  }

  get cargando(): boolean {
    return this.pagos.cargando;
  }

  get escuchando(): boolean {
    return this._escuchando;
  }

  get tienePermiso(): boolean {
    return this.captura.tienePermiso;
  }

  /** Whether capture works now, and if not, why (see `EstadoCaptura`). */
  get estadoCaptura(): EstadoCaptura {
    return this.captura.estado();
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
    return this.pagos.error;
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

  /** While the copy kept on the phone is shown: when it was read (epoch ms); null otherwise. */
  get listaGuardadaEn(): number | null {
    return this.pagos.guardadaEn;
  }

  /** The list on screen is still being read: the figures drawn from it are not whole. */
  get leyendoLista(): boolean {
    return this.pagos.leyendo;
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

  /** No list can be shown: none read in this session, none kept, and the last read failed. */
  get sinLista(): boolean {
    return this.pagos.sinLista;
  }

  /**
   * While the dashboard is shown, reads that failed for a passing cause are asked again with
   * backoff. Returns the function to call when it goes.
   */
  panelMostrado(): () => void {
    this.paneles += 1;
    this.pagos.reintento.mostrar(true);
    this.resumen.reintento.mostrar(true);
    return () => {
      this.paneles -= 1;
      if (this.paneles > 0) return;
      this.pagos.reintento.mostrar(false);
      this.resumen.reintento.mostrar(false);
    };
  }

  /** Back in the foreground with the dashboard shown: what failed to load is asked again now. */
  private releerFallidas(): void {
    if (this.paneles === 0 || this.sesionInvalida) return;
    if (this.pagos.listaFallida) void this.cargarYapes();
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
    return this.pagos.sesionInvalida;
  }

  /** The user left the refused session (to the login page); the next dashboard starts clean. */
  olvidarSesionInvalida(): void {
    if (!this.pagos.sesionInvalida) return;
    this.pagos.sesionInvalida = false;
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
      const pedido = await this.pagos.pedidoDeInicio();
      const resumen = this.resumen.pedir();
      const guardada = this.pagos.mostrarGuardada(pedido);
      await this.verificarPermiso();
      // The list's result is applied (and logged) first, then the summary's, as when they ran one
      // after the other.
      await this.cargarYapes(pedido);
      await this.pagos.guardadaSiFalta(pedido, guardada);
      await this.resumen.aplicar(resumen);
    } finally {
      this.inicializando = false;
    }
    // Each new dashboard follows a login or a start with a stored session: send what waits. Only
    // after both loads, so that a payment stored now is counted once, by the local insert.
    void this.outbox.sessionStarted();
    this.iniciarEscucha();
  }

  async verificarPermiso(): Promise<void> {
    await this.captura.verificarPermiso();
  }

  /** Opens the phone's settings; the caller checks the permission again afterwards. */
  async pedirPermiso(): Promise<void> {
    await NotificationService.abrirConfiguracion();
  }

  /** Loads the backend's list: the request `pedido` already made, or one made now (see `ListaDePagos.cargar`). */
  async cargarYapes(pedido?: PedidoDeLista | null): Promise<void> {
    await this.pagos.cargar(pedido);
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
      onEstado: (estado) => this.captura.recibirEstado(estado),
      onSinReconocer: async (aviso) => this.sinReconocer.add({ ...aviso, empresaId: await empresaDelTelefono() }),
      onFin: () => this.captura.finalizada(),
    });
    if (this._escuchando) {
      log('ℹ Escucha ya estaba activa — callback actualizado');
      return;
    }
    this.captura.suscribir();
    this._escuchando = true;
    log('✅ Escucha iniciada');
    this.notifyListeners();
  }

  /** The banner's "REACTIVAR": binds the listener again, or opens its settings (see `EstadoDeCaptura`). */
  async reactivar({ espera = 3_000 }: { espera?: number } = {}): Promise<void> {
    await this.captura.reactivar(espera);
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
    this.pagos.quitarError();
    this.notifyListeners();
  }

  /**
   * A call just succeeded, so the backend is reachable: what waits in the outbox goes now, and a
   * read that failed is asked again.
   */
  private backendResponde(): void {
    if (this.inicializando) return;
    void this.outbox.drain({ force: true });
    this.pagos.adelantarLecturas();
  }

  /**
   * The session ended: its list, summary and kept copy are not for whoever logs in next, and
   * nothing of it is announced any more. The memory goes at once, before anything is drawn again.
   */
  private olvidarLista(): void {
    this.pagos.olvidar();
    this.reacciones.olvidar();
    this.notifyListeners();
  }
}

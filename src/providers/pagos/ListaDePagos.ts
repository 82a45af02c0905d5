import { BackendError, describeError } from '../../core/http/errors';
import { EntrePestanas } from '../../core/services/EntrePestanas';
import { StorageService } from '../../core/services/StorageService';
import { log, logValue } from '../../core/utils/log';
import type { YapePago } from '../../data/models/YapePago';
import type { RestoGuardado } from '../../data/stores/PagosGuardadosStore';
import { AdelantoDeLista, pedirLista, type PedidoDeLista } from '../PedidoDeLista';
import { ReintentoLectura } from '../ReintentoLectura';

import { CopiaDeLaLista } from './CopiaDeLaLista';
import type { ResumenDelPanel } from './ResumenDelPanel';

/** While a long list is read, how often the list on screen follows what was read so far. */
const REDIBUJO_MS = 1_000;

export function tokenRechazado(error: unknown): boolean {
  return error instanceof BackendError && error.status === 401;
}

/** What the list needs of the payment holder that owns it. */
interface DuenoDeLaLista {
  /** Something shown changed. */
  cambio(): void;
  /** A list was read: the backend answers. */
  backendResponde(): void;
}

/**
 * The payment holder's list: the payments the dashboard shows, read from the backend (slice by
 * slice on a first load) or, until it answers, from the copy kept on the phone; the payments
 * stored since at its top; and the text of the last failure.
 */
export class ListaDePagos {
  lista: YapePago[] = [];
  cargando = false;
  error: string | null = null;
  /** What set `error`: a later success of the same kind takes it down. */
  private errorDe: 'carga' | 'guardado' | null = null;
  /** The backend refused the stored token on a load (401). */
  sesionInvalida = false;
  /** The last read of the list failed. */
  listaFallida = false;
  /** Some list was read from the backend in this session. */
  listaLeida = false;
  /** Grows when a session ends: a reply that was asked for under the old one is not applied. */
  turno = 0;
  readonly reintento = new ReintentoLectura(() => this.cargar());
  /** The list kept on the phone, so that the next start draws it at once. */
  private readonly copia = new CopiaDeLaLista(() => this.turno);
  /**
   * While the list shown is the copy kept on the phone rather than one just read from the
   * backend: when that copy was read, in milliseconds since the epoch. Null otherwise.
   */
  guardadaEn: number | null = null;
  /** The backend's list was taken in this session: a kept list read from now on is dropped. */
  aceptada = false;
  /** Grows whenever the kept list on screen gives way: a read of its pages still running stops. */
  private lecturaGuardada = 0;
  /** The list on screen is still being read (the kept list page by page, or a reply slice by slice). */
  leyendo = false;
  /**
   * Ids of the payments drawn because another tab stored them: this tab's own post of the same
   * capture (both tabs take each event) then finds it drawn and counted already.
   */
  private readonly deOtraPestana = new Set<bigint>();

  constructor(
    private readonly resumen: ResumenDelPanel,
    private readonly dueno: DuenoDeLaLista,
  ) {}

  /** No list can be shown: none was read in this session, none is kept, and the last read failed. */
  get sinLista(): boolean {
    return this.listaFallida && !this.listaLeida && this.guardadaEn === null;
  }

  /** The start's request: the one made when the session became known, or a new one. */
  async pedidoDeInicio(): Promise<PedidoDeLista | null | undefined> {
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
  async cargar(pedido?: PedidoDeLista | null): Promise<void> {
    this.cargando = true;
    this.dueno.cambio();
    const turno = this.turno;
    try {
      if (pedido === undefined) {
        const token = await StorageService.getToken();
        // The business the request is made for; a list read without one is shown, not kept.
        const empresaId = token === null ? null : await StorageService.getEmpresaId().catch(() => null);
        pedido = token === null ? null : pedirLista(token, empresaId, false);
      }
      if (pedido !== null) {
        const recibidos = await this.leerPorPartes(pedido, turno);
        // Logged out meanwhile (here or in another tab): this list is the old session's, not for
        // whoever logs in next; it is neither shown nor kept.
        if (turno !== this.turno) {
          if (pedido.empresaId !== null) {
            log(`⚠ Lista no guardada: la sesión ya no es de la empresa ${pedido.empresaId}`);
          }
          return;
        }
        this.lista = [...recibidos];
        this.aceptada = true;
        this.dejarGuardada();
        this.listaFallida = false;
        this.listaLeida = true;
        this.reintento.exito();
        this.quitarError();
        this.sesionInvalida = false;
        log(`📋 Yapes cargados: ${recibidos.length}`);
        void this.copia.write(recibidos, pedido, turno);
        this.dueno.backendResponde();
      }
    } catch (error) {
      const description = describeError(error);
      log(`❌ Error cargando yapes: ${description}`);
      // Another session's failure says nothing of this one's list.
      if (turno === this.turno) {
        this.error = `Error al cargar yapes: ${description}`;
        this.errorDe = 'carga';
        this.listaFallida = true;
        this.reintento.fallo(error);
        if (tokenRechazado(error)) this.rechazada();
      }
    } finally {
      this.cargando = false;
      this.dueno.cambio();
    }
  }

  /**
   * The reply of `pedido`, drawn slice by slice as it is read when the dashboard has nothing else
   * to show (a first load, no kept list on screen); otherwise read the same way but drawn only
   * when whole. A reply that then fails leaves the list as it was before: the slices drawn go, and
   * the payments stored meanwhile, in front of them, stay.
   */
  private async leerPorPartes(pedido: PedidoDeLista, turno: number): Promise<YapePago[]> {
    let dibujados = 0;
    let dibujar: boolean | null = null;
    let dibujadoEn = 0;
    pedido.alLeer = (leidos) => {
      if (turno !== this.turno) return;
      dibujar ??= this.lista.length === 0 && this.guardadaEn === null;
      // The first slice at once; then the count follows now and then, not every slice's redraw.
      if (!dibujar || (dibujados > 0 && Date.now() - dibujadoEn < REDIBUJO_MS)) return;
      dibujadoEn = Date.now();
      const meanwhile = this.lista.length - dibujados;
      this.lista = [...this.lista.slice(0, meanwhile), ...leidos];
      dibujados = leidos.length;
      this.leyendo = true;
      this.dueno.cambio();
    };
    try {
      return (await pedido.respuesta).pagos;
    } catch (error) {
      if (dibujados > 0 && turno === this.turno) {
        this.lista = this.lista.slice(0, this.lista.length - dibujados);
        this.leyendo = false;
      }
      throw error;
    } finally {
      pedido.alLeer = null;
    }
  }

  /**
   * At start with a stored session: the list kept last time, its first page drawn before the
   * backend answers, unless the backend's list came first; the rest read after, page by page.
   */
  async mostrarGuardada(pedido: PedidoDeLista | null | undefined): Promise<void> {
    if (!pedido?.guardada || pedido.empresaId === null) return;
    const turno = this.turno;
    const lectura = (this.lecturaGuardada += 1);
    const vigente = () => turno === this.turno && lectura === this.lecturaGuardada && !this.aceptada;
    try {
      const guardada = await pedido.guardada;
      // Only into an empty dashboard: anything already shown is as new or newer. An empty kept
      // list has nothing to show before the backend answers.
      if (guardada === null || guardada.pagos.length === 0 || !vigente() || this.lista.length > 0) return;
      this.lista = guardada.pagos;
      this.guardadaEn = guardada.guardadaEn;
      this.resumen.pendiente = true;
      this.leyendo = guardada.resto !== null;
      if (guardada.resto === null) log(`💾 Lista guardada: ${guardada.pagos.length} yapes`);
      this.dueno.cambio();
      // Kept by an earlier version in one piece: kept again in pages, for a quicker next start.
      if (guardada.antigua) void this.copia.write(guardada.pagos, pedido, turno);
      if (guardada.resto !== null) void this.leerRestoGuardado(guardada.resto, guardada.pagos.length, vigente);
    } catch (error) {
      await this.copia.clearUnreadable(error);
    }
  }

  /**
   * After the start's list read: when the backend's list did not come and nothing is drawn (its
   * first slices were drawn, then it failed), the kept list is drawn after all.
   */
  async guardadaSiFalta(pedido: PedidoDeLista | null | undefined, mostrando: Promise<void>): Promise<void> {
    // Once the backend's list is in, the kept one is not waited for: it would only be dropped.
    if (this.aceptada) return;
    await mostrando;
    if (!this.aceptada && !this.sesionInvalida && this.lista.length === 0) await this.mostrarGuardada(pedido);
  }

  /** The kept list's pages after the first, each put at the end of the list as it is read. */
  private async leerRestoGuardado(resto: RestoGuardado, leidos: number, vigente: () => boolean): Promise<void> {
    let dibujadoEn = Date.now();
    try {
      await this.copia.readRest(resto, (pagos) => {
        if (!vigente()) return false;
        for (const pago of pagos) this.lista.push(pago);
        leidos += pagos.length;
        // The count on screen follows now and then, without drawing every page's list anew.
        if (Date.now() - dibujadoEn >= REDIBUJO_MS) {
          dibujadoEn = Date.now();
          this.dueno.cambio();
        }
        return true;
      });
      if (!vigente()) return;
      this.leyendo = false;
      log(`💾 Lista guardada: ${leidos} yapes`);
      this.dueno.cambio();
    } catch (error) {
      if (!vigente()) return;
      // What was read of it goes too; payments stored since, in front of it, stay.
      this.lista = this.lista.slice(0, this.lista.length - leidos);
      this.guardadaEn = null;
      this.leyendo = false;
      this.dueno.cambio();
      await this.copia.clearUnreadable(error);
    }
  }

  /** The kept list on screen gives way (to the backend's, or to nothing): its read stops. */
  private dejarGuardada(): void {
    this.lecturaGuardada += 1;
    this.leyendo = false;
    this.guardadaEn = null;
  }

  /**
   * A stored payment of this phone's own post goes to the top, unless another tab listed it here
   * first (drawn already, and counted); `turno` is the session turn it was captured in.
   */
  agregarPropio(guardado: YapePago, empresaId: bigint, turno: number): void {
    log(`✅ Guardado en backend con id=${logValue(guardado.id)}`);
    // Another tab of this browser may have stored the same capture and told this one first.
    if (guardado.id !== null && this.deOtraPestana.has(guardado.id)) this.deOtraPestana.delete(guardado.id);
    else this.agregarGuardado(guardado, empresaId, turno);
  }

  /**
   * A retry's stored copy is listed like a direct capture, unless the list already holds it: the
   * first post may have been stored with its reply lost, and a reload since then brought that
   * copy in, so the key's replay must not list it twice. Whether the totals already count it
   * depends on when the summary was last read, so the backend's own summary settles them.
   */
  agregarReenviado(guardado: YapePago, empresaId: bigint): void {
    if (this.listado(guardado)) {
      this.releerResumen();
      this.reintento.adelantar();
      return;
    }
    this.agregarGuardado(guardado, empresaId, this.turno);
  }

  /**
   * A payment another tab of this browser stored: drawn here too when it is this session's
   * business, unless listed already (the same check as a retry's copy). That tab kept it in the
   * shared kept list and announced it; this one only draws it and counts it.
   */
  async agregarDeOtraPestana(empresaId: bigint, guardado: YapePago): Promise<void> {
    let propia: bigint | null;
    try {
      propia = await StorageService.getEmpresaId();
    } catch {
      return;
    }
    if (propia !== empresaId || this.listado(guardado)) return;
    if (guardado.id !== null) this.deOtraPestana.add(guardado.id);
    this.sumar(guardado);
  }

  /** The totals are the backend's to settle: its summary is read again. */
  releerResumen(): void {
    void this.resumen.aplicar(this.resumen.pedir());
  }

  private listado(guardado: YapePago): boolean {
    return guardado.id !== null && this.lista.some((y) => y.id === guardado.id);
  }

  /**
   * The backend's stored copy goes to the top, and the totals grow without a reload. Today's
   * figures count it only when it is dated today on the phone's clock, as the day groups do: a
   * payment of yesterday that the outbox delivers this morning is not one of today's.
   */
  private agregarGuardado(guardado: YapePago, empresaId: bigint, turno: number): void {
    this.sumar(guardado);
    void this.copia.add(guardado, empresaId, turno);
    EntrePestanas.avisarPago(empresaId, guardado);
  }

  /** The payment at the top of the list, in the totals, drawn. */
  private sumar(guardado: YapePago): void {
    this.lista.unshift(guardado);
    // The backend stores payments again: the last save's failure no longer holds.
    if (this.errorDe === 'guardado') this.quitarError();
    this.resumen.sumar(guardado);
    this.dueno.cambio();
    this.adelantarLecturas();
  }

  /** The backend just answered a call: a read that failed for a passing cause goes now. */
  adelantarLecturas(): void {
    this.reintento.adelantar();
    this.resumen.reintento.adelantar();
  }

  /**
   * A save failed: logged, and unless `callado` its text is shown until a payment is stored
   * again (or every waiting one is).
   */
  falloAlGuardar(error: unknown, callado: boolean): void {
    const description = describeError(error);
    log(`❌ Error procesando yape: ${description}`);
    if (callado) return;
    this.error = `Error al guardar yape: ${description}`;
    this.errorDe = 'guardado';
    this.dueno.cambio();
  }

  /** Every waiting payment was stored or discarded: a save's failure is stale. */
  sinPendientes(): void {
    if (this.errorDe !== 'guardado') return;
    this.quitarError();
    this.dueno.cambio();
  }

  quitarError(): void {
    this.error = null;
    this.errorDe = null;
  }

  /**
   * The session ended: its list, summary and kept copy are not for whoever logs in next. The
   * memory goes at once, before anything is drawn again; the copy on the phone right after.
   */
  olvidar(): void {
    this.turno += 1;
    this.lista = [];
    this.deOtraPestana.clear();
    this.aceptada = false;
    this.dejarGuardada();
    this.listaFallida = false;
    this.listaLeida = false;
    this.reintento.exito();
    this.resumen.olvidar();
    this.quitarError();
  }

  /**
   * The backend refused the stored token (401): the list on screen and the copy on the phone
   * can no longer be shown, and go before the refusal is drawn.
   */
  rechazada(): void {
    this.sesionInvalida = true;
    this.lista = [];
    this.dejarGuardada();
    this.resumen.pendiente = false;
    this.copia.clear();
  }
}

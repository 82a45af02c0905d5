import { describeError } from '../core/http/errors';
import { OUTBOX_CAPACITY, type OutboxMotivo } from '../core/platform/outbox/types';
import { platform, type PlatformServices } from '../core/platform/registry';
import type { SesionGuardada } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { log } from '../core/utils/log';
import { PagoPendiente } from '../data/models/PagoPendiente';
import type { YapePago } from '../data/models/YapePago';

import { DrenajeDelOutbox, type ResultadoEnvioEnOrden } from './outbox/DrenajeDelOutbox';
import { EntradasDelOutbox, type Registro } from './outbox/EntradasDelOutbox';
import type { EnvioDePagos } from './outbox/EnvioDePagos';
import { esDe } from './outbox/esDe';
import type { Captura, ResultadoDelOutbox } from './outbox/ResultadosDelOutbox';
import { TiemposDeEnvio } from './outbox/TiemposDeEnvio';

export { retryDelay } from './outbox/TiemposDeEnvio';

export interface OutboxProviderOptions {
  /**
   * Told each outcome once, as it happens: a capture taken, a fresh capture's own post ended, a
   * retry stored. Its owner reacts there (acknowledgement, voice, listing); nothing comes back,
   * and it must not throw: it runs inside the drain.
   */
  alResultado: (resultado: ResultadoDelOutbox) => void;
  now?: () => number;
  random?: () => number;
}

export type { ResultadoEnvioEnOrden } from './outbox/DrenajeDelOutbox';

export type { Registro } from './outbox/EntradasDelOutbox';

export type { Captura, EsperaDeCaptura, ResultadoDelOutbox } from './outbox/ResultadosDelOutbox';

/** How `deliver` ended for its caller: a repeat, or how the capture's first post ended. */
export type ResultadoDeEntrega = ResultadoEnvioEnOrden | { repetido: true };

/**
 * The captured payments the backend has not confirmed yet: a durable list on the phone, retried
 * with backoff until stored. Its state is its own, apart from the payment list's holder, whose
 * texts and counts it never touches. Every post, a fresh capture's first one included, goes
 * through the one drain, one at a time in capture order, so that no payment overtakes an older
 * one that can go now. Entries that cannot go now (another business's, or waiting for a login)
 * are passed over and hold nobody up.
 */
export class OutboxProvider extends ChangeNotifier {
  private readonly options: Required<OutboxProviderOptions>;
  /** Posts each entry; given at construction, the one way an entry reaches the backend. */
  private readonly envio: EnvioDePagos;
  /** The backoff, the quick tries and the retry timer. */
  private readonly tiempos: TiemposDeEnvio;
  /** The entries, their store and their ids. */
  private readonly entradas: EntradasDelOutbox;
  /** Posts the entries in their order. */
  private readonly drenaje: DrenajeDelOutbox;
  private services: PlatformServices | undefined;
  private readonly loaded: Promise<void>;

  constructor(envio: EnvioDePagos, options: OutboxProviderOptions) {
    super();
    this.envio = envio;
    this.options = { now: Date.now, random: Math.random, ...options };
    this.tiempos = new TiemposDeEnvio(
      () => this.options.now(),
      () => this.options.random(),
    );
    this.entradas = new EntradasDelOutbox({
      now: () => this.options.now(),
      servicios: () => this.platformServices(),
      cambio: () => this.notifyListeners(),
      programar: () => this.schedule(),
      olvidar: (id) => this.tiempos.olvidar(id),
    });
    this.loaded = this.entradas.loaded;
    this.drenaje = new DrenajeDelOutbox(
      this.entradas,
      this.tiempos,
      envio,
      this.loaded,
      () => this.options.now(),
      this.options.alResultado,
      { isDue: () => this.isDue(), schedule: () => this.schedule() },
    );
    try {
      this.platformServices().foreground.onForeground(() => void this.drain({ force: true }));
    } catch (error) {
      log(`⚠ No se pudo seguir la vuelta al primer plano: ${describeError(error)}`);
    }
  }

  /** The entries in capture order; the drain reads them, `release` replaces them. */
  private get lista(): PagoPendiente[] {
    return this.entradas.lista;
  }

  private set lista(lista: PagoPendiente[]) {
    this.entradas.lista = lista;
  }

  /** A new frozen copy, in capture order, at each read. */
  get pendientes(): readonly PagoPendiente[] {
    return Object.freeze([...this.lista]);
  }

  get cantidad(): number {
    return this.lista.length;
  }

  /**
   * Captures whose first write to the store has not committed (or failed): not safe yet, so not
   * counted as waiting; the strip shows them as "Guardando…".
   */
  get guardando(): number {
    return this.entradas.escribiendo.size + this.entradas.unwritten.size;
  }

  /** Stored entries that cannot be read back: kept in the store, never dropped, counted here. */
  get ilegibles(): number {
    return this.entradas.ilegibles;
  }

  /**
   * The phone's encrypted store would not open as encrypted: payments live in memory only, and
   * none is acknowledged to the native side, whose queue keeps them meanwhile.
   */
  get sinBaseCifrada(): boolean {
    return this.entradas.sinBaseCifrada;
  }

  /** How many of `empresaId`'s entries are durably stored (see `cantidadDe`). */
  durablesDe(empresaId: bigint | null): number {
    let n = 0;
    for (const p of this.lista) {
      if (esDe(p, empresaId) && !this.entradas.escribiendo.has(p.id) && !this.entradas.unwritten.has(p.id)) n += 1;
    }
    return n;
  }

  /**
   * The entries that belong to the business `empresaId` (or to whichever logs in first, when no
   * business was known at capture), in capture order.
   */
  propiasDe(empresaId: bigint | null): readonly PagoPendiente[] {
    return Object.freeze(this.lista.filter((p) => esDe(p, empresaId)));
  }

  /**
   * The payments of `empresaId`'s business that still wait to be sent, as the strip counts them
   * (durably stored), refused ones left out: the backend will store these.
   */
  enEsperaDe(empresaId: bigint | null): readonly YapePago[] {
    return Object.freeze(
      this.lista
        .filter(
          (p) =>
            esDe(p, empresaId) &&
            p.motivo !== 'rechazado' &&
            !this.entradas.escribiendo.has(p.id) &&
            !this.entradas.unwritten.has(p.id),
        )
        .map((p) => p.pago),
    );
  }

  /** How many of the entries belong to `empresaId`'s business, as `propiasDe` counts them. */
  cantidadDe(empresaId: bigint | null): number {
    let n = 0;
    for (const p of this.lista) if (esDe(p, empresaId)) n += 1;
    return n;
  }

  /** How many entries wait for a session of another business than `empresaId`. */
  cantidadDeOtraEmpresa(empresaId: bigint | null): number {
    return this.lista.length - this.cantidadDe(empresaId);
  }

  /** Some entry of `empresaId`'s business waits because the logged-in user may not register payments. */
  sinPermisoDe(empresaId: bigint | null): boolean {
    return this.lista.some((p) => p.motivo === 'sin-permiso' && esDe(p, empresaId));
  }

  /** The last try of an entry failed for lack of connection (or an outage of the backend). */
  get sinConexion(): boolean {
    return this.drenaje.sinConexion;
  }

  /** Some entry waits because the backend refused the session's token. */
  get sesionVencida(): boolean {
    return this.lista.some((p) => p.motivo === 'sesion-vencida');
  }

  /** More entries than the outbox keeps: nothing was refused, so nothing could make room. */
  get excedeLimite(): boolean {
    return this.lista.length > OUTBOX_CAPACITY;
  }

  /** Resolves once the entries left by an earlier run are loaded. */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /**
   * Keeps a captured payment before its first post. A failed write is logged and the entry is
   * still held here, so the live post and later retries go on. `conSesion` false: nobody is
   * logged in, and the entry waits for a login of `empresaId`'s business (the last session's),
   * or of any business when none was ever known.
   *
   * `eventoId`, the native event's id, becomes the entry's id, so every post of that event carries
   * one idempotency key. An event taken before (held here, or known to the store as taken) is
   * `repetido`: nothing new is kept, and the caller only acknowledges it. With `huella`, the hash
   * of the event's content, a taken id that comes with another content is no repeat but another
   * capture: it is kept under `idDerivado`, and the caller acknowledges the original id. An id
   * taken without a hash (by an earlier version) counts as a repeat.
   */
  add(...captura: Parameters<EntradasDelOutbox['add']>): Promise<Registro> {
    return this.entradas.add(...captura);
  }

  /** Whether the capture under `id` is durably in the outbox, now or before (posted since, perhaps). */
  wasTaken(id: string): Promise<boolean> {
    return this.entradas.wasTaken(id);
  }

  /** Resolves once the durable deletes asked for so far are done. */
  whenDeleted(): Promise<void> {
    return this.entradas.whenDeleted();
  }

  /**
   * The capture road's one hand-off: keeps a fresh capture (as `add`), reports it taken, and
   * unless it is a repeat or waits (`captura.envio` null), posts it in its turn (as
   * `postInOrder`) and reports how that post ended. Resolves with the same outcome, for the
   * caller's own result; the reactions to it belong to `alResultado`.
   */
  async deliver(captura: Captura): Promise<ResultadoDeEntrega> {
    const { pago, empresaId, envio, eventoId, huella } = captura;
    const registro = await this.entradas.add(pago, empresaId, envio !== null, eventoId, huella);
    this.options.alResultado({ tipo: 'tomado', captura, registro });
    if (registro.repetido) return { repetido: true };
    if (envio === null) return { enEspera: true };
    return this.enOrden(registro.pendiente.id, envio, captura);
  }

  /**
   * The first post of a fresh capture, in its turn behind the older entries that can go now.
   * Resolves with how it ended: its stored copy (which is not reported as a retry's), the failure
   * of its own post or of the older post that stopped the drain before it (the entry then waits
   * for the same reason), or `enEspera` when it could not be tried. `sesion`, the stored session
   * the caller has just read, spares the drain a read of its own.
   */
  postInOrder(id: string, sesion?: SesionGuardada): Promise<ResultadoEnvioEnOrden> {
    return this.enOrden(id, sesion);
  }

  private enOrden(id: string, sesion?: SesionGuardada, captura?: Captura): Promise<ResultadoEnvioEnOrden> {
    return new Promise((resolve) => {
      if (!this.lista.some((p) => p.id === id)) {
        resolve({ enEspera: true });
        return;
      }
      this.drenaje.waiting.set(id, { resolve, captura });
      if (sesion !== undefined) this.drenaje.sesionLeida = sesion;
      // Not forced: behind an older entry that waits out its backoff, the new one waits too.
      void this.drain();
    });
  }

  /**
   * Posts waiting entries of the session's business, one at a time in capture order. A forced
   * drain (login, foreground, a call that succeeded, the user's retry) ignores the backoff;
   * otherwise only entries whose time has come are tried. Resolves when the drain is over.
   */
  drain({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this.drenaje.drain({ force });
  }

  /**
   * After a login (or a start with a stored session): entries refused for the token, or for the
   * user's role, get a new try.
   */
  async sessionStarted(): Promise<void> {
    await this.loaded;
    this.release(['sesion-vencida', 'sin-permiso']);
    await this.drain({ force: true });
  }

  /** The user's "REINTENTAR": also entries that waited for a user allowed to register payments. */
  async retry(): Promise<void> {
    await this.loaded;
    this.release(['sin-permiso']);
    await this.drain({ force: true });
  }

  /** Lets the next drain try entries that wait for a login, as if their time had come. */
  private release(motivos: readonly OutboxMotivo[]): void {
    const now = this.options.now();
    this.lista = this.lista.map((p) => (motivos.includes(p.motivo) ? p.with({ proximoIntento: now }) : p));
  }

  /** Drops an entry the backend refused, once the user confirmed; other entries are never dropped. */
  async discard(id: string): Promise<void> {
    await this.loaded;
    const pendiente = this.lista.find((p) => p.id === id);
    if (!pendiente || pendiente.motivo !== 'rechazado' || this.drenaje.inFlight.has(id)) return;
    await this.entradas.remove(id);
  }

  private platformServices(): PlatformServices {
    this.services ??= platform();
    return this.services;
  }

  /**
   * A holder belongs to the platform it was created over. Once another one is installed (the
   * holders were made anew over another store), this one keeps still, so that two holders never
   * drain one store and post the same entry twice.
   */
  private isDue(): boolean {
    try {
      return platform() === this.platformServices();
    } catch {
      return false;
    }
  }

  /** One timer, for the earliest entry that still waits out a backoff (see `TiemposDeEnvio.programar`). */
  private schedule(): void {
    this.tiempos.programar(this.lista, this.isDue(), () => void this.drain());
  }
}

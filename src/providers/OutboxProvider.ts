import { clasificarFallo, textoDelFallo } from '../core/http/clasificarFallo';
import { describeError, TransportError } from '../core/http/errors';
import { OUTBOX_CAPACITY, type OutboxMotivo } from '../core/platform/outbox/types';
import { platform, type PlatformServices } from '../core/platform/registry';
import { StorageService, type SesionGuardada } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { log, logValue } from '../core/utils/log';
import { PagoPendiente } from '../data/models/PagoPendiente';
import type { YapePago } from '../data/models/YapePago';

import { EntradasDelOutbox, type Registro } from './outbox/EntradasDelOutbox';
import type { EnvioDePagos } from './outbox/EnvioDePagos';
import { esDe } from './outbox/esDe';
import { TiemposDeEnvio } from './outbox/TiemposDeEnvio';

export { retryDelay } from './outbox/TiemposDeEnvio';

export interface OutboxProviderOptions {
  /**
   * Gets the stored copy of every payment a retry saved, with its entry's id and the business it
   * was posted under, to list it like a direct capture.
   */
  alGuardar: (guardado: YapePago, id: string, empresaId: bigint) => void;
  now?: () => number;
  random?: () => number;
}

/** How a post of an entry ended, as the holder of the list reports it. */
export type ResultadoEnvio = { guardado: YapePago } | { fallo: unknown };

export type { Registro } from './outbox/EntradasDelOutbox';

/** How the live post of a fresh capture ended; `en-espera` when it could not be tried now. */
export type ResultadoEnvioEnOrden = ResultadoEnvio | { enEspera: true };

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
  private services: PlatformServices | undefined;
  private readonly inFlight = new Set<string>();
  /** Fresh captures whose caller waits for the end of their first post. */
  private readonly waiting = new Map<string, (resultado: ResultadoEnvioEnOrden) => void>();
  /** Why the last pass stopped before the end of the list, if a failure stopped it. */
  private bloqueo: { fallo: unknown } | null = null;
  private readonly loaded: Promise<void>;
  private draining: Promise<void> | null = null;
  /** A drain asked for while one runs: the running one makes one more pass, forced if any asked. */
  private nextPass: { force: boolean } | null = null;
  private _sinConexion = false;
  /** The session a fresh capture's caller has just read, for the next pass instead of a read of its own. */
  private sesionLeida: SesionGuardada | null = null;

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
    return this._sinConexion;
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
  add(
    pago: YapePago,
    empresaId: bigint | null,
    conSesion = empresaId !== null,
    eventoId: string | null = null,
    huella: string | null = null,
  ): Promise<Registro> {
    return this.entradas.add(pago, empresaId, conSesion, eventoId, huella);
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
   * The first post of a fresh capture, in its turn behind the older entries that can go now.
   * Resolves with how it ended: its stored copy (which is not handed to `alGuardar`, the caller
   * lists it), the failure of its own post or of the older post that stopped the drain before
   * it (the entry then waits for the same reason), or `enEspera` when it could not be tried.
   * `sesion`, the stored session the caller has just read, spares the drain a read of its own.
   */
  postInOrder(id: string, sesion?: SesionGuardada): Promise<ResultadoEnvioEnOrden> {
    return new Promise((resolve) => {
      if (!this.lista.some((p) => p.id === id)) {
        resolve({ enEspera: true });
        return;
      }
      this.waiting.set(id, resolve);
      if (sesion !== undefined) this.sesionLeida = sesion;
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
    if (this.draining) {
      this.nextPass = { force: force || (this.nextPass?.force ?? false) };
      return this.draining;
    }
    this.draining = (async () => {
      try {
        let pass: { force: boolean } | null = { force };
        while (pass) {
          this.nextPass = null;
          await this.pass(pass.force);
          pass = this.nextPass;
          if (pass === null) {
            // Inside the drain, so that a capture that comes meanwhile waits for the next pass
            // instead of being settled by this one's outcome.
            await this.closeWaits();
            pass = this.nextPass;
          }
        }
      } finally {
        this.draining = null;
        this.schedule();
      }
    })();
    return this.draining;
  }

  /**
   * Fresh captures the drain did not reach: behind an older entry whose post failed they share
   * its fate, since theirs would have failed the same way; otherwise (no session any more) they
   * simply wait.
   */
  private async closeWaits(): Promise<void> {
    const bloqueo = this.bloqueo;
    for (const [id, resolve] of [...this.waiting]) {
      this.waiting.delete(id);
      const actual = this.lista.find((p) => p.id === id);
      if (bloqueo !== null && actual?.motivo === 'nuevo') {
        await this.apply(id, bloqueo);
        resolve(bloqueo);
      } else {
        resolve({ enEspera: true });
      }
    }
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
    if (!pendiente || pendiente.motivo !== 'rechazado' || this.inFlight.has(id)) return;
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

  /**
   * Whether an entry can go under this session at all: its business's, not refused, and not
   * waiting for a login (or for the user's retry) that has not come yet. Only these keep their
   * order among themselves; the others are passed over and hold nobody up.
   */
  private isCandidate(p: PagoPendiente, empresaId: bigint, tried: Set<string>): boolean {
    if (tried.has(p.id) || this.inFlight.has(p.id) || p.motivo === 'rechazado') return false;
    if (!esDe(p, empresaId)) return false;
    if (p.motivo === 'sesion-vencida' || p.motivo === 'sin-permiso') return p.proximoIntento !== null;
    return true;
  }

  /** Whether a plain (not forced) drain may post the entry now: its backoff has run out. */
  private isOverdue(p: PagoPendiente): boolean {
    if (p.motivo !== 'sin-conexion') return true;
    return (p.proximoIntento ?? 0) <= this.options.now();
  }

  private async pass(force: boolean): Promise<void> {
    this.bloqueo = null;
    await this.loaded;
    if (!this.isDue()) return;
    if (!this.lista.some((p) => p.motivo !== 'rechazado' && !this.inFlight.has(p.id))) return;
    let token: string | null;
    let empresaId: bigint | null;
    const leida = this.sesionLeida;
    this.sesionLeida = null;
    try {
      ({ token, empresaId } = leida ?? (await StorageService.getSesion()));
    } catch (error) {
      log(`⚠ No se pudo leer la sesión para reenviar: ${describeError(error)}`);
      return;
    }
    if (token === null || empresaId === null) return;

    const tried = new Set<string>();
    for (;;) {
      if (!this.isDue()) return;
      const siguiente = this.lista.find((p) => this.isCandidate(p, empresaId, tried));
      if (!siguiente) return;
      // The oldest that can go still waits out its backoff: the ones behind it wait with it, a
      // fresh capture included, without a post of their own (it would overtake the older one).
      // A fresh capture does ask for one early try of the oldest, at most every 5 s, and keeps
      // that one's backoff short for a while (`esperaTras`), so that payments flow again soon
      // after an outage ends.
      const tempranoPorCaptura =
        this.lista.some((p) => p.motivo === 'nuevo' && this.waiting.has(p.id)) && this.tiempos.haceUnPaso(siguiente.id);
      if (!force && !tempranoPorCaptura && !this.isOverdue(siguiente)) {
        await this.queueBehind(siguiente, empresaId);
        return;
      }
      tried.add(siguiente.id);
      const espera = this.waiting.get(siguiente.id);
      // Entries captured with no business ever known go to the first business that logs in.
      if (siguiente.empresaId === null) await this.entradas.replace(siguiente.with({ empresaId }));
      // An early try asked for by a capture leaves the entry's backoff as it was when it fails.
      const early = !force && !this.isOverdue(siguiente);
      let resultado = await this.post(siguiente, token, espera === undefined);
      // A post that may have reached the backend goes again at once, once: on a lossy link the
      // reply is what got lost, and under its key the repeat is harmless. Its caller hears how
      // the second one ended.
      if (await this.apply(siguiente.id, resultado, early)) {
        resultado = await this.post(siguiente, token, espera === undefined);
        await this.apply(siguiente.id, resultado);
      }
      if (espera !== undefined) {
        this.waiting.delete(siguiente.id);
        espera(resultado);
      }
      if ('guardado' in resultado) {
        if (espera === undefined) {
          log(`✅ Yape pendiente guardado con id=${logValue(resultado.guardado.id)}`);
          this.options.alGuardar(resultado.guardado, siguiente.id, empresaId);
        }
        // The backend answers again: what waits behind its backoff goes now too.
        force = true;
        continue;
      }
      const clase = clasificarFallo(resultado.fallo);
      if (clase === 'guardado') continue;
      if (clase === 'rechazado') {
        if (espera === undefined) log(`❌ Yape pendiente rechazado: ${describeError(resultado.fallo)}`);
        continue;
      }
      if (espera === undefined) log(`⚠ Yape pendiente sigue en espera: ${describeError(resultado.fallo)}`);
      // No connection, a refused token or a user who may not register payments: the entries
      // behind it would fail the same way.
      this.bloqueo = { fallo: resultado.fallo };
      return;
    }
  }

  /**
   * Fresh captures of the session's business that arrive while `delante` waits out its backoff:
   * they wait until the same moment, for the same reason, and their callers hear that reason.
   */
  private async queueBehind(delante: PagoPendiente, empresaId: bigint): Promise<void> {
    const motivo = delante.ultimoFallo ?? 'Sin conexión con el servidor';
    for (const p of this.lista) {
      if (p.motivo !== 'nuevo' || this.inFlight.has(p.id) || !esDe(p, empresaId)) continue;
      await this.entradas.replace(
        p.with({ motivo: 'sin-conexion', proximoIntento: delante.proximoIntento, ultimoFallo: delante.ultimoFallo }),
      );
      const espera = this.waiting.get(p.id);
      if (espera !== undefined) {
        this.waiting.delete(p.id);
        espera({ fallo: new TransportError(motivo) });
      }
    }
  }

  /** One post of an entry, never rejecting: how it ended. */
  private async post(pendiente: PagoPendiente, token: string, reenvio: boolean): Promise<ResultadoEnvio> {
    this.inFlight.add(pendiente.id);
    this.tiempos.intento(pendiente.id);
    try {
      if (reenvio) {
        const intento = (this.lista.find((p) => p.id === pendiente.id) ?? pendiente).intentos + 1;
        log(`📤 Reenviando yape pendiente: monto=${logValue(pendiente.pago.monto)} intento=${intento}`);
      }
      return { guardado: await this.envio.enviar(pendiente, token) };
    } catch (fallo) {
      return { fallo };
    } finally {
      this.inFlight.delete(pendiente.id);
    }
  }

  /**
   * Turns a post's end into the entry's new state, in memory first, then in the store. True when
   * the entry is to be posted again at once (see `esperaTras`).
   */
  private async apply(id: string, resultado: ResultadoEnvio, early = false): Promise<boolean> {
    const actual = this.lista.find((p) => p.id === id);
    if (!actual) return false;
    if ('guardado' in resultado) {
      this.respondio();
      this.entradas.removeAfterDraw(id);
      return false;
    }
    const clase = clasificarFallo(resultado.fallo);
    this._sinConexion = clase === 'reintentar';
    if (clase === 'guardado') {
      this.respondio();
      await this.entradas.remove(id);
      return false;
    }
    const intentos = actual.intentos + 1;
    const ultimoFallo = textoDelFallo(resultado.fallo);
    if (clase === 'reintentar' && early && actual.motivo === 'sin-conexion') {
      await this.entradas.replace(actual.with({ ultimoFallo }));
      return false;
    }
    const espera = clase === 'reintentar' ? this.tiempos.esperaTras(actual, intentos, resultado.fallo, this.lista) : 0;
    const siguiente =
      clase === 'reintentar'
        ? actual.with({
            intentos,
            ultimoFallo,
            motivo: 'sin-conexion',
            proximoIntento: this.options.now() + espera,
          })
        : actual.with({
            intentos,
            ultimoFallo,
            motivo: clase === 'sesion' ? 'sesion-vencida' : clase === 'permiso' ? 'sin-permiso' : 'rechazado',
            proximoIntento: null,
          });
    await this.entradas.replace(siguiente);
    if (clase !== 'reintentar') return false;
    if (espera === 0) return true;
    this.schedule();
    return false;
  }

  /** A post was stored: the link works, and its next failure starts the quick tries afresh. */
  private respondio(): void {
    this._sinConexion = false;
    this.tiempos.respondio();
  }

  /** One timer, for the earliest entry that still waits out a backoff (see `TiemposDeEnvio.programar`). */
  private schedule(): void {
    this.tiempos.programar(this.lista, this.isDue(), () => void this.drain());
  }
}

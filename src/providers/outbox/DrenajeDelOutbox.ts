import { clasificarFallo, textoDelFallo } from '../../core/http/clasificarFallo';
import { describeError, TransportError } from '../../core/http/errors';
import { StorageService, type SesionGuardada } from '../../core/services/StorageService';
import { log, logValue } from '../../core/utils/log';
import type { PagoPendiente } from '../../data/models/PagoPendiente';
import type { YapePago } from '../../data/models/YapePago';

import type { EntradasDelOutbox } from './EntradasDelOutbox';
import type { EnvioDePagos } from './EnvioDePagos';
import { esDe } from './esDe';
import type { Captura, ResultadoDelOutbox } from './ResultadosDelOutbox';
import type { TiemposDeEnvio } from './TiemposDeEnvio';

/** How a post of an entry ended, as the holder of the list reports it. */
export type ResultadoEnvio = { guardado: YapePago } | { fallo: unknown };

/** How the live post of a fresh capture ended; `en-espera` when it could not be tried now. */
export type ResultadoEnvioEnOrden = ResultadoEnvio | { enEspera: true };

/** A fresh capture's caller waiting for its first post, and the capture `deliver` kept, if any. */
interface Espera {
  readonly resolve: (resultado: ResultadoEnvioEnOrden) => void;
  readonly captura?: Captura;
}

/** What the drain needs of the outbox that owns it. */
interface DuenoDelDrenaje {
  /** Whether this outbox still belongs to the installed platform. */
  isDue(): boolean;
  /** Sets the retry timer for the entries as they now are. */
  schedule(): void;
}

/**
 * The outbox's drain: the waiting entries of the session's business posted one at a time in
 * capture order, each post's end turned into the entry's new state.
 */
export class DrenajeDelOutbox {
  readonly inFlight = new Set<string>();
  /**
   * Fresh captures whose caller waits for the end of their first post, with the capture that
   * `deliver` kept, to hand back with the outcome.
   */
  readonly waiting = new Map<string, Espera>();
  /** Why the last pass stopped before the end of the list, if a failure stopped it. */
  private bloqueo: { fallo: unknown } | null = null;
  private draining: Promise<void> | null = null;
  /** A drain asked for while one runs: the running one makes one more pass, forced if any asked. */
  private nextPass: { force: boolean } | null = null;
  /** The last try of an entry failed for lack of connection (or an outage of the backend). */
  sinConexion = false;
  /** The session a fresh capture's caller has just read, for the next pass instead of a read of its own. */
  sesionLeida: SesionGuardada | null = null;

  constructor(
    private readonly entradas: EntradasDelOutbox,
    private readonly tiempos: TiemposDeEnvio,
    private readonly envio: EnvioDePagos,
    private readonly loaded: Promise<void>,
    private readonly now: () => number,
    /** The outbox's one outcome callback. */
    private readonly informar: (resultado: ResultadoDelOutbox) => void,
    private readonly dueno: DuenoDelDrenaje,
  ) {}

  private get lista(): readonly PagoPendiente[] {
    return this.entradas.lista;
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
        this.dueno.schedule();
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
    for (const [id, espera] of [...this.waiting]) {
      this.waiting.delete(id);
      const actual = this.lista.find((p) => p.id === id);
      if (bloqueo !== null && actual?.motivo === 'nuevo') {
        await this.apply(id, bloqueo);
        this.settle(espera, id, bloqueo);
      } else {
        this.settle(espera, id, { enEspera: true });
      }
    }
  }

  /**
   * Ends the wait of a fresh capture's caller with how its first post ended, after reporting
   * that outcome with the capture it came with.
   */
  private settle(espera: Espera, id: string, resultado: ResultadoEnvioEnOrden): void {
    if (espera.captura !== undefined && !('enEspera' in resultado)) {
      this.informar({ tipo: 'enviado', captura: espera.captura, id, resultado });
    }
    espera.resolve(resultado);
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
    return (p.proximoIntento ?? 0) <= this.now();
  }

  private async pass(force: boolean): Promise<void> {
    this.bloqueo = null;
    await this.loaded;
    this.tiempos.pasada();
    if (!this.dueno.isDue()) return;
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
      if (!this.dueno.isDue()) return;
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
        this.settle(espera, siguiente.id, resultado);
      }
      if ('guardado' in resultado) {
        if (espera === undefined) {
          log(`✅ Yape pendiente guardado con id=${logValue(resultado.guardado.id)}`);
          this.informar({ tipo: 'reenviado', guardado: resultado.guardado, id: siguiente.id, empresaId });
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
        this.settle(espera, p.id, { fallo: new TransportError(motivo) });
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
  async apply(id: string, resultado: ResultadoEnvio, early = false): Promise<boolean> {
    const actual = this.lista.find((p) => p.id === id);
    if (!actual) return false;
    if ('guardado' in resultado) {
      this.respondio();
      this.entradas.removeAfterDraw(id);
      return false;
    }
    const clase = clasificarFallo(resultado.fallo);
    this.sinConexion = clase === 'reintentar';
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
            proximoIntento: this.now() + espera,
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
    this.dueno.schedule();
    return false;
  }

  /** A post was stored: the link works, and its next failure starts the quick tries afresh. */
  private respondio(): void {
    this.sinConexion = false;
    this.tiempos.respondio();
  }
}

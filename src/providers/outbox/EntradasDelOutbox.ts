import { describeError } from '../../core/http/errors';
import type { PlatformServices } from '../../core/platform/registry';
import { BaseSinCifrado } from '../../core/platform/sqlite/abrirSqlite';
import { idDerivado } from '../../core/services/huellaDeEvento';
import { limpiarPago } from '../../core/services/limpiarPago';
import { log } from '../../core/utils/log';
import { PagoPendiente } from '../../data/models/PagoPendiente';
import type { YapePago } from '../../data/models/YapePago';

/**
 * What `add` made of a capture: its entry, whether the same event was taken before (then
 * nothing new was kept and the caller posts nothing), and whether the entry is durably written.
 */
export type Registro =
  | { pendiente: PagoPendiente | null; repetido: true; durable: boolean }
  | { pendiente: PagoPendiente; repetido: false; durable: boolean };

/** What the entries need of the outbox that owns them. */
interface DuenoDeEntradas {
  now(): number;
  servicios(): PlatformServices;
  /** Something shown changed. */
  cambio(): void;
  /** Sets the retry timer for the entries as they now are. */
  programar(): void;
  /** The entry `id` left the outbox: its timing goes too. */
  olvidar(id: string): void;
}

/**
 * The outbox's entries and who owns them: each capture taken once under its event's id, written
 * to the platform's store, read back at start, and removed once posted or dropped.
 */
export class EntradasDelOutbox {
  /** In capture order. */
  lista: PagoPendiente[] = [];
  /** Entries whose first write is in flight. */
  readonly escribiendo = new Set<string>();
  ilegibles = 0;
  sinBaseCifrada = false;
  /** Entries held here whose write to the store failed: a repeat of their event writes them again. */
  readonly unwritten = new Set<string>();
  /**
   * Event ids being taken right now, with their content hash, so that a repeat that arrives
   * meanwhile is not taken twice.
   */
  private readonly taking = new Map<string, { huella: string | null; hecho: Promise<void>; fin: () => void }>();
  /** The content hash of each entry taken in this run, for its repeats before the store has it. */
  private readonly huellas = new Map<string, string>();
  /** Durable deletes of posted entries that wait for the card to be drawn first. */
  private borrados: Promise<void> = Promise.resolve();
  /** Resolves once the entries left by an earlier run are loaded. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: DuenoDeEntradas) {
    this.loaded = this.load();
  }

  /** See the holder's `add`. */
  async add(
    pago: YapePago,
    empresaId: bigint | null,
    conSesion = empresaId !== null,
    eventoId: string | null = null,
    huella: string | null = null,
  ): Promise<Registro> {
    await this.loaded;
    pago = limpiarPago(pago);
    const registro = await this.take(pago, empresaId, conSesion, eventoId, huella);
    if (registro !== 'otro-contenido') return registro;
    const derivado = idDerivado(eventoId!, huella!);
    log(`⚠ Evento ${eventoId!} repetido con otro contenido: se toma como ${derivado}`);
    const otro = await this.take(pago, empresaId, conSesion, derivado, huella);
    // The derived id itself taken with yet another content would take two equal hashes' halves.
    return otro === 'otro-contenido' ? { pendiente: null, repetido: true, durable: true } : otro;
  }

  private async take(
    pago: YapePago,
    empresaId: bigint | null,
    conSesion: boolean,
    eventoId: string | null,
    huella: string | null,
  ): Promise<Registro | 'otro-contenido'> {
    if (eventoId !== null) {
      // Checked and claimed with no wait in between, so two deliveries arriving together are one.
      const enCurso = this.taking.get(eventoId);
      if (enCurso !== undefined) {
        if (!otroContenido(enCurso.huella, huella)) return { pendiente: null, repetido: true, durable: false };
        // Another content under the same id is being taken: what this one is depends on what that
        // one leaves behind.
        await enCurso.hecho;
        return this.take(pago, empresaId, conSesion, eventoId, huella);
      }
      const held = this.lista.find((p) => p.id === eventoId);
      if (held) {
        if (otroContenido(await this.huellaDe(eventoId), huella)) return 'otro-contenido';
        // Its first write failed: this repeat is the chance to keep it after all.
        const durable = this.unwritten.has(eventoId) ? await this.writeNew(held) : true;
        return { pendiente: held, repetido: true, durable };
      }
      let fin = () => {};
      this.taking.set(eventoId, { huella, hecho: new Promise<void>((resolve) => (fin = resolve)), fin });
    }
    try {
      if (eventoId !== null && (await this.isTaken(eventoId))) {
        if (otroContenido(await this.huellaDe(eventoId), huella)) return 'otro-contenido';
        return { pendiente: null, repetido: true, durable: true };
      }
      const pendiente = new PagoPendiente({
        id: eventoId ?? this.newId(),
        pago,
        empresaId,
        capturadoEn: this.deps.now(),
        motivo: conSesion ? 'nuevo' : 'sin-sesion',
      });
      if (huella !== null) this.huellas.set(pendiente.id, huella);
      this.lista.push(pendiente);
      // Told before the write, so that screens are drawn while the store works rather than between
      // the write and the caller's post.
      this.deps.cambio();
      const durable = await this.writeNew(pendiente);
      return { pendiente, repetido: false, durable };
    } finally {
      if (eventoId !== null) {
        this.taking.get(eventoId)?.fin();
        this.taking.delete(eventoId);
      }
    }
  }

  /** The content hash an id was taken with: this run's, else the store's; null when none is known. */
  private async huellaDe(id: string): Promise<string | null> {
    const propia = this.huellas.get(id);
    if (propia !== undefined) return propia;
    try {
      return await this.deps.servicios().outbox.huella(id);
    } catch (error) {
      // Unknown: the id counts as a repeat, as it did before hashes were kept.
      log(`⚠ No se pudo consultar la cola de envío: ${describeError(error)}`);
      return null;
    }
  }

  /** Whether the capture under `id` is durably in the outbox, now or before (posted since, perhaps). */
  async wasTaken(id: string): Promise<boolean> {
    if (this.lista.some((p) => p.id === id)) return !this.unwritten.has(id);
    return this.isTaken(id);
  }

  /** Whether the store knows `eventoId` as taken (posted and removed since, perhaps). */
  private async isTaken(eventoId: string): Promise<boolean> {
    try {
      return await this.deps.servicios().outbox.taken(eventoId);
    } catch (error) {
      // Unknown: taking it again is safe, its id is the idempotency key of the first one.
      log(`⚠ No se pudo consultar la cola de envío: ${describeError(error)}`);
      return false;
    }
  }

  /** Writes a new entry; false (logged) when the store failed, and the entry is then marked unsaved. */
  private async writeNew(pendiente: PagoPendiente): Promise<boolean> {
    this.escribiendo.add(pendiente.id);
    try {
      const dropped = await this.deps
        .servicios()
        .outbox.add(pendiente.toEntry(), this.huellas.get(pendiente.id) ?? null);
      this.escribiendo.delete(pendiente.id);
      this.unwritten.delete(pendiente.id);
      this.sinBaseCifrada = false;
      this.deps.cambio();
      if (dropped !== null) {
        this.lista = this.lista.filter((p) => p.id !== dropped);
        this.deps.cambio();
      }
      return true;
    } catch (error) {
      this.escribiendo.delete(pendiente.id);
      if (error instanceof BaseSinCifrado) this.sinBaseCifrada = true;
      this.deps.cambio();
      // Another tab of this browser may have taken the same event first: then it is kept there.
      if (await this.isTaken(pendiente.id)) {
        this.unwritten.delete(pendiente.id);
        return true;
      }
      this.unwritten.add(pendiente.id);
      log(`⚠ No se pudo guardar el yape en la cola de envío: ${describeError(error)}`);
      return false;
    }
  }

  private newId(): string {
    try {
      const id = this.deps.servicios().uuid.randomUuid();
      if (typeof id === 'string' && id.length > 0) return id;
    } catch {
      // Falls through to the fallback below.
    }
    // Only when the platform's random source is missing: unique enough to key one phone's posts.
    return `${this.deps.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
  }

  private async load(): Promise<void> {
    try {
      const { entries, unreadable } = await this.deps.servicios().outbox.read();
      const leidos: PagoPendiente[] = [];
      const limpiados: PagoPendiente[] = [];
      let ilegibles = unreadable;
      for (const entry of entries) {
        try {
          const leido = PagoPendiente.fromEntry(entry);
          const limpio = this.limpiado(leido);
          leidos.push(limpio);
          if (limpio !== leido) limpiados.push(limpio);
        } catch (error) {
          // Left in the store untouched: a later version may read it. Never deleted here.
          ilegibles += 1;
          log(`⚠ Yape pendiente ilegible ${entry.id}: ${describeError(error)}`);
        }
      }
      this.ilegibles = ilegibles;
      if (ilegibles > 0) {
        log(`⚠ Yapes guardados que no se pueden leer: ${ilegibles}`);
        this.deps.cambio();
      }
      // An entry the previous run was posting when it stopped gets a try like a fresh one.
      this.lista = leidos;
      if (limpiados.length > 0) {
        log(`🧹 Yapes pendientes limpiados al leerlos: ${limpiados.length}`);
        for (const p of limpiados) await this.replace(p);
      }
      if (leidos.length > 0) {
        log(`📦 Yapes pendientes de envío: ${leidos.length}`);
        this.deps.cambio();
        this.deps.programar();
      }
    } catch (error) {
      log(`⚠ No se pudo leer la cola de envío: ${describeError(error)}`);
    }
  }

  /**
   * An entry kept before captures were cleaned, in its cleaned form. One the backend refused is
   * tried once more when that changed anything: it may have been refused for what was cleaned.
   */
  private limpiado(p: PagoPendiente): PagoPendiente {
    const pago = limpiarPago(p.pago);
    if (pago === p.pago) return p;
    const rechazado = p.motivo === 'rechazado';
    return new PagoPendiente({
      ...p,
      pago,
      motivo: rechazado ? 'sin-conexion' : p.motivo,
      proximoIntento: rechazado ? this.deps.now() : p.proximoIntento,
    });
  }

  async replace(pendiente: PagoPendiente): Promise<void> {
    this.lista = this.lista.map((p) => (p.id === pendiente.id ? pendiente : p));
    this.deps.cambio();
    try {
      await this.deps.servicios().outbox.update(pendiente.toEntry());
    } catch (error) {
      log(`⚠ No se pudo actualizar el yape en la cola de envío: ${describeError(error)}`);
    }
  }

  async remove(id: string): Promise<void> {
    this.forget(id);
    await this.removeDurably(id);
  }

  /** Out of the list and its counts in memory, at once. */
  private forget(id: string): void {
    this.lista = this.lista.filter((p) => p.id !== id);
    if (!this.unwritten.has(id)) this.huellas.delete(id);
    this.unwritten.delete(id);
    this.deps.olvidar(id);
    this.deps.cambio();
  }

  private async removeDurably(id: string): Promise<void> {
    try {
      await this.deps.servicios().outbox.remove(id);
    } catch (error) {
      log(`⚠ No se pudo borrar el yape de la cola de envío: ${describeError(error)}`);
    }
  }

  /**
   * A posted entry: out of memory at once, out of the store once the caller has drawn its card.
   * A crash in between posts it again under the same key, and the backend answers with the
   * payment it stored.
   */
  removeAfterDraw(id: string): void {
    this.forget(id);
    this.borrados = this.borrados.then(() => afterNextFrame()).then(() => this.removeDurably(id));
  }

  /** Resolves once the durable deletes asked for so far are done. */
  whenDeleted(): Promise<void> {
    return this.borrados;
  }
}

/** Both hashes known and different: the same event id came with another content. */
function otroContenido(previa: string | null, huella: string | null): boolean {
  return previa !== null && huella !== null && previa !== huella;
}

/** After the frame that follows (the browser, Android), or the next turn where there are none (Node). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
    else next();
  });
}

import { puedeHaberLlegado } from '../../core/http/clasificarFallo';
import type { PagoPendiente } from '../../data/models/PagoPendiente';

import { esDe } from './esDe';

const BASE_DELAY_MS = 5_000;
const MAX_DELAY_MS = 10 * 60_000;
/** The second quick try of a post that may have reached the backend comes this long after the first. */
const QUICK_RETRY_MS = 1_000;
/** A success this recent says the link loses replies rather than that the backend is down. */
const RECENT_SUCCESS_MS = 60_000;

/** 5 s · 2ⁿ after the n-th failed try (n from 0), ±20 % so phones do not retry in step, at most 10 min. */
export function retryDelay(intentosFallidos: number, random: number): number {
  const base = BASE_DELAY_MS * 2 ** Math.max(0, Math.min(intentosFallidos - 1, 20));
  return Math.min(MAX_DELAY_MS, Math.round(base * (0.8 + 0.4 * random)));
}

/**
 * The outbox's timing: when each entry was last tried, the quick tries after a failure that may
 * have reached the backend, the last success, and the one timer of the next retry.
 */
export class TiemposDeEnvio {
  /** When each entry was last posted in this run, for the early tries that captures ask for. */
  private readonly ultimoIntento = new Map<string, number>();
  /** When the backend last stored a post of this outbox, ms since the epoch. */
  private ultimoExito = -Infinity;
  /** The quick tries (at once, then after 1 s) each failing entry had since the last success. */
  private readonly rapidos = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** When the drain's last pass began to look at the entries: one due by then was seen by it. */
  private vistoHasta: number;

  constructor(
    private readonly now: () => number,
    private readonly random: () => number,
  ) {
    this.vistoHasta = now();
  }

  /** A pass of the drain begins to look at the entries. */
  pasada(): void {
    this.vistoHasta = this.now();
  }

  /** An entry's post starts now. */
  intento(id: string): void {
    this.ultimoIntento.set(id, this.now());
  }

  /** Whether `id` was last tried at least the first backoff step ago (or never in this run). */
  haceUnPaso(id: string): boolean {
    return this.now() - (this.ultimoIntento.get(id) ?? -Infinity) >= BASE_DELAY_MS;
  }

  /** A post was stored: the link works, and its next failure starts the quick tries afresh. */
  respondio(): void {
    this.ultimoExito = this.now();
    this.rapidos.clear();
  }

  /** The entry `id` left the outbox. */
  olvidar(id: string): void {
    this.ultimoIntento.delete(id);
    this.rapidos.delete(id);
  }

  /**
   * The wait after `actual`'s `intentos`-th failed try, ended by `fallo`, with `lista` the
   * outbox's entries in capture order. A failure that may have reached the backend (see
   * `puedeHaberLlegado`) is tried again at once (a wait of 0), then after `QUICK_RETRY_MS`, and
   * only then waits out the backoff, from its first step: on a lossy link most failures are a
   * lost reply, and the key makes the repeat harmless.
   *
   * Otherwise `retryDelay`, unless newer captures of its business wait behind it. This one post
   * then holds them all up, so it is tried again no later than it has been since the newest of
   * them was captured (and never sooner than the first delay): while payments keep coming, the
   * backend is asked about every 5 s, with this one post only, and they flow again soon after it
   * is back; once they stop, the waits grow again with the silence, up to the usual backoff. And
   * while the backend stored a post less than `RECENT_SUCCESS_MS` ago, the link is lossy rather
   * than down: the wait of the entries held up is at most `BASE_DELAY_MS`.
   */
  esperaTras(actual: PagoPendiente, intentos: number, fallo: unknown, lista: readonly PagoPendiente[]): number {
    if (puedeHaberLlegado(fallo)) {
      const rapidos = this.rapidos.get(actual.id) ?? 0;
      if (rapidos < 2) {
        this.rapidos.set(actual.id, rapidos + 1);
        return rapidos === 0 ? 0 : QUICK_RETRY_MS;
      }
    }
    const random = this.random();
    // The quick tries are not steps of the backoff: after them it starts at its first wait.
    const usual = retryDelay(Math.max(1, intentos - (this.rapidos.get(actual.id) ?? 0)), random);
    let newest: number | null = null;
    for (const p of lista.slice(lista.indexOf(actual) + 1)) {
      if ((p.motivo === 'nuevo' || p.motivo === 'sin-conexion') && esDe(p, actual.empresaId)) {
        newest = Math.max(newest ?? p.capturadoEn, p.capturadoEn);
      }
    }
    if (newest === null) return usual;
    const now = this.now();
    const silence = now - newest;
    // A clock set back since that capture says nothing of how long it has been: the usual wait.
    if (silence < 0) return usual;
    const wait = Math.min(usual, Math.max(retryDelay(1, random), silence));
    const sinceSuccess = now - this.ultimoExito;
    return sinceSuccess >= 0 && sinceSuccess < RECENT_SUCCESS_MS ? Math.min(wait, BASE_DELAY_MS) : wait;
  }

  /**
   * One timer, for the earliest entry that still waits out a backoff, calling `drain`. An entry
   * that was due when the last pass began was seen by it; when it could not go then (nobody
   * logged in, another business's entry, the backend still failing), a timer for it would fire at
   * once, find the same, and spin. It goes with the next login, return to the foreground or
   * backend success. One that came due after the pass began (while it ran, or as a timer fired a
   * moment before its time on the wall clock) was not seen: its timer fires at once, or it would
   * wait for nothing. `activo` false: no timer at all.
   */
  programar(lista: readonly PagoPendiente[], activo: boolean, drain: () => void): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (!activo) return;
    const proximos = lista
      .filter((p) => p.motivo === 'sin-conexion' && p.proximoIntento !== null && p.proximoIntento > this.vistoHasta)
      .map((p) => p.proximoIntento!);
    if (proximos.length === 0) return;
    const espera = Math.max(0, Math.min(...proximos) - this.now());
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        drain();
      },
      Math.min(espera, MAX_DELAY_MS),
    );
    // In Node (tests, scripts) a pending retry must not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
  }
}

/**
 * Why an entry is still waiting. A new entry is `nuevo` until its first post ends; the others
 * name the last failure's kind, and `rechazado` is final until the user discards the entry.
 * `sin-permiso`: the logged-in user may not register payments (a viewer); it waits for the next
 * login or the user's retry.
 */
export type OutboxMotivo = 'nuevo' | 'sin-conexion' | 'sin-sesion' | 'sesion-vencida' | 'sin-permiso' | 'rechazado';

/** One captured payment that the backend has not confirmed yet. */
export interface OutboxEntry {
  /** Random UUID made on the phone; every post of the entry sends it as its idempotency key. */
  readonly id: string;
  /** The payment as the outbox's own codec wrote it; the store never looks inside. */
  readonly pago: string;
  /** The business of the session at capture, or null when nobody was logged in. */
  readonly empresaId: bigint | null;
  /** Milliseconds since the epoch. */
  readonly capturadoEn: number;
  readonly intentos: number;
  /** Milliseconds since the epoch; null while the entry waits for a login or is refused. */
  readonly proximoIntento: number | null;
  readonly motivo: OutboxMotivo;
  /** The last failure's text, or null before the first failure. */
  readonly ultimoFallo: string | null;
}

export interface OutboxReading {
  entries: OutboxEntry[];
  unreadable: number;
}

/** How many entries the outbox keeps before it makes room by dropping refused ones. */
export const OUTBOX_CAPACITY = 1000;

/**
 * How long the ids of added entries are remembered after the entry is gone, and how many are
 * remembered at least: whichever keeps more. A native repeat of an event that was already posted
 * and removed is then still known. The same figure is how long the dev backend keeps idempotency
 * keys: as long as a phone may stay away from the backend and then retry.
 */
// The phone's bridge keeps a tray notification's fingerprint as long (IdWindow in BridgeLogic.kt,
// checked equal by a test): a payment left in the tray that long still comes under its one id.
export const TAKEN_KEEP_DAYS = 90;
export const TAKEN_KEEP_MS = TAKEN_KEEP_DAYS * 24 * 60 * 60 * 1000;
export const TAKEN_KEEP_COUNT = 10_000;

/**
 * The phone's durable list of payments waiting to be sent. Entries come back in the order they
 * were added. Every change is atomic: a crash leaves an entry either fully written or untouched.
 */
export interface Outbox {
  /**
   * Appends an entry. When the outbox then holds more than its capacity, the oldest refused entry
   * is removed in the same step and its id returned; with nothing refused it grows past the limit,
   * because a payment is never dropped to make room. Returns null when nothing was removed.
   * Fails, changing nothing, when an entry with the same id is already held. The entry's id is
   * remembered as taken in the same step (see `taken`), with `huella`, the hash of the event it
   * came from (see `huella`).
   */
  add(entry: OutboxEntry, huella?: string | null): Promise<string | null>;
  /**
   * Whether an entry with this id was ever added, held still or long removed: remembered for
   * `TAKEN_KEEP_MS` after its capture, or among the last `TAKEN_KEEP_COUNT`, whichever keeps more.
   */
  taken(id: string): Promise<boolean>;
  /**
   * The hash of the event that a taken id was added with; null when the id is not taken, or was
   * taken without one (by an earlier version, or with no event behind it).
   */
  huella(id: string): Promise<string | null>;
  /** Every entry, in the order it was added. */
  list(): Promise<OutboxEntry[]>;
  /**
   * Every readable entry, in the order it was added, and how many stored ones cannot be read
   * (damaged, or sealed under a key the browser lost). Those stay stored, untouched; one of them
   * never hides the others.
   */
  read(): Promise<OutboxReading>;
  /** Replaces the stored entry with the same id; an id that is gone is ignored. */
  update(entry: OutboxEntry): Promise<void>;
  /** An id that is gone is ignored. */
  remove(id: string): Promise<void>;
}

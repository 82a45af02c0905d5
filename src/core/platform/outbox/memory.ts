/*
 * Keeps an outbox in process memory: the entries in one array, and the ids it was given in a map
 * that outlives them. Adding touches both, while updating and removing touch only the entries, so
 * `taken` and `huella` still answer once an entry is gone. Writes check the failure switch before
 * they change anything.
 */
import { FailureSwitch } from '../FailureSwitch';

import { entryToDrop } from './capacity';
import {
  OUTBOX_CAPACITY,
  TAKEN_KEEP_COUNT,
  TAKEN_KEEP_MS,
  type Outbox,
  type OutboxEntry,
  type OutboxReading,
} from './types';

export class MemoryOutbox implements Outbox {
  private entries: OutboxEntry[] = [];
  /** Taken ids with their capture time and event hash, oldest first. */
  private readonly takenIds = new Map<string, { at: number; huella: string | null }>();
  /** Makes the next add, update or remove fail, as a full or broken disk would. */
  readonly writesFail = new FailureSwitch();

  constructor(private readonly capacity = OUTBOX_CAPACITY) {}

  async add(entry: OutboxEntry, huella: string | null = null): Promise<string | null> {
    // Gives way once, as real storage would; the rest runs without a pause, so simultaneous adds
    // cannot mix.
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    if (this.entries.some((e) => e.id === entry.id)) throw new Error(`Entrada repetida: ${entry.id}`);
    const next = [...this.entries, entry];
    // The new entry is counted too, so a refused one may itself be dropped, and its own id
    // returned.
    const dropped = entryToDrop(next, this.capacity);
    this.entries = dropped ? next.filter((e) => e !== dropped) : next;
    this.takenIds.set(entry.id, { at: entry.capturadoEn, huella });
    // Stops at the first id worth keeping. Age is measured from the new entry's capture time, not
    // from the clock.
    for (const [id, { at }] of this.takenIds) {
      if (this.takenIds.size <= TAKEN_KEEP_COUNT || at >= entry.capturadoEn - TAKEN_KEEP_MS) break;
      this.takenIds.delete(id);
    }
    return dropped?.id ?? null;
  }

  async taken(id: string): Promise<boolean> {
    await Promise.resolve();
    return this.takenIds.has(id);
  }

  async huella(id: string): Promise<string | null> {
    await Promise.resolve();
    return this.takenIds.get(id)?.huella ?? null;
  }

  /** Records a test has made unreadable: counted by `read`, never returned. */
  unreadableRecords = 0;

  async list(): Promise<OutboxEntry[]> {
    await Promise.resolve();
    // A copy, so callers cannot alter the stored order.
    return [...this.entries];
  }

  async read(): Promise<OutboxReading> {
    return { entries: await this.list(), unreadable: this.unreadableRecords };
  }

  async update(entry: OutboxEntry): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.entries = this.entries.map((e) => (e.id === entry.id ? entry : e));
  }

  async remove(id: string): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.entries = this.entries.filter((e) => e.id !== id);
  }
}

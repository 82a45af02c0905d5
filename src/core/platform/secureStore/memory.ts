/*
 * A secure store held in a map, with one switch that makes reads fail and another for writes. Each
 * method checks its switch before it touches the map, so a failed call leaves the entries and the
 * write log as they were.
 */
import { FailureSwitch } from '../FailureSwitch';

import type { SecureStore } from './types';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Every completed write, in order, so tests can check the order of a login's writes. */
  readonly writes: string[] = [];
  readonly reads = new FailureSwitch();
  readonly writesFail = new FailureSwitch();

  async getItem(key: string): Promise<string | null> {
    await Promise.resolve();
    this.reads.throwIfArmed();
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.entries.set(key, value);
    this.writes.push(key);
  }

  /**
   * Shares setItem's switch and leaves `writes` alone, so keys logged before a clear stay in the
   * log.
   */
  async clear(): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.entries.clear();
  }
}

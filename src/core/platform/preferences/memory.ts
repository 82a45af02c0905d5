/*
 * Holds preferences in a map, with separate switches that make reads or writes fail before the map
 * is touched.
 */
import { FailureSwitch } from '../FailureSwitch';

import type { PreferencesStore } from './types';

export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  /**
   * Keys of successful `setString` calls, in order and with repeats; failed writes and removals
   * leave no trace here.
   */
  readonly writes: string[] = [];
  readonly writesFail = new FailureSwitch();
  readonly readsFail = new FailureSwitch();

  async getString(key: string): Promise<string | null> {
    await Promise.resolve();
    this.readsFail.throwIfArmed();
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.entries.set(key, value);
    this.writes.push(key);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.entries.delete(key);
  }
}

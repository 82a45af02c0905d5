import { FailureSwitch } from '../FailureSwitch';
import type { PreferencesStore } from './types';

export class MemoryPreferencesStore implements PreferencesStore {
  readonly entries = new Map<string, string>();
  readonly writes: string[] = [];
  readonly writesFail = new FailureSwitch();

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

/*
 * Holds unrecognised notifications in an array, oldest first, with a switch that makes writes fail
 * on demand.
 */
import { FailureSwitch } from '../FailureSwitch';

import { UNRECOGNIZED_CAPACITY, type AvisoSinReconocer, type UnrecognizedStore } from './types';

export class MemoryUnrecognizedStore implements UnrecognizedStore {
  private avisos: AvisoSinReconocer[] = [];
  /** Makes the next add or remove fail, as a full or broken disk would. */
  readonly writesFail = new FailureSwitch();

  constructor(private readonly capacity = UNRECOGNIZED_CAPACITY) {}

  async add(aviso: AvisoSinReconocer): Promise<void> {
    await Promise.resolve();
    // Checked before anything changes, so a failed write leaves the list as it was.
    this.writesFail.throwIfArmed();
    if (this.avisos.some((a) => a.id === aviso.id)) return;
    // A negative start keeps the tail: four entries with a capacity of 3 lose the first.
    this.avisos = [...this.avisos, aviso].slice(-this.capacity);
  }

  async list(): Promise<AvisoSinReconocer[]> {
    await Promise.resolve();
    // A copy, so a caller that sorts or empties it does not alter the store.
    return [...this.avisos];
  }

  async remove(id: string): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.avisos = this.avisos.filter((a) => a.id !== id);
  }
}

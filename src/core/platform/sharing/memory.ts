/*
 * File sharing that only records, with a switch checked first so that a failed share leaves no
 * record.
 */
import { FailureSwitch } from '../FailureSwitch';

import type { ArchivoCompartido, Sharing } from './types';

/** Keeps every file it was given, in order. */
export class MemorySharing implements Sharing {
  readonly archivos: ArchivoCompartido[] = [];
  readonly shareFails = new FailureSwitch();

  async shareFile(archivo: ArchivoCompartido): Promise<void> {
    await Promise.resolve();
    this.shareFails.throwIfArmed();
    // Copied, so later changes to the caller's object do not reach the record.
    this.archivos.push({ ...archivo });
  }
}

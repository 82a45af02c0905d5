import { FailureSwitch } from '../FailureSwitch';

import type { Speech } from './types';

/** Records what it was asked to say, in order; each line takes `duracionMs` to say (none by default). */
export class MemorySpeech implements Speech {
  readonly dichos: string[] = [];
  readonly speakFails = new FailureSwitch();
  duracionMs = 0;

  async speak(text: string): Promise<void> {
    await Promise.resolve();
    this.speakFails.throwIfArmed();
    this.dichos.push(text);
    if (this.duracionMs > 0) await new Promise((resolve) => setTimeout(resolve, this.duracionMs));
  }
}

import { FailureSwitch } from '../FailureSwitch';

import type { Speech } from './types';

/** Records what it was asked to say, in order. */
export class MemorySpeech implements Speech {
  readonly dichos: string[] = [];
  readonly speakFails = new FailureSwitch();

  async speak(text: string): Promise<void> {
    await Promise.resolve();
    this.speakFails.throwIfArmed();
    this.dichos.push(text);
  }
}

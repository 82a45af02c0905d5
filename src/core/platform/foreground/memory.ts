import type { ForegroundEvents } from './types';

export class MemoryForeground implements ForegroundEvents {
  private readonly listeners = new Set<() => void>();

  onForeground(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As if the user had just brought the app back. */
  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

import type { Tabs } from './types';

/** One tab with no other open: a test reads what it posts and hands in another tab's messages. */
export class MemoryTabs implements Tabs {
  private readonly listeners = new Set<(message: unknown) => void>();
  /** Every message this tab posted, as the browser would copy it. */
  readonly posted: unknown[] = [];

  post(message: unknown): void {
    this.posted.push(structuredClone(message));
  }

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As if another tab had posted `message`. */
  deliver(message: unknown): void {
    const copy = structuredClone(message);
    for (const listener of [...this.listeners]) listener(copy);
  }
}

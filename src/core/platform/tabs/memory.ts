import type { Tabs } from './types';

/** What joins the tabs of one browser in a test: each `MemoryTabs` over one bus is a tab. */
export class MemoryTabBus {
  readonly tabs = new Set<MemoryTabs>();
}

export class MemoryTabs implements Tabs {
  private readonly listeners = new Set<(message: unknown) => void>();
  /** Every message this tab posted, for a test to read. */
  readonly posted: unknown[] = [];

  constructor(private readonly bus = new MemoryTabBus()) {
    bus.tabs.add(this);
  }

  post(message: unknown): void {
    this.posted.push(message);
    // Copied and delivered later, as the browser does: never to the tab that posted it.
    const copy = structuredClone(message);
    for (const tab of this.bus.tabs) {
      if (tab !== this) setTimeout(() => tab.deliver(structuredClone(copy)), 0);
    }
  }

  listen(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As if another tab had posted `message`. */
  deliver(message: unknown): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

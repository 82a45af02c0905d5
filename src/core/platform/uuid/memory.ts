import type { UuidSource } from './types';

/** Predictable ids for tests: 00000000-0000-4000-8000-000000000001, then …002, and so on. */
export class MemoryUuids implements UuidSource {
  private next = 0;

  randomUuid(): string {
    this.next += 1;
    return `00000000-0000-4000-8000-${this.next.toString(16).padStart(12, '0')}`;
  }
}

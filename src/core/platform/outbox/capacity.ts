import type { OutboxEntry } from './types';

/** The entry to drop so that `entries` fits `capacity`: the oldest refused one, or none. */
export function entryToDrop(entries: readonly OutboxEntry[], capacity: number): OutboxEntry | null {
  if (entries.length <= capacity) return null;
  return entries.find((entry) => entry.motivo === 'rechazado') ?? null;
}

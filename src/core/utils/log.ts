/** Writes one plain line to the console log: no level, no file. */
export function log(line: string): void {
  console.log(line);
}

/**
 * A value as log lines write it: a `number` (an amount) in its shortest round-trip form with at
 * least one fractional digit (25.5, 120.0); a `bigint` as its digits; true, false; absent as null.
 */
export function logValue(value: number | bigint | boolean | string | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') {
    const text = String(value);
    return Number.isFinite(value) && !/[.e]/.test(text) ? `${text}.0` : text;
  }
  return String(value);
}

/** The text form of any value received from outside (an event, a reply), for log lines. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
  return `{${entries.map(([key, member]) => `${describeValue(key)}: ${describeValue(member)}`).join(', ')}}`;
}

/** A type name for log lines about a value of the wrong kind. */
export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

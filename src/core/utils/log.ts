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

/**
 * How deep containers are written; deeper ones show as "…". An event may carry any extra key, and
 * one nested thousands of levels deep must not overflow the stack and lose the whole event.
 */
const DESCRIBE_MAX_DEPTH = 64;
/**
 * Longest text form, in UTF-16 code units, before it is cut with "…". Far above the log line of
 * any real notification (Android cuts title and text at 5,120 each), so only junk is cut.
 */
export const DESCRIBE_MAX_LENGTH = 50_000;

/** Collects a text form until it reaches the length cap, then ignores the rest. */
class CappedText {
  private readonly parts: string[] = [];
  private length = 0;
  full = false;

  put(text: string): void {
    if (this.full) return;
    const room = DESCRIBE_MAX_LENGTH - this.length;
    if (text.length <= room) {
      this.parts.push(text);
      this.length += text.length;
      return;
    }
    // Never end on the first half of a surrogate pair.
    const cut = room > 0 && /[\ud800-\udbff]/.test(text.charAt(room - 1)) ? room - 1 : room;
    this.parts.push(`${text.slice(0, cut)}…`);
    this.full = true;
  }

  toString(): string {
    return this.parts.join('');
  }
}

function writeValue(out: CappedText, value: unknown, depth: number): void {
  if (value === null || value === undefined) return out.put('null');
  if (typeof value === 'string') return out.put(value);
  if (typeof value !== 'object') return out.put(String(value));
  if (depth >= DESCRIBE_MAX_DEPTH) return out.put('…');
  if (Array.isArray(value)) {
    out.put('[');
    for (let index = 0; index < value.length && !out.full; index += 1) {
      if (index > 0) out.put(', ');
      writeValue(out, value[index], depth + 1);
    }
    return out.put(']');
  }
  const entries = value instanceof Map ? value.entries() : Object.entries(value)[Symbol.iterator]();
  out.put('{');
  let first = true;
  for (const [key, member] of entries) {
    if (out.full) break;
    if (!first) out.put(', ');
    first = false;
    writeValue(out, key, depth + 1);
    out.put(': ');
    writeValue(out, member, depth + 1);
  }
  out.put('}');
}

/**
 * The text form of any value received from outside (an event, a reply), for log lines: at most
 * `DESCRIBE_MAX_DEPTH` levels of containers and `DESCRIBE_MAX_LENGTH` code units.
 */
export function describeValue(value: unknown): string {
  const out = new CappedText();
  writeValue(out, value, 0);
  return out.toString();
}

/** A type name for log lines about a value of the wrong kind. */
export function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'Array';
  if (typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

import { parse } from 'lossless-json';

/**
 * JSON values as this app reads them: integers (no ".", "e" or "E" in the literal) are `bigint`,
 * every other number is a `number`. That is how `7` is told from `7.0` and how 64-bit ids stay exact.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

function parseNumber(text: string): number | bigint {
  return /[.eE]/.test(text) ? Number(text) : BigInt(text);
}

/** Parses JSON text; throws a SyntaxError for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

function writeNumber(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`Número no representable en JSON: ${value}`);
  // A whole double keeps a fractional digit, so an amount of 50 goes out as 50.0, never as 50.
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * Compact JSON with members in insertion order; `bigint` as plain digits, whole `number`s with
 * ".0". Non-ASCII text is written as itself (the transport sends it as UTF-8), not as escapes.
 */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return writeNumber(value);
    case 'bigint':
      return value.toString();
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = Object.entries(value).map(([key, member]) => `${JSON.stringify(key)}:${stringifyJson(member)}`);
  return `{${members.join(',')}}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** The exact reader: slow, but it sees every literal as written. */
export function parseJsonExact(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

interface NumberScan {
  /** Each number literal in document order: its digits when it is an integer, else null. */
  numbers: (string | null)[];
  /** How many values the document holds (the root, every member value and every element). */
  values: number;
}

const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/**
 * One pass over the text that lists the number literals and counts the values. Null when an
 * object key could be integer-like: such keys are not kept in document order by JSON.parse.
 * Trusts the text to be JSON; JSON.parse is what checks it.
 */
function scanNumbers(text: string): NumberScan | null {
  const numbers: (string | null)[] = [];
  let values = 0;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = i + 1;
      for (;;) {
        end = text.indexOf('"', end);
        if (end < 0) return null;
        let before = end - 1;
        while (text.charCodeAt(before) === BACKSLASH) before -= 1;
        if ((end - 1 - before) % 2 === 0) break;
        end += 1;
      }
      let next = end + 1;
      let after = text.charCodeAt(next);
      while (after === 32 || after === 10 || after === 13 || after === 9) after = text.charCodeAt(++next);
      if (after === COLON) {
        const first = text.charCodeAt(i + 1);
        // An escape may hide a digit, so an escaped first character counts as integer-like too.
        if (first === BACKSLASH) return null;
        if (isDigit(first)) {
          let digitsOnly = true;
          for (let p = i + 1; p < end && digitsOnly; p += 1) {
            const c = text.charCodeAt(p);
            if (c === BACKSLASH) return null;
            digitsOnly = isDigit(c);
          }
          if (digitsOnly) return null;
        }
      } else {
        values += 1;
      }
      i = next;
    } else if (code === 45 || isDigit(code)) {
      const start = i;
      let integer = true;
      for (i += 1; i < length; i += 1) {
        const c = text.charCodeAt(i);
        if (c === 46 || c === 101 || c === 69) integer = false;
        else if (!isDigit(c) && c !== 43 && c !== 45) break;
      }
      numbers.push(integer ? text.slice(start, i) : null);
      values += 1;
    } else if (code === 116 || code === 110) {
      values += 1; // true, null
      i += 4;
    } else if (code === 102) {
      values += 1; // false
      i += 5;
    } else {
      if (code === 123 || code === 91) values += 1;
      i += 1;
    }
  }
  return { numbers, values };
}

/**
 * JSON.parse, then a walk that puts back what it lost: each number leaf takes the next literal
 * of the scan, and integer literals become bigint. Without integer-like keys and duplicate keys
 * the walk meets the leaves in document order; a duplicate key drops a value, which the count
 * shows. Returns undefined whenever the two do not line up, so the caller reads exactly instead.
 */
export function parseJsonFast(text: string): JsonValue | undefined {
  try {
    const scan = scanNumbers(text);
    if (scan === null) return undefined;
    const { numbers } = scan;
    let next = 0;
    let seen = 1;
    const restore = (value: number): number | bigint => {
      const digits = numbers[next++];
      return digits === null || digits === undefined ? value : BigInt(digits);
    };
    const walk = (container: JsonValue[] | JsonObject): void => {
      if (Array.isArray(container)) {
        seen += container.length;
        for (let index = 0; index < container.length; index += 1) {
          const element = container[index]!;
          if (typeof element === 'number') container[index] = restore(element);
          else if (typeof element === 'object' && element !== null) walk(element);
        }
        return;
      }
      const keys = Object.keys(container);
      seen += keys.length;
      for (let index = 0; index < keys.length; index += 1) {
        const key = keys[index]!;
        const member = container[key]!;
        if (typeof member === 'number') container[key] = restore(member);
        else if (typeof member === 'object' && member !== null) walk(member);
      }
    };
    let root = JSON.parse(text) as JsonValue;
    if (typeof root === 'number') root = restore(root);
    else if (typeof root === 'object' && root !== null) walk(root);
    return seen === scan.values && next === numbers.length ? root : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Parses JSON text; throws a SyntaxError for text that is not JSON. Takes the fast road and
 * falls back to the exact reader for anything the fast road cannot vouch for.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonFast(text) ?? parseJsonExact(text);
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

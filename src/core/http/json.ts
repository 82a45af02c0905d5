import { parse } from 'lossless-json';

/**
 * JSON values as this app reads them. The records' 64-bit integers, the members "id" and
 * "empresaId", are `bigint` when written as integers (no ".", "e" or "E"), so they stay exact and
 * `7` is told from `7.0`; every other number is a `number`.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const INTEGER_MEMBERS: ReadonlySet<string> = new Set(['id', 'empresaId']);

function isIntegerLiteral(text: string): boolean {
  return text.indexOf('.') < 0 && text.indexOf('e') < 0 && text.indexOf('E') < 0;
}

/** A number as written, until its member's name says how to read it. */
class NumberLiteral {
  constructor(readonly text: string) {}
}

/**
 * Deepest nesting of arrays and objects read. A reply nested deeper is refused with this error
 * instead of overflowing the stack of a recursive reader ("Maximum call stack size exceeded").
 */
const JSON_MAX_DEPTH = 512;

export class JsonDepthError extends Error {
  constructor() {
    super(`el JSON tiene más de ${JSON_MAX_DEPTH} niveles de anidación`);
    this.name = 'JsonDepthError';
  }
}

/** Whether arrays and objects nest deeper than the limit anywhere outside strings. */
function nestsTooDeep(text: string): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      for (i += 1; i < text.length; i += 1) {
        const c = text.charCodeAt(i);
        if (c === BACKSLASH) i += 1;
        else if (c === QUOTE) break;
      }
    } else if (code === 123 || code === 91) {
      depth += 1;
      if (depth > JSON_MAX_DEPTH) return true;
    } else if (code === 125 || code === 93) {
      depth -= 1;
    }
  }
  return false;
}

/** The exact reader: slow, but it sees every literal as written. */
export function parseJsonExact(text: string): JsonValue {
  if (nestsTooDeep(text)) throw new JsonDepthError();
  // lossless-json hands over each literal without its member's name, so the names are applied
  // in one pass afterwards.
  return withNumbers(
    parse(text, null, (literal) => new NumberLiteral(literal)),
    false,
  );
}

function withNumbers(value: unknown, integerMember: boolean): JsonValue {
  if (value instanceof NumberLiteral) {
    return integerMember && isIntegerLiteral(value.text) ? BigInt(value.text) : Number(value.text);
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) value[index] = withNumbers(value[index], false);
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) object[key] = withNumbers(object[key], INTEGER_MEMBERS.has(key));
  return object as JsonObject;
}

const QUOTE = 34;
const BACKSLASH = 92;

/** Longest integer literal that is sure to fit a double exactly (2^53 has 16 digits). */
const SAFE_DIGITS = 15;

export interface MemberScan {
  /** Every member of every object: each name ends in an unescaped quote right before the colon. */
  members: number;
  /** "id" and "empresaId" members. */
  integers: number;
}

/** Whether the character at `at` is escaped: an odd run of backslashes before it. */
function isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === BACKSLASH) before -= 1;
  return (at - 1 - before) % 2 === 1;
}

/**
 * Whether the number literal at `at` (after its member's colon) is one that JSON.parse reads
 * exactly: no fraction, no exponent, at most 15 digits. Anything else that is not a number (null,
 * a text, an object) has no literal to check.
 */
function exactInteger(text: string, at: number): boolean {
  let next = at;
  let code = text.charCodeAt(next);
  while (code === 32 || code === 10 || code === 13 || code === 9) code = text.charCodeAt(++next);
  if (code === 45) code = text.charCodeAt(++next);
  const start = next;
  while (code >= 48 && code <= 57) code = text.charCodeAt(++next);
  if (next === start) return true;
  return code !== 46 && code !== 101 && code !== 69 && next - start <= SAFE_DIGITS;
}

const EMPRESA_ID = '"empresaI';

/**
 * Counts the members of the text and its "id" and "empresaId" members, relying on JSON.parse
 * having accepted the text: every name ends in an unescaped quote right before its colon. Null
 * when an integer member holds a literal that JSON.parse would not read exactly, or when a name
 * may stand apart from its colon; the exact reader decides those. Each count is a run of the
 * engine's own search, not a walk over the characters.
 */
function scanMembers(text: string): MemberScan | null {
  // A name with space before its colon is not counted, and a duplicate of it would then make the
  // counts agree again. Outside strings such space only ever follows a name; inside them it is
  // harmless text, which only sends the text to the exact reader.
  if (text.indexOf(' :') >= 0 || text.indexOf('\n:') >= 0 || text.indexOf('\r:') >= 0 || text.indexOf('\t:') >= 0) {
    return null;
  }
  // Inside a string a quote before a colon is escaped; those few are taken off.
  let members = 0;
  for (let at = text.indexOf('\\":'); at >= 0; at = text.indexOf('\\":', at + 3)) {
    if (isEscaped(text, at + 1)) members -= 1;
  }
  // One search for every name's end. A name that ends in "id" or "empresaId" before its colon is
  // taken for an integer member (an escaped quote before it is a name the tree does not have, and
  // the counts then differ).
  let integers = 0;
  for (let at = text.indexOf('":'); at >= 0; at = text.indexOf('":', at + 2)) {
    members += 1;
    if (text.charCodeAt(at - 1) !== 100) continue; // "d"
    if (
      (text.charCodeAt(at - 2) === 105 && text.charCodeAt(at - 3) === QUOTE) ||
      (text.charCodeAt(at - 2) === 73 && text.startsWith(EMPRESA_ID, at - EMPRESA_ID.length - 1))
    ) {
      integers += 1;
      if (!exactInteger(text, at + 2)) return null;
    }
  }
  return { members, integers };
}

// The tree's counts, kept in module variables while one walk runs rather than in an object
// written at every member.
let treeMembers = 0;
let treeIntegers = 0;

/**
 * Counts what JSON.parse kept and turns the integer members' numbers into bigint. A duplicate
 * name keeps one member where the text has two, and a name written with escapes or with space
 * before its colon escapes the scan; either way the counts differ and the exact reader decides.
 */
function restoreIntegers(value: JsonValue, depth: number): void {
  if (depth > JSON_MAX_DEPTH) throw new JsonDepthError();
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index += 1) {
      const element = value[index]!;
      if (typeof element === 'object' && element !== null) restoreIntegers(element, depth + 1);
    }
    return;
  }
  const object = value as JsonObject;
  // for-in: an enumerable member inherited from a tampered prototype would be counted too, and the
  // counts would then send the text to the exact reader.
  for (const key in object) {
    treeMembers += 1;
    const member = object[key]!;
    if (typeof member === 'object' && member !== null && key !== 'id' && key !== 'empresaId') {
      restoreIntegers(member, depth + 1);
    }
  }
  // The integer members, looked up once per object instead of comparing every member's name.
  const id = object.id;
  if (id !== undefined) {
    treeIntegers += 1;
    if (typeof id === 'number') object.id = BigInt(id);
  }
  const empresaId = object.empresaId;
  if (empresaId !== undefined) {
    treeIntegers += 1;
    if (typeof empresaId === 'number') object.empresaId = BigInt(empresaId);
  }
}

/**
 * What JSON.parse made of a text, with the text's own counts, taken once so that a reader that
 * knows the shape it expects can look at the tree before the general road finishes it. Null
 * counts when the scan cannot vouch for the text.
 */
export interface FirstLook {
  /** JSON.parse's tree: every number a `number`, nothing made exact yet. */
  readonly tree: unknown;
  readonly counts: MemberScan | null;
}

/** JSON.parse and the scan of the text; undefined when JSON.parse refuses it. */
export function firstLook(text: string): FirstLook | undefined {
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return undefined;
  }
  return { tree, counts: scanMembers(text) };
}

/** The tree with its integer members made exact, when the counts vouch for it; else undefined. */
function vouched(look: FirstLook): JsonValue | undefined {
  const { tree, counts } = look;
  if (counts === null) return undefined;
  const root = tree as JsonValue;
  if (typeof root !== 'object' || root === null) {
    return counts.members === 0 && counts.integers === 0 ? root : undefined;
  }
  treeMembers = 0;
  treeIntegers = 0;
  restoreIntegers(root, 1);
  return treeMembers === counts.members && treeIntegers === counts.integers ? root : undefined;
}

/**
 * JSON.parse, then the integer members made exact. Undefined whenever the text holds something
 * JSON.parse alone cannot vouch for, so the caller reads exactly instead. A JsonDepthError for
 * a text nested too deep.
 */
export function parseJsonFast(text: string): JsonValue | undefined {
  const look = firstLook(text);
  return look === undefined ? undefined : vouched(look);
}

/**
 * Parses JSON text; throws a SyntaxError for text that is not JSON, and a JsonDepthError for
 * text nested deeper than `JSON_MAX_DEPTH`. Takes the fast road and
 * falls back to the exact reader for anything the fast road cannot vouch for.
 */
export function parseJson(text: string): JsonValue {
  return parseJsonFast(text) ?? parseJsonExact(text);
}

/**
 * `parseJson` of a text whose first look was already taken (and whose tree nobody has changed),
 * without parsing and scanning it again.
 */
export function parseJsonAfter(text: string, look: FirstLook | undefined): JsonValue {
  return (look === undefined ? undefined : vouched(look)) ?? parseJsonExact(text);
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

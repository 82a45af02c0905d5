// How Yape words its payment notifications, matched by small hand-written scanners.
//
// The results are those of six regular expressions, searched leftmost-first with the usual
// backtracking, case-insensitive, in non-Unicode mode ("^" only at the very start, "." stopping
// at line terminators):
//
//   amount     S/\.?\s*(\d+(?:[.,]\d{1,2})?)
//   operation  (?:cód\.?\s*de\s*seguridad|operación|op)[\s:]*(\d+)
//   name 1     ^(.+?)\s+te\s+envió
//   name 2     ^(.+?)\s+te\s+yapeo
//   name 3     recibiste\s+un\s+pago\s+de\s+(.+?)[\s\.]
//   name 4     de\s+(.+?)\s+por\s+S\/
//
// On long runs of white space a backtracking engine needs quadratic time for names 1 to 3 and
// cubic time for name 4, and any app's notification reaches the parser, so one crafted text
// could freeze the app for a minute. Every scanner here looks at each character a bounded number
// of times. Where a pattern's backtracking can choose among several places, the comment says
// which one the engine would take and why the scanner takes the same.
//
// On top of the amount pattern sits one reading the bare pattern gets wrong: grouped thousands.
// «1,234.56» would read 1.23, but a comma followed by exactly three digits cannot be a decimal
// mark for soles, which have two decimals.

const TAB = 0x09;
const CR = 0x0d;
const SPACE = 0x20;
const LF = 0x0a;
const DOT = 0x2e;
const COMMA = 0x2c;
const COLON = 0x3a;

/** White space as "\s" knows it: ECMAScript white space and line terminators. */
export function isSpace(c: number): boolean {
  if (c <= SPACE) return c === SPACE || (c >= TAB && c <= CR);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** The characters "." does not match. */
function isLineTerminator(c: number): boolean {
  return c === LF || c === CR || c === 0x2028 || c === 0x2029;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * A word compared case-insensitively as the non-Unicode regex mode does: each character against
 * itself and its single upper-case form. (That mode never lets a non-ASCII character such as "ſ"
 * stand for an ASCII letter, so the two forms are all there is.)
 */
interface Word {
  readonly lower: string;
  readonly upper: string;
  readonly length: number;
}

function word(text: string): Word {
  const upper = [...text].map((ch) => (ch.toUpperCase().length === 1 ? ch.toUpperCase() : ch)).join('');
  return { lower: text, upper, length: text.length };
}

function wordAt(text: string, i: number, w: Word): boolean {
  if (i + w.length > text.length) return false;
  for (let j = 0; j < w.length; j += 1) {
    const c = text.charCodeAt(i + j);
    if (c !== w.lower.charCodeAt(j) && c !== w.upper.charCodeAt(j)) return false;
  }
  return true;
}

/** The end of the run of white space that starts at `i` (`i` itself when there is none). */
function skipSpaces(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i += 1;
  return i;
}

function skipDigits(text: string, i: number): number {
  while (isDigit(text.charCodeAt(i))) i += 1;
  return i;
}

// Finding where an attempt can start is left to the engine's fast search: each of these matches
// one character, checks a fixed number after it, and so never backtracks.
const TE_AHEAD = /\s(?=te\s)/gi;
const POR_AHEAD = /\s(?=por\s)/gi;
const LINE_TERMINATOR_AHEAD = /[\n\r\u2028\u2029]/g;
const OPERACION_AHEAD = /c(?=\u00f3d)|o(?=p)/gi;
const RECIBISTE_AHEAD = /r(?=ecibiste\s)/gi;
const DE_AHEAD = /d(?=e\s)/gi;
const SPACE_OR_DOT_AHEAD = /[\s.]/g;

/** The first index at or after `from` where the one-character search `re` matches, or -1. */
function find(re: RegExp, text: string, from: number): number {
  re.lastIndex = from;
  return re.test(text) ? re.lastIndex - 1 : -1;
}

/** The first index of the run of white space that ends at `last`, but not below `floor`. */
function runStart(text: string, last: number, floor: number): number {
  let i = last;
  while (i > floor && isSpace(text.charCodeAt(i - 1))) i -= 1;
  return i;
}

/** "\s+" followed by `w`: the index just after `w`, or -1. */
function spacesThen(text: string, i: number, w: Word): number {
  if (!isSpace(text.charCodeAt(i))) return -1;
  const end = skipSpaces(text, i);
  return wordAt(text, end, w) ? end + w.length : -1;
}

const S_SLASH = word('s/');
const TE = word('te');
const ENVIO = word('envi\u00f3');
const YAPEO = word('yapeo');
const COD = word('c\u00f3d');
const DE = word('de');
const SEGURIDAD = word('seguridad');
const OPERACION = word('operaci\u00f3n');
const OP = word('op');
const RECIBISTE = word('recibiste');
const UN = word('un');
const PAGO = word('pago');
const POR = word('por');

// ---- amount ----------------------------------------------------------------------------------

/**
 * The first amount in soles, as the text a number is read from: the group commas of grouped
 * thousands removed («1,234.56» gives "1234.56"), any other decimal comma made a point
 * («12,50» gives "12.50"). Null when the text names no amount.
 */
export function buscarMonto(text: string): string | null {
  for (let p = text.indexOf('/', 1) - 1; p >= 0; p = text.indexOf('/', p + 2) - 1) {
    if (!wordAt(text, p, S_SLASH)) continue;
    let i = p + 2;
    // "\.?" then "\s*\d": giving the point back would leave "\s*" facing it, so it never helps.
    if (text.charCodeAt(i) === DOT) i += 1;
    // "\s*" is followed by a digit, which no white space is, so only the whole run can work.
    i = skipSpaces(text, i);
    if (isDigit(text.charCodeAt(i))) return montoDesde(text, i);
  }
  return null;
}

function montoDesde(text: string, start: number): string {
  const end = skipDigits(text, start);
  return agrupadoDesde(text, start, end) ?? decimalDesde(text, start, end);
}

/**
 * Grouped thousands: one to three digits, then one or more groups of a comma and exactly three
 * digits, not followed by a digit nor by a comma and a digit; then maybe a point and one or two
 * digits, further digits ignored.
 */
function agrupadoDesde(text: string, start: number, digitsEnd: number): string | null {
  if (digitsEnd - start > 3) return null;
  let i = digitsEnd;
  while (
    text.charCodeAt(i) === COMMA &&
    isDigit(text.charCodeAt(i + 1)) &&
    isDigit(text.charCodeAt(i + 2)) &&
    isDigit(text.charCodeAt(i + 3))
  ) {
    i += 4;
  }
  // Fewer groups would always leave a comma and a digit behind, so only the longest can qualify.
  if (i === digitsEnd) return null;
  const next = text.charCodeAt(i);
  if (isDigit(next) || (next === COMMA && isDigit(text.charCodeAt(i + 1)))) return null;
  const entero = text.slice(start, i).replaceAll(',', '');
  return entero + fraccion(text, i, DOT);
}

/** The bare pattern: digits, then maybe a point or a comma and one or two digits. */
function decimalDesde(text: string, start: number, digitsEnd: number): string {
  const mark = text.charCodeAt(digitsEnd);
  return (
    text.slice(start, digitsEnd) + (mark === COMMA ? fraccion(text, digitsEnd, COMMA) : fraccion(text, digitsEnd, DOT))
  );
}

/** ".d" or ".dd" when `mark` and a digit stand at `i`, else the empty text. */
function fraccion(text: string, i: number, mark: number): string {
  if (text.charCodeAt(i) !== mark || !isDigit(text.charCodeAt(i + 1))) return '';
  const end = isDigit(text.charCodeAt(i + 2)) ? i + 3 : i + 2;
  return `.${text.slice(i + 1, end)}`;
}

// ---- operation number ------------------------------------------------------------------------

/** "cód\.?\s*de\s*seguridad": every optional part is followed by a letter it cannot be. */
function codDeSeguridad(text: string, p: number): number {
  if (!wordAt(text, p, COD)) return -1;
  let i = p + COD.length;
  if (text.charCodeAt(i) === DOT) i += 1;
  i = skipSpaces(text, i);
  if (!wordAt(text, i, DE)) return -1;
  i = skipSpaces(text, i + DE.length);
  return wordAt(text, i, SEGURIDAD) ? i + SEGURIDAD.length : -1;
}

function palabraEn(w: Word): (text: string, p: number) => number {
  return (text, p) => (wordAt(text, p, w) ? p + w.length : -1);
}

const ETIQUETAS_OPERACION = [codDeSeguridad, palabraEn(OPERACION), palabraEn(OP)] as const;

/** The digits after the first label of an operation number, or null. */
export function buscarOperacion(text: string): string | null {
  for (let p = find(OPERACION_AHEAD, text, 0); p >= 0; p = find(OPERACION_AHEAD, text, p + 1)) {
    for (const etiqueta of ETIQUETAS_OPERACION) {
      let i = etiqueta(text, p);
      if (i < 0) continue;
      // "[\s:]*" then "\d+": as with the amount, only the whole run of blanks and colons can work.
      while (i < text.length && (isSpace(text.charCodeAt(i)) || text.charCodeAt(i) === COLON)) i += 1;
      if (isDigit(text.charCodeAt(i))) return text.slice(i, skipDigits(text, i));
    }
  }
  return null;
}

// ---- payer's name ----------------------------------------------------------------------------

/** The first line terminator at or after `from`, or the text's length. */
function lineEnd(text: string, from: number): number {
  const i = find(LINE_TERMINATOR_AHEAD, text, from);
  return i < 0 ? text.length : i;
}

/**
 * "^(.+?)\s+te\s+<verb>": the shortest start of the first line that is followed by blanks,
 * "te", blanks and the verb. Every position inside one run of blanks sees the same rest once the
 * run is over, so each run followed by "te" is tried once, at its start.
 */
function alInicioAntesDeTe(verb: Word): (text: string) => string | null {
  return (text) => {
    // The name takes at least one character and no line terminator; the blanks may include one.
    const limit = lineEnd(text, 0);
    for (let last = find(TE_AHEAD, text, 0); last >= 0; last = find(TE_AHEAD, text, last + 1)) {
      const k = Math.max(1, runStart(text, last, 1));
      if (k > limit) return null;
      if (isSpace(text.charCodeAt(k)) && spacesThen(text, last + 1 + TE.length, verb) >= 0) return text.slice(0, k);
    }
    return null;
  };
}

/**
 * Where "de\s+" ends the literal part of names 3 and 4 and the lazy name begins. The engine's
 * "\s+" first takes the whole run of blanks after "de" and then gives back one blank at a time,
 * so the name starts at the run's end, or failing that on one of the run's own blanks.
 */
interface TrasDe {
  /** Index of the run's first blank. */
  readonly runStart: number;
  /** Index just after the run. */
  readonly runEnd: number;
}

function blancosTrasDe(text: string, i: number): TrasDe | null {
  if (!wordAt(text, i, DE)) return null;
  const runStart = i + DE.length;
  if (!isSpace(text.charCodeAt(runStart))) return null;
  return { runStart, runEnd: skipSpaces(text, runStart) };
}

/**
 * A name made of one of the run's own blanks: the last one, other than the first, that "." can
 * match. "\s+" must keep at least the first blank.
 */
function blancoDelRun(text: string, { runStart }: TrasDe, last: number): string | null {
  for (let s = last; s > runStart; s -= 1) {
    if (!isLineTerminator(text.charCodeAt(s))) return text.charAt(s);
  }
  return null;
}

/** "recibiste\s+un\s+pago\s+de\s+(.+?)[\s\.]" */
function recibisteUnPagoDe(text: string): string | null {
  for (let p = find(RECIBISTE_AHEAD, text, 0); p >= 0; p = find(RECIBISTE_AHEAD, text, p + 1)) {
    let i = spacesThen(text, p + RECIBISTE.length, UN);
    if (i >= 0) i = spacesThen(text, i, PAGO);
    if (i < 0 || !isSpace(text.charCodeAt(i))) continue;
    const run = blancosTrasDe(text, skipSpaces(text, i));
    if (run === null) continue;
    const { runEnd } = run;
    // The name starts at the run's end and stops before the next blank or point.
    if (runEnd < text.length) {
      const m = find(SPACE_OR_DOT_AHEAD, text, runEnd + 1);
      if (m >= 0) return text.slice(runEnd, m);
    }
    // Nothing after the run ends such a name. Starting one blank earlier, a point right after the
    // run ends it; starting earlier still, the next blank of the run does.
    if (
      runEnd - 1 > run.runStart &&
      text.charCodeAt(runEnd) === DOT &&
      !isLineTerminator(text.charCodeAt(runEnd - 1))
    ) {
      return text.charAt(runEnd - 1);
    }
    const blanco = blancoDelRun(text, run, runEnd - 2);
    if (blanco !== null) return blanco;
  }
  return null;
}

/** "por\s+S/" at `i`. */
function porSoles(text: string, i: number): boolean {
  return wordAt(text, i, POR) && spacesThen(text, i + POR.length, S_SLASH) >= 0;
}

/**
 * The answer to "the first index at or after `from` where ...", kept for the next question: one
 * scan serves every later `from` up to the answer it found.
 */
interface Memo {
  from: number;
  answer: number;
}

function recordado(memo: Memo, from: number): boolean {
  return memo.from >= 0 && from >= memo.from && (memo.answer < 0 || from <= memo.answer);
}

/** Where the name of name 4 may end: the blanks before a "por" that "\s+S/" follows. */
function nextTail(text: string, memo: Memo, from: number): number {
  if (recordado(memo, from)) return memo.answer;
  memo.from = from;
  memo.answer = -1;
  for (let last = find(POR_AHEAD, text, from); last >= 0; last = find(POR_AHEAD, text, last + 1)) {
    if (spacesThen(text, last + 1 + POR.length, S_SLASH) >= 0) {
      memo.answer = runStart(text, last, from);
      break;
    }
  }
  return memo.answer;
}

function nextLineEnd(text: string, memo: Memo, from: number): number {
  if (!recordado(memo, from)) {
    memo.from = from;
    memo.answer = lineEnd(text, from);
  }
  return memo.answer;
}

/** "de\s+(.+?)\s+por\s+S/" */
function dePorSoles(text: string): string | null {
  // Each "de" asks where blanks and "por S/" next follow, and where its line ends. The candidates
  // come in order, so remembered answers serve the later ones; without that, each "de" of a long
  // line would read the rest of the line again.
  const tail: Memo = { from: -1, answer: -1 };
  const line: Memo = { from: -1, answer: -1 };
  for (let p = find(DE_AHEAD, text, 0); p >= 0; p = find(DE_AHEAD, text, p + 1)) {
    const run = blancosTrasDe(text, p);
    if (run === null) continue;
    const { runEnd } = run;
    // The name starts at the run's end: the shortest one that stays on its line and is followed
    // by the tail. (Starting one blank earlier finds the same tail, or none.)
    if (runEnd < text.length) {
      const m = nextTail(text, tail, runEnd + 1);
      if (m >= 0 && nextLineEnd(text, line, runEnd) >= m) return text.slice(runEnd, m);
    }
    // The run itself holds the tail's blanks when "por S/" follows it: a name of one blank.
    if (porSoles(text, runEnd)) {
      const blanco = blancoDelRun(text, run, runEnd - 2);
      if (blanco !== null) return blanco;
    }
  }
  return null;
}

/**
 * The name patterns in the order they are tried; each gives the captured text, untrimmed, of its
 * first match, or null.
 */
export const PATRONES_NOMBRE: readonly ((text: string) => string | null)[] = [
  alInicioAntesDeTe(ENVIO),
  alInicioAntesDeTe(YAPEO),
  recibisteUnPagoDe,
  dePorSoles,
];

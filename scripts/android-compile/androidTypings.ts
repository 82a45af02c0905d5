/*
 * Builds a map from fully qualified class name to members, superclass and API level out of `.d.ts`
 * text, with no TypeScript parser. Regular expressions read one line at a time, while a brace
 * count and a stack of open modules and classes tell where that line stands. Types are reduced to
 * a short spelling on the way in, so that checkStubs.ts can compare them with Java ones as plain
 * strings.
 */
import fs from 'node:fs';

/** One member of a class in the Android typings (the `.d.ts` of @nativescript/types-android). */
export interface TypedMember {
  name: string;
  isStatic: boolean;
  kind: 'method' | 'field' | 'constructor';
  /** Parameter types, normalised (see `normaliseTs`); empty for a field. */
  params: string[];
  /** A field's literal value as written ("512", "\"android.settings.X\""), when it has one. */
  value?: string;
  since?: number;
}

export interface TypedClass {
  fqn: string;
  /** The superclass, when it names one. */
  superclass?: string;
  since?: number;
  members: TypedMember[];
}

/** Splits `text` at the commas that are not inside <>, () or []. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '<' || c === '(' || c === '[') depth += 1;
    else if (c === '>' || c === ')' || c === ']') depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // Blank text gives no parts, so `()` counts as zero parameters. `Map<K, V>, int` gives two
  // parts, because its first comma is at depth 1.
  if (text.slice(start).trim() !== '') parts.push(text.slice(start));
  return parts.map((p) => p.trim());
}

/** A typings type as the checker compares it: no nullability, no generic arguments, no `globalAndroid.` prefix. */
function normaliseTs(type: string): string {
  let t = type
    .trim()
    .replace(/\s*\|\s*null\b/g, '')
    .replace(/^globalAndroid\./, 'android.');
  // This must come before the generic cut below, which would drop the element type:
  // `androidNative.Array<number>` becomes `number[]`.
  const array = /^androidNative\.Array<(.*)>$/.exec(t);
  if (array) return `${normaliseTs(array[1]!)}[]`;
  t = t.replace(/<.*>$/, '');
  return t;
}

const MODULE = /^\s*(?:declare )?(?:export )?module ([\w$]+) \{/;
const CLASS =
  /^\s*export (?:abstract )?(?:class|interface) ([\w$]+)(?:<[^{]*?>)?(?: extends ([\w$.]+)(?:<[^{]*?>)?)?.*\{\s*$/;
const SINCE = /@since (\d+)/;
const METHOD = /^\s*public (static )?(?:abstract )?([\w$]+)(?:<[^(]*>)?\((.*)\):/;
const CONSTRUCTOR = /^\s*public constructor\((.*)\);/;
const FIELD = /^\s*public (static )?(?:readonly )?([\w$]+): (.+);\s*$/;

/** Reads the classes of the typings files, by fully qualified name (nested ones as Outer.Inner). */
export function readTypings(files: readonly string[]): Map<string, TypedClass> {
  const classes = new Map<string, TypedClass>();
  for (const file of files) {
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    const stack: { name: string; depth: number; cls?: TypedClass }[] = [];
    let depth = 0;
    let since: number | undefined;
    for (const line of lines) {
      const sinceMatch = SINCE.exec(line);
      if (sinceMatch && line.trim().startsWith('/**')) {
        // The level is kept for the next line only: a class or member there takes it, and anything
        // else drops it.
        since = Number(sinceMatch[1]);
        continue;
      }
      const top = stack.at(-1);
      const module = MODULE.exec(line);
      const cls = module ? null : CLASS.exec(line);
      if (module || cls) {
        const name = (module ?? cls)![1]!;
        const fqn = [...stack.map((s) => s.name), name].join('.');
        let entry: TypedClass | undefined;
        if (cls) {
          // A name met again, in this file or another, adds to the entry it already has, so the
          // members of both declarations are kept.
          entry = classes.get(fqn) ?? { fqn, members: [] };
          if (cls[2]) entry.superclass = normaliseTs(cls[2]);
          if (since !== undefined) entry.since = since;
          classes.set(fqn, entry);
        }
        depth += 1;
        stack.push({ name, depth, ...(entry && { cls: entry }) });
        since = undefined;
        continue;
      }
      // `depth` does not yet count this line's own braces, so it equals the class's depth only
      // directly in its body. Lines inside a multi-line object type are deeper and are skipped.
      if (top?.cls && depth === top.depth) {
        const ctor = CONSTRUCTOR.exec(line);
        const method = ctor ? null : METHOD.exec(line);
        const field = ctor || method ? null : FIELD.exec(line);
        const withSince = since === undefined ? {} : { since };
        if (ctor) {
          top.cls.members.push({
            name: '<init>',
            isStatic: false,
            kind: 'constructor',
            params: params(ctor[1]!),
            ...withSince,
          });
        } else if (method) {
          top.cls.members.push({
            name: method[2]!,
            isStatic: method[1] !== undefined,
            kind: 'method',
            params: params(method[3]!),
            ...withSince,
          });
        } else if (field && field[2] !== 'class') {
          // Only a whole number or a quoted string counts as a value. A plain type such as
          // `number` leaves it undefined, and `checkStubs` then compares no value.
          const value = /^(-?\d+|".*")$/.test(field[3]!) ? field[3] : undefined;
          top.cls.members.push({
            name: field[2]!,
            isStatic: field[1] !== undefined,
            kind: 'field',
            params: [],
            ...(value !== undefined && { value }),
            ...withSince,
          });
        }
      }
      since = undefined;
      for (const c of line) {
        if (c === '{') depth += 1;
        else if (c === '}') depth -= 1;
      }
      // A class opened at depth 3 leaves the stack when its closing brace brings `depth` to 2.
      while (stack.length > 0 && stack.at(-1)!.depth > depth) stack.pop();
    }
  }
  return classes;
}

/**
 * `param0: globalAndroid.os.Bundle` gives `android.os.Bundle`: the name goes first, so that the
 * prefix stands at the start for `normaliseTs`.
 */
function params(text: string): string[] {
  return splitTopLevel(text).map((p) => normaliseTs(p.replace(/^\.\.\./, '').replace(/^[\w$]+\??:\s*/, '')));
}

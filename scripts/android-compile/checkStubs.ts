/*
 * Checks Java stubs against the Android typings, then the glue's source against API levels.
 * `readStubs` turns the `.java` files under a root into class records, using line patterns and
 * indentation. `checkStubs` looks each record up in the map that `readTypings` builds, and returns
 * the disagreements together with the names newer than `minSdk`. Those names are the input of
 * `checkGuards`, which searches the glue for uses with no version test near them. Disagreements
 * are returned as text, not thrown, so the caller decides what a non-empty list means.
 */
import fs from 'node:fs';
import path from 'node:path';

import { splitTopLevel, type TypedClass, type TypedMember } from './androidTypings';

/**
 * The hand-written Java stand-ins of the Android classes that the glue uses, read in the one
 * shape they are written in (one member a line), and each member compared with the typings.
 */
/** A stand-in's member, where it is written. */
interface StubMember extends TypedMember {
  line: number;
}

interface StubClass {
  fqn: string;
  superclass?: string;
  since?: number;
  members: StubMember[];
  file: string;
  line: number;
}

/**
 * These all become `number`, so overloads that differ only here, such as `f(int)` and `f(long)`,
 * look the same to the comparison.
 */
const JAVA_NUMBERS = new Set(['int', 'long', 'short', 'byte', 'float', 'double', 'char']);

/** A Java type as the typings write it. */
function normaliseJava(type: string): string {
  const t = type.trim().replace(/<.*>$/, '');
  // The element type goes through the same steps, so `int[]` becomes `number[]`, the form
  // `normaliseTs` gives an array of numbers.
  if (t.endsWith('[]')) return `${normaliseJava(t.slice(0, -2))}[]`;
  if (JAVA_NUMBERS.has(t)) return 'number';
  if (t === 'boolean') return 'boolean';
  if (t === 'java.lang.String' || t === 'java.lang.CharSequence') return 'string';
  return t;
}

const PACKAGE = /^package ([\w.]+);/;
const CLASS =
  /^(\s*)public (?:static )?(?:final )?(?:abstract )?(?:class|interface) (\w+)(?: extends ([\w.]+))?.*\{\s*$/;
const CTOR = /^\s*public (\w+)\((.*?)\)(?: throws [\w., ]+)? \{/;
const METHOD =
  /^\s*public (static )?(?:final )?(?:abstract )?(?:<[^>]+> )?([\w.<>?[\], ]+?) (\w+)\((.*?)\)(?: throws [\w., ]+)?\s*(?:;|\{)/;
const FIELD = /^\s*public (static )?(?:final )?([\w.<>[\]]+) (\w+)(?: = (.+))?;\s*$/;

export function readStubs(root: string): StubClass[] {
  const files = (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.java')).sort();
  const classes: StubClass[] = [];
  for (const relative of files) {
    const file = path.join(root, relative);
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    let pkg = '';
    // Closing braces are not read: a class stays current until another class line at its indent or
    // less. An outer class's members must therefore stand before its nested classes.
    const stack: { cls: StubClass; indent: number }[] = [];
    let since: number | undefined;
    lines.forEach((text, index) => {
      const line = index + 1;
      const sinceMatch = /^\s*\/\*\* @since (\d+) \*\/\s*$/.exec(text);
      if (sinceMatch) {
        since = Number(sinceMatch[1]);
        return;
      }
      const pkgMatch = PACKAGE.exec(text);
      if (pkgMatch) pkg = pkgMatch[1]!;
      const cls = CLASS.exec(text);
      if (cls) {
        const indent = cls[1]!.length;
        // With an outer class at indent 0 and a nested one at 2, a second class at 2 removes only
        // the first nested one, and is named under the outer class.
        while (stack.length > 0 && stack.at(-1)!.indent >= indent) stack.pop();
        const outer = stack.at(-1)?.cls.fqn ?? pkg;
        const entry: StubClass = {
          fqn: `${outer}.${cls[2]}`,
          members: [],
          file: relative,
          line,
          ...(cls[3] && { superclass: cls[3] }),
          ...(since !== undefined && { since }),
        };
        classes.push(entry);
        stack.push({ cls: entry, indent });
        since = undefined;
        return;
      }
      const owner = stack.at(-1)?.cls;
      const withSince = since === undefined ? {} : { since };
      // Any line that is not a level comment clears the level, so the comment must stand directly
      // above its class or member.
      since = undefined;
      if (!owner) return;
      const simple = owner.fqn.split('.').pop();
      const ctor = CTOR.exec(text);
      if (ctor && ctor[1] === simple) {
        owner.members.push({
          name: '<init>',
          isStatic: false,
          kind: 'constructor',
          params: javaParams(ctor[2]!),
          line,
          ...withSince,
        });
        return;
      }
      const method = METHOD.exec(text);
      if (method) {
        owner.members.push({
          name: method[3]!,
          isStatic: method[1] !== undefined,
          kind: 'method',
          params: javaParams(method[4]!),
          line,
          ...withSince,
        });
        return;
      }
      const field = FIELD.exec(text);
      if (field) {
        owner.members.push({
          name: field[3]!,
          isStatic: field[1] !== undefined,
          kind: 'field',
          params: [],
          line,
          ...(field[4] !== undefined && { value: field[4].trim() }),
          ...withSince,
        });
      }
    });
  }
  return classes;
}

/**
 * Drops each parameter's name, its last word: `int id, java.lang.String tag` gives `number` and
 * `string`.
 */
function javaParams(text: string): string[] {
  return splitTopLevel(text).map((p) => normaliseJava(p.replace(/\s+\w+$/, '')));
}

/** The class and its superclasses in the typings, nearest first. */
function lineage(typings: Map<string, TypedClass>, fqn: string): TypedClass[] {
  const chain: TypedClass[] = [];
  // The walk ends at a superclass that has no entry. The limit of 20 ends it when superclass names
  // form a loop.
  for (
    let at = typings.get(fqn);
    at && chain.length < 20;
    at = at.superclass ? typings.get(at.superclass) : undefined
  ) {
    chain.push(at);
  }
  return chain;
}

function describe(member: StubMember): string {
  return member.kind === 'field' ? member.name : `${member.name}(${member.params.join(', ')})`;
}

/** A member of the glue's own that Android adds at `since`, used where `minSdk` does not have it. */
interface NeedsGuard {
  owner: string;
  name: string;
  since: number;
}

/**
 * Every disagreement between the stubs and the typings, one line each, with the stubs' members
 * that need a version guard in the glue.
 */
export function checkStubs(
  stubs: readonly StubClass[],
  typings: Map<string, TypedClass>,
  minSdk: number,
): { problems: string[]; guards: NeedsGuard[]; members: number } {
  const problems: string[] = [];
  const guards: NeedsGuard[] = [];
  let members = 0;
  for (const stub of stubs) {
    const where = (line: number) => `${stub.file}:${line}`;
    const chain = lineage(typings, stub.fqn);
    const typed = chain[0];
    if (!typed) {
      problems.push(`${where(stub.line)}: ${stub.fqn} no existe en las tipificaciones de Android`);
      continue;
    }
    // The named superclass may be any ancestor, not just the direct one, so a stub can leave out
    // the classes between.
    if (
      stub.superclass &&
      !chain.slice(1).some((c) => c.fqn === stub.superclass) &&
      !isJavaAncestor(chain, stub.superclass)
    ) {
      problems.push(`${where(stub.line)}: ${stub.fqn} no hereda de ${stub.superclass}`);
    }
    // With a `minSdk` of 24, a class from API 21 needs no note in the stub, but one from API 26
    // does. A level that the stub does state must match, whatever `minSdk` is.
    if ((typed.since ?? 0) !== (stub.since ?? 0) && ((typed.since ?? 0) > minSdk || stub.since !== undefined)) {
      problems.push(
        `${where(stub.line)}: ${stub.fqn} es de la API ${typed.since ?? 'base'}; el stub dice ${stub.since ?? 'base'}`,
      );
    }
    // The level is taken from the typings, so the guard holds even when the stub's own note is
    // missing or different.
    if ((typed.since ?? 0) > minSdk)
      guards.push({ owner: stub.fqn, name: stub.fqn.split('.').pop()!, since: typed.since! });
    for (const member of stub.members) {
      members += 1;
      // Constructors are not inherited, so they are looked up in the class itself only. Other
      // members may come from any ancestor, and the nearest match wins.
      const candidates = (member.kind === 'constructor' ? chain.slice(0, 1) : chain).flatMap((c) =>
        c.members.filter((m) => m.name === member.name && m.kind === member.kind),
      );
      const match = candidates.find((m) => sameShape(m, member));
      if (!match) {
        const known = candidates.map((m) => `${m.isStatic ? 'static ' : ''}${m.name}(${m.params.join(', ')})`);
        problems.push(
          `${where(member.line)}: ${stub.fqn}.${describe(member)}${member.isStatic ? ' (static)' : ''} no está en la API` +
            (known.length > 0 ? `; hay: ${[...new Set(known)].join(' · ')}` : ''),
        );
        continue;
      }
      // The values are compared as text: `512` equals `512` but not `0x200`.
      if (member.value !== undefined && match.value !== undefined && member.value !== match.value) {
        problems.push(
          `${where(member.line)}: ${stub.fqn}.${member.name} vale ${match.value} en la API, no ${member.value}`,
        );
      }
      const since = match.since ?? 0;
      if (since !== (member.since ?? 0) && (since > minSdk || member.since !== undefined)) {
        problems.push(
          `${where(member.line)}: ${stub.fqn}.${describe(member)} es de la API ${since || 'base'}; el stub dice ${member.since ?? 'base'}`,
        );
      }
      // An overload that every level has shares the name: its since-level argument type is guarded instead.
      const overloaded = stub.members.some((o) => o !== member && o.name === member.name && (o.since ?? 0) <= minSdk);
      if (since > minSdk && !overloaded) guards.push({ owner: stub.fqn, name: member.name, since });
    }
  }
  return { problems, guards, members };
}

/**
 * Accepts a `java.lang` superclass by name alone, for when a class in the chain extends it but the
 * typings have no entry for it.
 */
function isJavaAncestor(chain: TypedClass[], superclass: string): boolean {
  return superclass.startsWith('java.lang.') && chain.some((c) => c.superclass === superclass);
}

/**
 * Name and kind are already matched by the caller. Return types are not compared, and a field,
 * having no parameters, matches on `static` alone.
 */
function sameShape(typed: TypedMember, stub: StubMember): boolean {
  if (typed.isStatic !== stub.isStatic) return false;
  if (typed.params.length !== stub.params.length) return false;
  return typed.params.every((p, i) => p === stub.params[i] || (p === 'any' && stub.params[i] === 'java.lang.Object'));
}

/**
 * Each use in the glue of a member that Android added after `minSdk` must sit under a check of
 * `Build.VERSION.SDK_INT >= N` (N at least its level) among the lines above it in its function.
 */
export function checkGuards(glue: { file: string; text: string }[], guards: readonly NeedsGuard[]): string[] {
  const problems: string[] = [];
  for (const { file, text } of glue) {
    const lines = text.split('\n');
    for (const guard of guards) {
      // Kotlin can read a Java getter as a property, so `getImportance` is also searched for as
      // `importance`.
      const property = /^(get|is)[A-Z]/.test(guard.name)
        ? guard.name.replace(/^(get|is)(\w)/, (_, __, c: string) => c.toLowerCase())
        : null;
      // The search goes by whole word, not by receiver type: the same word on an unrelated object
      // also counts as a use. `owner` serves only the message.
      const use = new RegExp(`\\b(${guard.name}${property ? `|${property}` : ''})\\b`);
      lines.forEach((line, index) => {
        if (!use.test(line) || /^\s*(import|\/\/|\*)/.test(line)) return;
        // Nearest line first, from the use itself up to 12 lines back, so a test on the same line
        // counts.
        const above = lines.slice(Math.max(0, index - 12), index + 1).reverse();
        let guarded = false;
        for (const earlier of above) {
          const check = /SDK_INT >= (\d+)/.exec(earlier);
          // A test for 28 covers a member from 26. One for 24 does not, and the search goes on
          // upwards.
          if (check && Number(check[1]) >= guard.since) guarded = true;
          // Stops at the function's own first line, after reading it, so a test in the function
          // before does not count.
          if (guarded || /^\s*(private |internal |override )*fun /.test(earlier)) break;
        }
        if (!guarded) {
          problems.push(
            `${file}:${index + 1}: ${guard.owner}.${guard.name} es de la API ${guard.since}: úsalo bajo "Build.VERSION.SDK_INT >= ${guard.since}"`,
          );
        }
      });
    }
  }
  return problems;
}

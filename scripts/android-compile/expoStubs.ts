import fs from 'node:fs';
import path from 'node:path';

/**
 * Kotlin stand-ins of the expo-modules-core declarations that the module class uses, generated
 * from the installed package's own sources: each chosen declaration is copied as written (its
 * modifiers, type parameters, parameters and return type; annotations such as @JvmName kept),
 * and only its body is replaced. A type that a copied signature names, but that the glue never
 * uses, is declared empty. When Expo changes a signature, the stand-in changes with it.
 */

const SOURCES = 'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin';

/** What to copy of one class: the members by name ('*' every public one), or none (declared empty). */
interface Pick {
  file: string;
  name: string;
  members?: readonly string[];
  /** Replaces the supertype list when the copied one names classes that are not copied. */
  supertypes?: string;
  /** Nested declarations to copy with their members, by name. */
  nested?: readonly Pick[];
  /** Only the kind and name: a type that copied signatures name but the glue never builds. */
  opaque?: boolean;
  /** Leaves out the primary constructor: the glue never builds one, and its parameters name the runtime's insides. */
  noConstructor?: boolean;
}

/** Top-level functions to copy, by file. */
interface FunctionPick {
  file: string;
  name: string;
}

const EXPO_PICKS: readonly Pick[] = [
  { file: 'Promise.kt', name: 'Promise', members: ['resolve', 'reject'] },
  { file: 'providers/AppContextProvider.kt', name: 'AppContextProvider', members: ['appContext'] },
  {
    file: 'AppContext.kt',
    name: 'AppContext',
    members: ['reactContext', 'currentActivity'],
    supertypes: '',
    noConstructor: true,
  },
  { file: 'modules/Module.kt', name: 'Module', members: ['appContext', 'sendEvent', 'definition', 'converters'] },
  { file: 'modules/ModuleDefinitionData.kt', name: 'ModuleDefinitionData', opaque: true },
  { file: 'functions/AsyncFunctionComponent.kt', name: 'AsyncFunctionComponent', opaque: true },
  { file: 'functions/SyncFunctionComponent.kt', name: 'SyncFunctionComponent', opaque: true },
  { file: 'types/Enumerable.kt', name: 'Enumerable', opaque: true },
  { file: 'types/TypeConverterProvider.kt', name: 'TypeConverterProvider', opaque: true },
  {
    file: 'objects/ObjectDefinitionBuilder.kt',
    name: 'ObjectDefinitionBuilder',
    members: ['Events', 'Function', 'AsyncFunction'],
  },
  {
    file: 'modules/ModuleDefinitionBuilder.kt',
    name: 'InternalModuleDefinitionBuilder',
    members: ['Name', 'OnCreate', 'OnDestroy', 'OnActivityEntersForeground', 'OnActivityEntersBackground'],
    // The Compose layer between the two adds views only, which the glue does not define.
    supertypes: 'ObjectDefinitionBuilder()',
  },
  {
    file: 'modules/ModuleDefinitionBuilder.kt',
    name: 'ModuleDefinitionBuilder',
    supertypes: 'InternalModuleDefinitionBuilder(module)',
  },
  {
    file: 'exception/CodedException.kt',
    name: 'CodedException',
    members: ['code'],
    supertypes: 'Exception(message, cause)',
  },
  { file: 'exception/CommonExceptions.kt', name: 'Exceptions', nested: [{ file: '', name: 'ReactContextLost' }] },
];

const EXPO_FUNCTIONS: readonly FunctionPick[] = [
  { file: 'modules/Module.kt', name: 'ModuleDefinition' },
  { file: 'types/TypeConverterProvider.kt', name: 'mergeWithDefault' },
];

/** The source with strings, characters and comments blanked out (same length), so braces can be counted. */
function blank(source: string): string {
  const out = source.split('');
  const fill = (from: number, to: number) => {
    for (let k = from; k < to; k += 1) if (out[k] !== '\n') out[k] = ' ';
  };
  let i = 0;
  while (i < source.length) {
    if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      const stop = end === -1 ? source.length : end;
      fill(i, stop);
      i = stop;
    } else if (source.startsWith('/*', i)) {
      const stop = source.indexOf('*/', i + 2) + 2;
      fill(i, stop);
      i = stop;
    } else if (source.startsWith('"""', i)) {
      const stop = source.indexOf('"""', i + 3) + 3;
      fill(i + 1, stop - 1);
      i = stop;
    } else if (source[i] === '"' || source[i] === "'") {
      const quote = source[i];
      let j = i + 1;
      while (j < source.length && source[j] !== quote && source[j] !== '\n') j += source[j] === '\\' ? 2 : 1;
      fill(i + 1, j);
      i = j + 1;
    } else {
      i += 1;
    }
  }
  return out.join('');
}

interface Declaration {
  /** The text from its first annotation to where its body starts (or its end, when it has none). */
  header: string;
  kind: 'class' | 'fun' | 'property' | 'constructor';
  name: string;
  /** Where the body starts and ends in the source, when it is a block. */
  body?: { start: number; end: number };
  expressionBody: boolean;
}

const DECLARATION =
  /^[ \t]*((?:@[\w:.]+(?:\([^)]*\))?\s+)*)((?:(?:public|private|internal|protected|open|abstract|final|override|inline|data|sealed|enum|companion|inner|operator|infix|const|lateinit|suspend|tailrec|external|vararg)\s+)*)(class|interface|object|fun|val|var|constructor)\b/gm;

/** The declarations directly inside [from, to) of `source` (braces counted on `plain`). */
function declarationsIn(source: string, plain: string, from: number, to: number): Declaration[] {
  const found: Declaration[] = [];
  let depth = 0;
  let i = from;
  while (i < to) {
    if (depth === 0) {
      DECLARATION.lastIndex = i;
      const match = DECLARATION.exec(plain);
      if (match && match.index === lineStart(plain, i) && match.index < to) {
        const start = match.index;
        const decl = readDeclaration(source, plain, start, to, match[3]!);
        found.push(decl);
        i = decl.body ? decl.body.end : skipExpression(plain, start + decl.header.length, to);
        continue;
      }
    }
    const c = plain[i];
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    i += 1;
  }
  return found;
}

function lineStart(text: string, at: number): number {
  return text.lastIndexOf('\n', at - 1) + 1;
}

function readDeclaration(source: string, plain: string, start: number, limit: number, keyword: string): Declaration {
  let parens = 0;
  let angles = 0;
  let i = plain.indexOf(keyword, start) + keyword.length;
  const nameMatch = /^\s*(?:<[^>]*>\s*)?(?:[\w.?<>]+\.)?(`?[\w]+`?)/.exec(plain.slice(i));
  const name = keyword === 'constructor' ? 'constructor' : (nameMatch?.[1] ?? '');
  for (; i < limit; i += 1) {
    const c = plain[i];
    if (c === '(') parens += 1;
    else if (c === ')') parens -= 1;
    else if (c === '<') angles += 1;
    else if (c === '>' && plain[i - 1] !== '-') angles = Math.max(0, angles - 1);
    else if (parens === 0 && angles === 0) {
      if (c === '{') {
        const end = matching(plain, i);
        return {
          header: source.slice(start, i).trimEnd(),
          kind: kindOf(keyword),
          name,
          body: { start: i, end },
          expressionBody: false,
        };
      }
      if (c === '=' && plain[i + 1] !== '=' && plain[i - 1] !== '!' && plain[i - 1] !== '<' && plain[i - 1] !== '>') {
        return { header: source.slice(start, i).trimEnd(), kind: kindOf(keyword), name, expressionBody: true };
      }
      if (c === '\n') {
        const rest = plain.slice(i + 1).trimStart();
        // A header goes on over a line break only inside brackets or before these.
        if (!/^(:|where\b|get\(|set\(|by\b|\{|=[^=]|\.)/.test(rest) && !/[,:(]\s*$/.test(plain.slice(start, i))) {
          return { header: source.slice(start, i).trimEnd(), kind: kindOf(keyword), name, expressionBody: false };
        }
        if (/^(get\(|set\()/.test(rest)) {
          return { header: source.slice(start, i).trimEnd(), kind: kindOf(keyword), name, expressionBody: true };
        }
      }
    }
  }
  return { header: source.slice(start, limit).trimEnd(), kind: kindOf(keyword), name, expressionBody: false };
}

function kindOf(keyword: string): Declaration['kind'] {
  if (keyword === 'fun') return 'fun';
  if (keyword === 'val' || keyword === 'var') return 'property';
  if (keyword === 'constructor') return 'constructor';
  return 'class';
}

function matching(plain: string, open: number): number {
  let depth = 0;
  for (let i = open; i < plain.length; i += 1) {
    if (plain[i] === '{') depth += 1;
    else if (plain[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return plain.length;
}

/** The end of an expression body or a getter: the next line that starts a declaration at the same depth. */
function skipExpression(plain: string, from: number, to: number): number {
  let depth = 0;
  for (let i = from; i < to; i += 1) {
    const c = plain[i];
    if (c === '{' || c === '(') depth += 1;
    else if (c === '}' || c === ')') {
      if (depth === 0) return i;
      depth -= 1;
    } else if (c === '\n' && depth === 0) {
      const rest = plain.slice(i + 1, Math.min(to, i + 400));
      if (!/^\s*(get\(|set\(|\.|\?\.|\+|-|\*|\/|&&|\|\||\?:|=)/.test(rest)) return i + 1;
    }
  }
  return to;
}

function isPublic(header: string): boolean {
  return !/(^|\s)(private|internal|protected)\s/.test(header.replace(/@[\w:.]+(\([^)]*\))?\s+/g, ' '));
}

/** The header without annotations but @JvmName (needed to tell overloads apart on the JVM). */
function cleanHeader(header: string): string {
  return header
    .replace(/@(?!JvmName)[\w:.]+(?:\([^)]*\))?\s+/g, '')
    .replace(/@PublishedApi internal /g, '')
    .trim();
}

function stubOf(decl: Declaration, dropOverride: boolean): string | null {
  let header = cleanHeader(decl.header);
  if (dropOverride) header = header.replace(/\boverride\s+/, '');
  if (decl.kind === 'fun') {
    // No body in the source (abstract, or an interface's own): none here either.
    if (/\babstract\s/.test(header) || (!decl.body && !decl.expressionBody)) return header;
    // An expression body without a declared type: its type cannot be copied, and the glue does not call it.
    if (decl.expressionBody && !/\)\s*:\s*[^)]+$/.test(header.replace(/\bwhere\b[\s\S]*$/, ''))) return null;
    return `${header} { TODO() }`;
  }
  if (decl.kind === 'property')
    return /\babstract\b/.test(header) || !/:/.test(header.replace(/^[^:]*\b(val|var)\b/, ''))
      ? header
      : `${header}\n    get() = TODO()`;
  return header;
}

function generateClass(pick: Pick, source: string, plain: string, from: number, to: number, indent: string): string {
  const top = declarationsIn(source, plain, from, to).find((d) => d.kind === 'class' && d.name === pick.name);
  if (!top) throw new Error(`no se encontró ${pick.name} en ${pick.file}`);
  let header = cleanHeader(top.header);
  if (pick.opaque) {
    const kind = /\b(class|interface|object)\s+\w+(<[^>]*>)?/.exec(header)![0];
    return `${indent}${header.slice(0, header.indexOf(kind)).replace(/\b(data|sealed)\s+/g, '')}${kind}`
      .replace(/\bclass\b/, 'class')
      .trimEnd();
  }
  if (pick.supertypes !== undefined) {
    const [before] = splitSupertypes(header);
    header = pick.supertypes === '' ? before : `${before} : ${pick.supertypes}`;
  }
  if (pick.noConstructor) header = header.replace(/^([^(]*?\b(?:class)\s+\w+(?:<[^>]*>)?)\s*\([\s\S]*\)\s*$/, '$1');
  // A primary constructor's properties of types not copied become plain parameters.
  header = header.replace(/\(\s*([\s\S]*)\)\s*(:|$)/, (all) => all.replace(/\b(private|internal)\s+(val|var)\s+/g, ''));
  const dropOverride = pick.supertypes !== undefined;
  const inner: string[] = [];
  if (top.body) {
    const members = declarationsIn(source, plain, top.body.start + 1, top.body.end - 1);
    for (const member of members) {
      const wanted =
        member.kind === 'constructor' || pick.members?.includes('*') || pick.members?.includes(member.name);
      if (!wanted || !isPublic(member.header)) continue;
      if (member.kind === 'class') continue;
      const stub = stubOf(member, dropOverride);
      if (stub !== null) inner.push(`${indent}  ${stub.replace(/\n/g, `\n${indent}`)}`);
    }
    for (const nested of pick.nested ?? [])
      inner.push(generateClass(nested, source, plain, top.body.start + 1, top.body.end - 1, `${indent}  `));
  }
  return inner.length === 0 ? `${indent}${header}` : `${indent}${header} {\n${inner.join('\n')}\n${indent}}`;
}

/** The class header before its supertype list, and the list. */
function splitSupertypes(header: string): [string, string] {
  let depth = 0;
  for (let i = 0; i < header.length; i += 1) {
    const c = header[i];
    if (c === '(' || c === '<') depth += 1;
    else if (c === ')' || (c === '>' && header[i - 1] !== '-')) depth -= 1;
    else if (c === ':' && depth === 0) return [header.slice(0, i).trimEnd(), header.slice(i + 1).trim()];
  }
  return [header, ''];
}

function packageOf(source: string): string {
  return /^package ([\w.]+)/m.exec(source)![1]!;
}

/** Writes the stand-ins under `out` (one file per source file); returns the files written. */
export function generateExpoStubs(root: string, out: string): string[] {
  const byFile = new Map<string, string[]>();
  const add = (file: string, text: string) => byFile.set(file, [...(byFile.get(file) ?? []), text]);
  for (const pick of EXPO_PICKS) {
    const source = fs.readFileSync(path.join(root, SOURCES, pick.file), 'utf8');
    const plain = blank(source);
    add(pick.file, generateClass(pick, source, plain, 0, source.length, ''));
  }
  for (const pick of EXPO_FUNCTIONS) {
    const source = fs.readFileSync(path.join(root, SOURCES, pick.file), 'utf8');
    const plain = blank(source);
    const decl = declarationsIn(source, plain, 0, source.length).find((d) => d.kind === 'fun' && d.name === pick.name);
    const stub = decl && stubOf(decl, false);
    if (!stub) throw new Error(`no se encontró ${pick.name} en ${pick.file}`);
    add(pick.file, stub);
  }
  const written: string[] = [];
  fs.rmSync(out, { recursive: true, force: true });
  const copied = new Set(
    EXPO_PICKS.map((pick) => `${packageOf(fs.readFileSync(path.join(root, SOURCES, pick.file), 'utf8'))}.${pick.name}`),
  );
  for (const pick of EXPO_FUNCTIONS)
    copied.add(`${packageOf(fs.readFileSync(path.join(root, SOURCES, pick.file), 'utf8'))}.${pick.name}`);
  for (const [file, parts] of byFile) {
    const source = fs.readFileSync(path.join(root, SOURCES, file), 'utf8');
    const text = parts.join('\n');
    // Only the imports the copied text names, of what is copied or of the platform's own classes.
    const imports = (source.match(/^import .+$/gm) ?? []).filter((line) => {
      const name = /^import ([\w.]+)(?: as (\w+))?/.exec(line)!;
      const simple = name[2] ?? name[1]!.split('.').pop()!;
      const known = copied.has(name[1]!) || /^(kotlin|java|android)\./.test(name[1]!);
      return known && new RegExp(`\\b${simple}\\b`).test(text);
    });
    const target = path.join(out, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const header = `// Generated from ${path.join(SOURCES, file)}: declarations as written, bodies replaced.\n@file:Suppress("unused", "UNUSED_PARAMETER")\npackage ${packageOf(source)}\n\n`;
    fs.writeFileSync(target, `${header}${imports.join('\n')}\n\n${parts.join('\n\n')}\n`);
    written.push(target);
  }
  return written;
}

// Cuts the MaterialCommunityIcons font down to the glyphs the app and Paper name, and writes the
// glyph map that goes with it. Run with `npm run icons` after using a new icon; the test beside
// this script fails while an icon named in the code is missing from the checked-in subset.
import fs from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (font: Buffer, text: string, options: object) => Promise<Buffer>;

const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
const FULL_MAP = path.join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
/** Paper's compiled code: it names a few icons of its own (close, chevrons, check marks). */
const PAPER = path.join(ROOT, 'node_modules/react-native-paper/lib/module');

export const SUBSET_FONT = path.join(ROOT, 'assets/fonts/QuipariIcons.ttf');
export const SUBSET_MAP = path.join(ROOT, 'src/presentation/icons/glyphMap.ts');

export function fullGlyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
}

function sourceFiles(dir: string, keep: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full, keep));
    else if (keep(full)) found.push(full);
  }
  return found;
}

/** Quoted texts of some code that are glyph names, comments left out (Paper's docs show many icons). */
export function namesIn(source: string, glyphs: Record<string, number>): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const names: string[] = [];
  for (const match of code.matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
    if (Object.hasOwn(glyphs, match[1]!)) names.push(match[1]!);
  }
  return names;
}

/** Every glyph name written in the app's code (tests and the generated map left out). */
export function iconNamesInApp(glyphs = fullGlyphMap()): Set<string> {
  const files = sourceFiles(path.join(ROOT, 'src'), (file) => {
    return /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && file !== SUBSET_MAP;
  });
  return new Set(files.flatMap((file) => namesIn(fs.readFileSync(file, 'utf8'), glyphs)));
}

export function iconNamesInPaper(glyphs = fullGlyphMap()): Set<string> {
  const files = sourceFiles(PAPER, (file) => file.endsWith('.js'));
  return new Set(files.flatMap((file) => namesIn(fs.readFileSync(file, 'utf8'), glyphs)));
}

/** The glyphs to keep, by name, with the code points of the full font. */
export function wantedGlyphs(): Record<string, number> {
  const glyphs = fullGlyphMap();
  const names = [...new Set([...iconNamesInApp(glyphs), ...iconNamesInPaper(glyphs)])].sort();
  return Object.fromEntries(names.map((name) => [name, glyphs[name]!]));
}

export function subsetFontBytes(glyphs: Record<string, number>): Promise<Buffer> {
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(fs.readFileSync(FULL_FONT), text, { targetFormat: 'sfnt' });
}

export function glyphMapSource(glyphs: Record<string, number>): string {
  const key = (name: string) => (/^[a-z]+$/.test(name) ? name : `'${name}'`);
  const lines = Object.entries(glyphs).map(([name, code]) => `  ${key(name)}: 0x${code.toString(16)},`);
  return (
    '// Made by scripts/iconSubset.ts (npm run icons) from the MaterialCommunityIcons glyph map; do not edit.\n' +
    `export const glyphMap = {\n${lines.join('\n')}\n} as const;\n`
  );
}

async function main(): Promise<void> {
  const glyphs = wantedGlyphs();
  const font = await subsetFontBytes(glyphs);
  fs.mkdirSync(path.dirname(SUBSET_FONT), { recursive: true });
  fs.writeFileSync(SUBSET_FONT, font);
  fs.writeFileSync(SUBSET_MAP, glyphMapSource(glyphs));
  console.log(
    `${Object.keys(glyphs).length} iconos, ${(font.length / 1024).toFixed(1)} KiB → ${path.relative(ROOT, SUBSET_FONT)}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

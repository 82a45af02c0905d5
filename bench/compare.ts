import fs from 'node:fs';
import path from 'node:path';

import type { BenchFigures, Figure, Unit } from './figures';

// Gathers the per-bench files of one run into one run file, and with `--compare <file>` prints
// each figure beside the same figure of a saved run (a run file, one bench's file, or a run's
// folder). Run by bench.sh after the benches.

/** A whole run: every bench's figures by bench name. */
export interface RunFigures {
  when: string;
  benches: Record<string, Record<string, Figure>>;
}

/** Lower is better for these: a rise past this share is flagged. */
const LOWER_IS_BETTER: ReadonlySet<Unit> = new Set(['ms', 's', 'bytes']);
const FLAG_SHARE = 0.1;

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`No se pudo leer ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function isBenchFile(value: unknown): value is BenchFigures {
  return typeof value === 'object' && value !== null && 'bench' in value && 'figures' in value;
}

function isRunFile(value: unknown): value is RunFigures {
  return typeof value === 'object' && value !== null && 'benches' in value;
}

/** The per-bench files of a run's folder, as one run. */
export function gatherRun(dir: string): RunFigures {
  const run: RunFigures = { when: '', benches: {} };
  for (const name of fs
    .readdirSync(dir)
    .filter((entry) => entry.endsWith('.json'))
    .sort()) {
    const content = readJson(path.join(dir, name));
    if (!isBenchFile(content)) continue;
    run.benches[content.bench] = content.figures;
    if (content.when > run.when) run.when = content.when;
  }
  return run;
}

/** A saved run from a run file, one bench's file or a run's folder. */
export function loadRun(file: string): RunFigures {
  if (!fs.existsSync(file)) throw new Error(`No existe la corrida guardada ${file}`);
  if (fs.statSync(file).isDirectory()) return gatherRun(file);
  const content = readJson(file);
  if (isRunFile(content)) return content;
  if (isBenchFile(content)) return { when: content.when, benches: { [content.bench]: content.figures } };
  throw new Error(`${file} no tiene cifras de benchmarks`);
}

export function formatFigure(figure: Figure | undefined): string {
  if (!figure || !Number.isFinite(figure.value)) return '—';
  const { value, unit } = figure;
  switch (unit) {
    case 'ms':
      return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
    case 's':
      return `${value.toFixed(2)} s`;
    case 'bytes':
      return value >= 1024 * 1024 ? `${(value / 1024 / 1024).toFixed(2)} MB` : `${(value / 1024).toFixed(1)} KiB`;
    case 'x':
      return `${value.toFixed(2)}×`;
    case 'count':
      return Number.isInteger(value) || Math.abs(value) >= 1000 ? value.toFixed(0) : value.toFixed(2);
  }
}

/** The change from the saved figure to this run's, flagged when a lower-is-better one rose. */
export function formatChange(now: Figure | undefined, saved: Figure | undefined): string {
  if (!now || !saved || !Number.isFinite(now.value) || !Number.isFinite(saved.value)) return '';
  if (saved.value === 0) return now.value === 0 ? '=' : '';
  const share = (now.value - saved.value) / Math.abs(saved.value);
  const text = `${share >= 0 ? '+' : ''}${(share * 100).toFixed(1)} %`;
  if (!LOWER_IS_BETTER.has(now.unit) || share <= FLAG_SHARE) return text;
  return `${text} ⚠ ${now.unit === 'bytes' ? 'más grande' : 'más lento'}`;
}

/** The table of every figure of either run, this run's value beside the saved one. */
export function comparison(now: RunFigures, saved: RunFigures, savedName: string): string[] {
  const lines = [`Comparación con ${savedName} (${saved.when || 'sin fecha'}): cifra · ahora · guardada · cambio`];
  const benches = [...new Set([...Object.keys(now.benches), ...Object.keys(saved.benches)])].sort();
  for (const bench of benches) {
    const mine = now.benches[bench] ?? {};
    const theirs = saved.benches[bench] ?? {};
    lines.push(`== ${bench}`);
    const names = [...new Set([...Object.keys(mine), ...Object.keys(theirs)])];
    const width = Math.min(70, Math.max(...names.map((name) => name.length)));
    for (const name of names) {
      lines.push(
        `  ${name.padEnd(width)}  ${formatFigure(mine[name]).padStart(12)}  ${formatFigure(theirs[name]).padStart(12)}  ` +
          formatChange(mine[name], theirs[name]),
      );
    }
  }
  return lines;
}

function main(args: string[]): void {
  const runDir = args[0];
  if (!runDir) throw new Error('Uso: compare.ts <carpeta de la corrida> [--compare <archivo>]');
  const at = args.indexOf('--compare');
  const savedFile = at >= 0 ? args[at + 1] : undefined;
  if (at >= 0 && !savedFile) throw new Error('--compare necesita un archivo de una corrida guardada');
  // Read before this run's file is written: it may be the very file compared against.
  const saved = savedFile ? loadRun(savedFile) : null;

  const run = gatherRun(runDir);
  const runFile = `${runDir.replace(/\/+$/, '')}.json`;
  const text = `${JSON.stringify(run, null, 2)}\n`;
  fs.writeFileSync(runFile, text);
  fs.writeFileSync(path.join(path.dirname(runFile), '..', 'latest.json'), text);
  console.log(`Cifras de esta corrida: ${path.relative(process.cwd(), runFile)} (y .bench/latest.json)`);
  if (saved && savedFile) {
    console.log();
    for (const line of comparison(run, saved, savedFile)) console.log(line);
  }
}

if (require.main === module) {
  try {
    main(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

import fs from 'node:fs';
import path from 'node:path';

// Every figure a bench prints is also kept by name, and written as JSON when the bench's process
// ends, so that `npm run bench -- --compare <file>` can set a run beside a saved one. Plain Node
// only: the browser benches and the Node-only ones both use it.

/** Where a run's figures go; bench.sh names one folder per run. */
const BENCH_OUT_ENV = 'QUIPARI_BENCH_OUT';
const BENCH_DIR = path.resolve(__dirname, '..', '.bench');

/** `ms` and `bytes` are better lower; `count` and `x` (a ratio) are read as they are. */
export type Unit = 'ms' | 's' | 'bytes' | 'count' | 'x';

export interface Figure {
  value: number;
  unit: Unit;
}

/** One bench's file: its name, when it ran, and its figures by name. */
export interface BenchFigures {
  bench: string;
  when: string;
  figures: Record<string, Figure>;
}

const recorded = new Map<string, Figure>();

/** The bench's name: its file name without `.bench.ts`. */
function benchName(file: string = process.argv[1] ?? 'bench'): string {
  return path.basename(file).replace(/\.bench\.[jt]s$/, '');
}

/** Keeps one figure under `name` (the last value wins) and returns the value, to print it too. */
export function figure(name: string, value: number, unit: Unit): number {
  recorded.set(name, { value, unit });
  return value;
}

/** Writes the figures kept so far; called on exit. */
function writeFigures(dir: string = process.env[BENCH_OUT_ENV] ?? path.join(BENCH_DIR, 'direct')): string | null {
  // A helper process of a bench (a memory probe) keeps no figures and writes nothing.
  if (recorded.size === 0) return null;
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${benchName()}.json`);
  const content: BenchFigures = {
    bench: benchName(),
    when: new Date().toISOString(),
    figures: Object.fromEntries(recorded),
  };
  fs.writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
  return file;
}

// Also on process.exit(), which several benches call once done.
process.on('exit', () => {
  try {
    writeFigures();
  } catch (error) {
    process.stderr.write(`No se pudieron guardar las cifras: ${String(error)}\n`);
  }
});

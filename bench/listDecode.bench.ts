/*
 * Times several ways of decoding the payment list's JSON, from bare JSON.parse to reading and
 * validating each element, and weighs their memory. The parent writes one body per count to a
 * temporary folder, then starts this same script with --child for each variant. That process reads
 * the body, decodes it and prints a single JSON object of figures on stdout, which the parent
 * records and prints as a ratio to the first variant.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isJsonObject, parseJson, parseJsonExact, type JsonValue } from '../src/core/http/json';
import { YapePago } from '../src/data/models/YapePago';

import { figure } from './figures';
import { listBody, median } from './support';

/** What `obtenerYapes` does with the body: parse, then read and validate every element. */
function decodeAndValidate(text: string, read: (text: string) => JsonValue = parseJson): YapePago[] {
  const reply = read(text);
  const data = isJsonObject(reply) ? reply.data : undefined;
  if (!Array.isArray(data)) throw new Error('bad body');
  return data.map((element: JsonValue) => YapePago.fromJson(element));
}

/**
 * Order matters: the first entry is the one the others are divided by. The keys also travel to the
 * child process as an argument, so both processes look a variant up by the same text.
 */
const variants: Record<string, (text: string) => unknown> = {
  'JSON.parse': (text) => JSON.parse(text),
  'parseJson (exact, lossless-json)': (text) => parseJsonExact(text),
  'parseJson (exact) + fromJson': (text) => decodeAndValidate(text, parseJsonExact),
  parseJson: (text) => parseJson(text),
  'parseJson + YapePago.fromJson': (text) => decodeAndValidate(text),
};

interface Figures {
  medianMs: number;
  bestMs: number;
  peakMb: number;
  retainedMb: number;
}

/**
 * Runs in a fresh process, so that neither the heap nor the garbage of another variant weighs
 * on this one: first one decode for its peak memory, then the timed runs.
 */
function child(variant: string, file: string, repeats: number): void {
  const text = readFileSync(file, 'utf8');
  const decode = variants[variant]!;
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  // maxRSS is a high-water mark in KiB that does not fall, so only the first decode can show its
  // rise; a later one could fit under the peak already reached.
  const rssBefore = process.resourceUsage().maxRSS;
  const heapBefore = process.memoryUsage().heapUsed;
  let result: unknown = decode(text);
  const peakMb = (process.resourceUsage().maxRSS - rssBefore) / 1024;
  gc?.();
  const retainedMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  // Lets the first list go before the timed runs, with one more untimed decode ahead of them.
  result = null;
  decode(text);
  const samples: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    gc?.();
    const start = process.hrtime.bigint();
    result = decode(text);
    // Nanoseconds to milliseconds: 12,500,000 becomes 12.5.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const figures: Figures = { medianMs: median(samples), bestMs: Math.min(...samples), peakMb, retainedMb };
  process.stdout.write(JSON.stringify({ ...figures, kept: result !== null }));
}

function measure(variant: string, file: string, repeats: number): Figures {
  const run = spawnSync(
    process.execPath,
    [...process.execArgv, '--expose-gc', __filename, '--child', variant, file, String(repeats)],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  // The child's stdout must hold nothing but its JSON object, or this parse throws.
  return JSON.parse(run.stdout);
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'quipari-bench-'));
  try {
    for (const count of [10_000, 50_000]) {
      const text = listBody(count);
      const file = join(dir, `yapes-${count}.json`);
      writeFileSync(file, text);
      const size = (text.length / 2 ** 20).toFixed(1);
      console.log(
        `\nGET /api/yapes with ${count.toLocaleString('en-US')} payments (${size} MB); median and best of runs`,
      );
      const repeats = count > 20_000 ? 7 : 15;
      let base: Figures | undefined;
      for (const name of Object.keys(variants)) {
        const figures = measure(name, file, repeats);
        // Set once per count, by the first variant, whose own ratio therefore prints as 1.00.
        base ??= figures;
        figure(`${count} pagos, ${name}: mediana`, figures.medianMs, 'ms');
        // peakMb is KiB / 1024, so this turns it back into bytes: 2,048 KiB is 2 there and
        // 2,097,152 here.
        figure(`${count} pagos, ${name}: pico de memoria`, figures.peakMb * 2 ** 20, 'bytes');
        console.log(
          `  ${name.padEnd(32)} ${figures.medianMs.toFixed(1).padStart(7)} ms ` +
            `${(figures.medianMs / base.medianMs).toFixed(2).padStart(5)}× JSON.parse` +
            ` (best ${figures.bestMs.toFixed(1)} ms, ${(figures.bestMs / base.bestMs).toFixed(2)}×)` +
            `  peak +${figures.peakMb.toFixed(0)} MB RSS, result ${figures.retainedMb.toFixed(0)} MB heap`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const childAt = process.argv.indexOf('--child');
if (childAt >= 0) child(process.argv[childAt + 1]!, process.argv[childAt + 2]!, Number(process.argv[childAt + 3]));
else main();

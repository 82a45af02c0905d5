/*
 * Times the payment list read and its memory use, first in Node over a local HTTP server, then in
 * Chromium. The script runs in several roles: started without a callable collector it only spawns
 * itself again with one, and that second process measures. For each payment count, interleave
 * produces the paired timings, a separate pass measures memory, and report prints both. In Node
 * each memory figure comes from a further run of this script with --memory, which returns its
 * result as JSON on stdout. The module's top level runs again in every one of these processes, so
 * each parses --antes for itself.
 */
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';
import { startLocalServer } from '../src/core/testing/localServer';
import { ListaPorPartes } from '../src/data/models/listaDeYapes';
import { YapeRepository } from '../src/data/repositories/YapeRepository';

import { figure } from './figures';
import { listBody, mb, median } from './support';
import { antesArg, sourcesAt } from './treeAt';

// The whole read of the payment list, from the request to the validated records, against the
// plain read of the same reply (fetch + text() + JSON.parse). Both run in the same process in
// interleaved rounds, the order swapped every round, so that load on the machine and the state of
// the heap weigh on both alike; the figure that matters is the median of the per-round ratios.
// With `--antes <commit>`, that commit's read runs in the same rounds as a third variant.

const COUNTS = [10_000, 50_000];
/**
 * Keyed by the values of COUNTS: a count added there needs an entry here, because the lookups
 * assert that one exists.
 */
const ROUNDS: Record<number, number> = { 10_000: 30, 50_000: 12 };
const TOKEN = 'bench-token';
const ROOT = path.resolve(__dirname, '..');

type Variant = 'plain' | 'app' | 'antes';
const ANTES = antesArg();
// Extracted in the process that measures (the one started with a collector), not in its parent.
const TREE = ANTES === undefined || !(globalThis as { gc?: unknown }).gc ? undefined : sourcesAt(ANTES);
// Exit listeners also run after process.exit, so the extracted tree goes away on the failure path
// too. Only synchronous work completes in such a listener.
process.on('exit', () => TREE?.remove());
/**
 * The plain read has to stay in this list, since every ratio is divided by its time in the same
 * round.
 */
const VARIANTS: Variant[] = ANTES === undefined ? ['plain', 'app'] : ['plain', 'app', 'antes'];
const LABEL: Record<Variant, string> = {
  plain: 'fetch + text() + JSON.parse',
  app: 'YapeRepository.obtenerYapesPorPartes (con sus pausas)',
  antes: `obtenerYapes de ${ANTES}`,
};

/**
 * Position i of every filled list belongs to round i. The antes lists stay empty when no commit
 * was given.
 */
interface Rounds {
  times: Record<Variant, number[]>;
  /** Each variant's time over the plain read's in the same round. */
  ratios: Record<Variant, number[]>;
}

function report(where: string, count: number, rounds: Rounds, memory: Partial<Record<Variant, number>>): void {
  const key = `${where} ${count} pagos`;
  figure(`${key}: lectura plana`, median(rounds.times.plain), 'ms');
  figure(`${key}: lectura de la app`, median(rounds.times.app), 'ms');
  figure(`${key}: razón app / plana (mediana)`, median(rounds.ratios.app), 'x');
  // A missing measurement is recorded as NaN, which cannot be mistaken for a peak of zero.
  figure(`${key}: pico de memoria de la app`, memory.app ?? NaN, 'bytes');
  if (ANTES !== undefined) figure(`${key}: razón antes / plana (mediana)`, median(rounds.ratios.antes), 'x');
  const parts = VARIANTS.filter((v) => v !== 'plain').map((variant) => {
    const ratios = rounds.ratios[variant];
    return (
      `${LABEL[variant]} ${median(rounds.times[variant]).toFixed(1)} ms → ${median(ratios).toFixed(2)}× ` +
      `(mejor vuelta ${Math.min(...ratios).toFixed(2)}×, peor ${Math.max(...ratios).toFixed(2)}×)`
    );
  });
  const memoryText = Object.entries(memory)
    .map(([variant, bytes]) => `${variant} +${mb(bytes)}`)
    .join(', ');
  console.log(
    `  ${where.padEnd(8)} ${count.toLocaleString('en-US').padStart(6)} pagos: ` +
      `${LABEL.plain} ${median(rounds.times.plain).toFixed(1)} ms; ${parts.join('; ')}; ` +
      `${rounds.ratios.app.length} vueltas; pico de memoria: ${memoryText}`,
  );
}

/**
 * Calls run, which resolves to one read's milliseconds, strictly one at a time, so that no two
 * reads compete within a round.
 */
async function interleave(rounds: number, run: (variant: Variant) => Promise<number>): Promise<Rounds> {
  // Three unrecorded runs of each variant come first, so that first-call costs such as compilation
  // stay out of the samples.
  for (const variant of VARIANTS) for (let i = 0; i < 3; i += 1) await run(variant);
  const result: Rounds = {
    times: { plain: [], app: [], antes: [] },
    ratios: { plain: [], app: [], antes: [] },
  };
  for (let round = 0; round < rounds; round += 1) {
    // Rotates the list by the round number. With three variants, round 0 runs plain, app, antes
    // and round 1 runs app, antes, plain; with two, the order simply alternates.
    const order = VARIANTS.map((_, k) => VARIANTS[(k + round) % VARIANTS.length]!);
    const times = {} as Record<Variant, number>;
    for (const variant of order) times[variant] = await run(variant);
    // A second loop, because the plain read may have run last and its time must be known before
    // dividing. For example, app at 30 ms and plain at 20 ms in one round give 1.5.
    for (const variant of VARIANTS) {
      result.times[variant].push(times[variant]);
      result.ratios[variant].push(times[variant] / times.plain);
    }
  }
  return result;
}

/**
 * The body is built and encoded once, before any request, so generating it is not part of a timed
 * read. The caller must close the server.
 */
async function serveList(count: number) {
  const body = Buffer.from(listBody(count));
  const server = await startLocalServer();
  server.handle((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
    response.end(body);
  });
  server.received.length = 0;
  return { server, size: body.length };
}

/**
 * Returns the reads as functions without starting any of them. Both callers set
 * EXPO_PUBLIC_BASE_URL first; the url parameter reaches only the plain read.
 */
async function nodeRead(url: string): Promise<Record<Variant, () => Promise<unknown>>> {
  const repository = new YapeRepository();
  let antes: { obtenerYapes: (token: string) => Promise<unknown> } | undefined;
  if (TREE !== undefined) {
    // Imported by a path computed at run time, as the tree's directory is known only once it has
    // been extracted. The cast declares just the one method the benchmark calls.
    const module = (await import(path.join(TREE.root, 'src/data/repositories/YapeRepository.ts'))) as {
      YapeRepository: new () => { obtenerYapes: (token: string) => Promise<unknown> };
    };
    antes = new module.YapeRepository();
  }
  return {
    // This entry exists even without a tree, but VARIANTS offers antes only when a commit was
    // given, so the assertion is not reached otherwise.
    antes: () => antes!.obtenerYapes(TOKEN),
    plain: async () => {
      const response = await fetch(`${url}/api/yapes`, { headers: { Authorization: `Bearer ${TOKEN}` } });
      return JSON.parse(await response.text());
    },
    app: () => repository.obtenerYapesPorPartes(TOKEN, () => undefined),
  };
}

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

/** Peak resident memory of one read, in a fresh process so neither variant inherits the other's heap. */
async function memoryChild(variant: Variant, count: number): Promise<void> {
  const { server } = await serveList(count);
  process.env.EXPO_PUBLIC_BASE_URL = server.url;
  const read = (await nodeRead(server.url))[variant];
  gc();
  // maxRSS is the process's high-water mark in kilobytes and never falls, so the difference is how
  // far the read pushed past everything before it. A rise from 80,000 to 130,000 gives 50,000 ×
  // 1024 = 51,200,000 bytes.
  const before = process.resourceUsage().maxRSS;
  const kept = await read();
  const peak = (process.resourceUsage().maxRSS - before) * 1024;
  await server.close();
  // The parent parses the whole of stdout, so this must be the only thing printed there. Using
  // kept here also keeps the result reachable until after the peak is taken.
  process.stdout.write(JSON.stringify({ peak, kept: kept !== null }));
}

/**
 * Blocks until the child ends. The child starts its own server, since this process cannot answer
 * requests while it waits.
 */
function nodeMemory(variant: Variant, count: number): number {
  const run = spawnSync(
    process.execPath,
    [
      ...process.execArgv,
      '--expose-gc',
      __filename,
      '--memory',
      variant,
      String(count),
      ...(ANTES === undefined ? [] : ['--antes', ANTES]),
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(run.stderr);
  return (JSON.parse(run.stdout) as { peak: number }).peak;
}

async function inNode(): Promise<void> {
  console.log('Node (servidor HTTP local):');
  for (const count of COUNTS) {
    const { server } = await serveList(count);
    process.env.EXPO_PUBLIC_BASE_URL = server.url;
    const reads = await nodeRead(server.url);
    const rounds = await interleave(ROUNDS[count]!, async (variant) => {
      // Collecting before the clock starts keeps the previous read's garbage, and the collection
      // itself, out of the sample.
      gc();
      const start = performance.now();
      await reads[variant]();
      return performance.now() - start;
    });
    await server.close();
    const memory: Partial<Record<Variant, number>> = {};
    for (const variant of VARIANTS) memory[variant] = nodeMemory(variant, count);
    report('Node', count, rounds, memory);
    firstSlice(count);
  }
}

/** The first slice of a reply already received, against JSON.parse of the whole text. */
function firstSlice(count: number): void {
  const text = listBody(count);
  const ratios: number[] = [];
  for (let round = 0; round < 15; round += 1) {
    // One collection serves the pair: the full parse is always timed first, and the slice follows
    // on the heap it leaves.
    gc();
    let start = performance.now();
    JSON.parse(text);
    const whole = performance.now() - start;
    start = performance.now();
    ListaPorPartes.de(text)!.siguiente(100);
    ratios.push((performance.now() - start) / whole);
  }
  console.log(
    `  Node     ${count.toLocaleString('en-US').padStart(6)} pagos: primera parte (100 pagos) del texto recibido → ` +
      `${figure(`Node ${count} pagos: primera parte / JSON.parse (mediana)`, median(ratios), 'x').toFixed(3)}× JSON.parse del texto entero`,
  );
}

/** The app's read path bundled for the browser the way Metro picks files (".web.ts" first). */
async function browserBundle(): Promise<string> {
  // Each bundle is an IIFE, so the two repository constants do not collide. They meet only in
  // window.benchRead, which the second bundle extends instead of replacing.
  let script = await bundleFrom(
    ROOT,
    `window.benchRead = window.benchRead || {};
     window.benchRead.plain = async () =>
       JSON.parse(await (await fetch('/api/yapes', { headers: { Authorization: 'Bearer ${TOKEN}' } })).text());
     window.benchRead.app = () => repository.obtenerYapesPorPartes('${TOKEN}', () => undefined);`,
  );
  if (TREE !== undefined) {
    script += `;\n${await bundleFrom(
      TREE.root,
      `window.benchRead = window.benchRead || {};
       window.benchRead.antes = () => repository.obtenerYapes('${TOKEN}');`,
    )}`;
  }
  return script;
}

async function bundleFrom(root: string, expose: string): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { YapeRepository } from './src/data/repositories/YapeRepository';
        const repository = new YapeRepository();
        ${expose}`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.mjs', '.js', '.json'],
    define: { 'process.env.EXPO_PUBLIC_BASE_URL': '""' },
  });
  return result.outputFiles[0]!.text;
}

async function inChromium(): Promise<void> {
  console.log('Chromium (misma página, mismo origen):');
  const script = await browserBundle();
  // Reassigned for each count; the handler reads it at request time, so one server serves every
  // size.
  let body = Buffer.alloc(0);
  const server: Server = createServer((request, response) => {
    if (request.url === '/api/yapes') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': body.length });
      response.end(body);
    } else if (request.url === '/bench.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else {
      // Any other path gets a page whose script tag blocks parsing, so benchRead is defined by the
      // time page.goto sees the load event.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--js-flags=--expose-gc'],
  });
  try {
    for (const count of COUNTS) {
      body = Buffer.from(listBody(count));
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      // The clock is read inside the page, which leaves the driver's round trip out of the sample.
      // The variant travels as an argument because the function is serialised and cannot close
      // over it.
      const rounds = await interleave(ROUNDS[count]!, (variant) =>
        page.evaluate(async (name) => {
          const w = window as unknown as {
            gc: () => void;
            benchRead: Record<string, () => Promise<unknown>>;
          };
          w.gc();
          const start = performance.now();
          await w.benchRead[name]!();
          return performance.now() - start;
        }, variant),
      );
      await page.close();
      const memory: Partial<Record<Variant, number>> = {};
      for (const variant of VARIANTS) {
        // A fresh page per variant; the heap grows to fit the read's peak and shrinks only later.
        const fresh = await browser.newPage();
        await fresh.goto(`${origin}/`);
        const cdp = await fresh.context().newCDPSession(fresh);
        await cdp.send('HeapProfiler.collectGarbage');
        const before = await cdp.send('Runtime.getHeapUsage');
        await fresh.evaluate(async (name) => {
          const w = window as unknown as { kept: unknown; benchRead: Record<string, () => Promise<unknown>> };
          // Held on window so that the records cannot be collected before the second heap reading.
          w.kept = await w.benchRead[name]!();
        }, variant);
        const after = await cdp.send('Runtime.getHeapUsage');
        // Heap reserved after the read minus heap in use before it: 60 MB reserved after and 5 MB
        // used before give 55 MB.
        memory[variant] = after.totalSize - before.usedSize;
        await fresh.close();
      }
      report('Chromium', count, rounds, memory);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

async function main(): Promise<void> {
  if (!(globalThis as { gc?: unknown }).gc) {
    // Re-run with a collector we can call, so every run starts from a clean heap.
    const run = spawnSync(
      process.execPath,
      [...process.execArgv, '--expose-gc', __filename, ...process.argv.slice(2)],
      {
        stdio: 'inherit',
      },
    );
    // The first process ends here without measuring. The status is null when a signal killed the
    // child, and that counts as failure.
    process.exit(run.status ?? 1);
  }
  console.log('Lectura de la lista de pagos: mediana de la razón app / lectura plana por vuelta');
  await inNode();
  await inChromium();
}

/**
 * The variant and the count are read from the two arguments after the flag, in the order
 * nodeMemory passes them.
 */
const memoryAt = process.argv.indexOf('--memory');
(memoryAt >= 0 ? memoryChild(process.argv[memoryAt + 1] as Variant, Number(process.argv[memoryAt + 2])) : main()).catch(
  (error: unknown) => {
    // In a memory child this text goes to stderr, which nodeMemory turns into the message of the
    // error it throws on a non-zero status.
    console.error(error);
    process.exit(1);
  },
);

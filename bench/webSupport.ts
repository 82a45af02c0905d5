import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { limaDay } from '../devserver/dates';
import { ADMIN, WEB_ROOT_ENV, startE2e, type E2eSession } from '../e2e/harness';
import { exportWeb } from '../scripts/exportWeb';

import { antesArg } from './treeAt';

const ROOT = path.resolve(__dirname, '..');

/**
 * Points the browser harness at a web export: the one already named in its environment variable,
 * or a fresh one built here into a temporary folder. Returns what removes the folder it built.
 */
function prepareWebExport(): () => void {
  if (process.env[WEB_ROOT_ENV]) return () => {};
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-bench-web-'));
  console.log('Exportando la app web…');
  exportWeb({ outDir: built, baseUrl: null, bridgeEmulator: true });
  process.env[WEB_ROOT_ENV] = built;
  return () => fs.rmSync(built, { recursive: true, force: true });
}

/** One web build a bench runs: this checkout's, or the one of `--antes <ref>`. */
interface WebBuild {
  /** "después" for this checkout, "antes" for the commit compared with. */
  readonly nombre: string;
  readonly root: string;
}

/**
 * The whole project as it was at `ref`, exported for the web in a temporary folder that sees this
 * checkout's node_modules, so a bench can run the app of then and of now paired in one run.
 */
function exportAt(ref: string): { root: string; remove: () => void } {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-antes-arbol-'));
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-antes-web-'));
  const archive = execFileSync('git', ['archive', '--format=tar', ref], { cwd: ROOT, maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(tree, 'node_modules'));
  console.log(`Exportando la app web de ${ref}…`);
  execFileSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    ['scripts/exportWeb.ts', '--out', out, '--same-origin', '--bridge-emulator'],
    { cwd: tree, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  fs.rmSync(tree, { recursive: true, force: true });
  return { root: out, remove: () => fs.rmSync(out, { recursive: true, force: true }) };
}

export interface WebBench {
  /**
   * This checkout's build, preceded by the build of `--antes <ref>` when one is given: a bench
   * that runs each round on each of them gives before and after from one run, on one machine load.
   */
  readonly builds: readonly WebBuild[];
  /** The sessions started from now on serve `build`. */
  use(build: WebBuild): void;
  /**
   * A fresh dev server (throw-away data folder) and Chromium page over the web export. Stopped
   * when the bench ends, or earlier by its own `stop()` to free the machine between rounds.
   */
  startSession(): Promise<E2eSession>;
}

/**
 * The set-up and teardown that every bench driving the web build shares: the web export, built
 * once and removed at the end; the sessions it starts, all stopped at the end, even on failure;
 * and the exit, 1 with the error printed when the bench failed. Figures kept with `figure()`
 * are written as the process exits.
 */
export function runWebBench(body: (bench: WebBench) => Promise<void>): void {
  const run = async () => {
    const removeExport = prepareWebExport();
    const actual: WebBuild = { nombre: 'después', root: process.env[WEB_ROOT_ENV]! };
    const ref = antesArg();
    const antes = ref === undefined ? null : exportAt(ref);
    const builds = antes === null ? [actual] : [{ nombre: 'antes', root: antes.root }, actual];
    const sessions: E2eSession[] = [];
    // The bench's own failure is the one reported; a failed stop (a page that broke its
    // Content-Security-Policy) fails it otherwise. Every session is stopped either way.
    const failures: unknown[] = [];
    try {
      await body({
        builds,
        use(build) {
          process.env[WEB_ROOT_ENV] = build.root;
        },
        async startSession() {
          const session = await startE2e();
          sessions.push(session);
          return session;
        },
      });
    } catch (error) {
      failures.push(error);
    }
    for (const session of sessions.reverse()) {
      try {
        await session.stop();
      } catch (error) {
        failures.push(error);
      }
    }
    process.env[WEB_ROOT_ENV] = actual.root;
    antes?.remove();
    removeExport();
    if (failures.length > 0) throw failures[0];
  };
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

const NAMES = ['Juan Pérez', 'María López Quispe', 'Ana Ruiz', 'Carlos Mamani Huamán', 'Rosa Flores', 'Luis Ñahui'];

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** `count` real-looking payments spread back from now, 9 minutes apart, newest last. */
export function seedPayments(session: E2eSession, count: number): void {
  const admin = session.server.db.findUserByUsername(ADMIN.username);
  if (!admin) throw new Error('El servidor no tiene al usuario admin');
  const now = Date.now();
  for (let i = 0; i < count; i += 1) {
    const received = new Date(now - (count - i) * 9 * 60_000);
    const lima = new Date(received.getTime() - 5 * 3_600_000);
    const fechaPago =
      `${lima.getUTCFullYear()}-${pad(lima.getUTCMonth() + 1)}-${pad(lima.getUTCDate())}T` +
      `${pad(lima.getUTCHours())}:${pad(lima.getUTCMinutes())}:${pad(lima.getUTCSeconds())}.${pad(i % 1000, 3)}`;
    const nombre = NAMES[i % NAMES.length]!;
    const monto = Math.round(((i * 37) % 50_000) + 100) / 100;
    const codigo = pad(i % 1000, 3);
    session.server.db.insertPayment(
      admin.empresaId,
      {
        monto,
        nombrePagador: nombre,
        descripcion: `${nombre} te envió un pago por S/ ${monto.toFixed(2)}. Cód. de seguridad: ${codigo}`,
        numeroYape: i % 7 === 0 ? '999888777' : null,
        numeroOperacion: codigo,
        fechaPago,
        notificacionRaw: null,
      },
      received.toISOString(),
      limaDay(received),
    );
  }
}

/**
 * tsx compiles the functions handed to the page with calls to its own naming helper, which the
 * page lacks; this gives every document of the page one that does nothing.
 */
export async function allowCompiledFunctions(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
}

/**
 * Run in the page (through evaluate or as an init script): keeps every long task in `tasks`
 * ([start, duration]) and resolves `benchCard` and `benchWhole` at the frame after the first
 * payment card, and after the list header shows `count` in total.
 */
export function installWatchers(count: number): void {
  const w = window as unknown as {
    tasks: [number, number][];
    benchCard: Promise<number>;
    benchWhole: Promise<number>;
  };
  w.tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: false });
  const when = (seen: () => boolean) =>
    new Promise<number>((resolve) => {
      const check = () => {
        if (!seen()) return false;
        requestAnimationFrame(() => resolve(performance.now()));
        return true;
      };
      if (check()) return;
      const observer = new MutationObserver(() => {
        if (check()) observer.disconnect();
      });
      // The document itself: at a reload's start there is no body yet.
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    });
  w.benchCard = when(() => document.querySelector('[data-testid="yape-card"]') !== null);
  w.benchWhole = when(() => (document.documentElement?.textContent ?? '').includes(`${count} total`));
}

/**
 * What `installWatchers` saw: the first card's and the whole list's moments on the page's clock,
 * and every long task until `settleMs` after the whole list.
 */
export function watched(
  page: Page,
  settleMs: number,
): Promise<{ card: number; whole: number; tasks: [number, number][] }> {
  return page.evaluate(async (settle) => {
    const w = window as unknown as {
      tasks: [number, number][];
      benchCard: Promise<number>;
      benchWhole: Promise<number>;
    };
    const card = await w.benchCard;
    const whole = await w.benchWhole;
    await new Promise((resolve) => setTimeout(resolve, settle));
    return { card, whole, tasks: w.tasks };
  }, settleMs);
}

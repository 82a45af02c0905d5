import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../scripts/exportWeb';

import { WEB_ROOT_ENV } from './harness';

const ROOT = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

function testFiles(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'artifacts') walk(full);
      else if (entry.isFile() && entry.name.endsWith('.e2e.test.ts')) found.push(path.relative(ROOT, full));
    }
  };
  walk(__dirname);
  return found.sort();
}

async function main(): Promise<number> {
  let child: ChildProcess | null = null;
  // Pass a stop on to the tests and stay alive until they end, so the build folder is removed.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child?.kill(signal));
  const given = process.env.QUIPARI_E2E_WEB_ROOT;
  const built = given ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-e2e-web-'));
  try {
    if (built) {
      // One export for every flow: no fixed base URL, so it talks to whichever port served it.
      console.log('# Exportando la app web para las pruebas de navegador…');
      exportWeb({ outDir: built, baseUrl: null, bridgeEmulator: true });
    }
    // Files to run (all by default), and options for node's test runner, such as
    // --test-name-pattern="copies its security code" to run one case alone.
    const args = process.argv.slice(2);
    const options = args.filter((arg) => arg.startsWith('--'));
    const named = args.filter((arg) => !arg.startsWith('--'));
    const files = named.length > 0 ? named : testFiles();
    // One flow at a time: each starts its own server and browser.
    const tests = spawn(bin('tsx'), ['--test', '--test-concurrency=1', ...options, ...files], {
      cwd: ROOT,
      env: { ...process.env, [WEB_ROOT_ENV]: given ?? built! },
      stdio: 'inherit',
    });
    child = tests;
    return await new Promise<number>((resolve) => {
      tests.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    });
  } finally {
    if (built) fs.rmSync(built, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

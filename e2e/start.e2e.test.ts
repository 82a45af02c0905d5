/*
 * Runs the real start script once, with its own data folder and a port chosen by the system, and
 * points a browser at the build it serves. The port is read from the script's output, so every
 * case depends on the setup having waited for it. The cases share that one server and browser: two
 * log in through different host names, and the last fetches the page and its icon without a
 * browser.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../scripts/findChromium';

import { ADMIN, ARTIFACTS_DIR, CHROMIUM_ARGS, signIn, UI_TIMEOUT_MS } from './harness';

const ROOT = path.resolve(__dirname, '..');
// The export alone takes a minute or more on a loaded machine.
const START_TIMEOUT_MS = 300_000;

/** Runs `npm start`'s script on a free port and resolves to the port once the server is up. */
function startScript(dataDir: string): { child: ChildProcess; port: Promise<number>; output: string[] } {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    QUIPARI_DATA_DIR: dataDir,
    QUIPARI_ADMIN_PASSWORD: ADMIN.password,
    // A base URL left in the shell for an Android build must not reach the web build.
    EXPO_PUBLIC_BASE_URL: 'http://localhost:1',
  };
  // detached makes the script the leader of a new process group, which is what lets the teardown
  // signal it and its children through the negative pid.
  const child = spawn('bash', [path.join(ROOT, 'scripts', 'start.sh')], { cwd: ROOT, env, detached: true });
  const output: string[] = [];
  // Settles once, on whichever comes first: the address in the output, the timeout or the script's
  // end. An exit after the port is known, as in the normal teardown, calls reject on a settled
  // promise and changes nothing.
  const port = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start no arrancó a tiempo:\n${output.join('')}`)),
      START_TIMEOUT_MS,
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      const match = /en http:\/\/localhost:(\d+)/.exec(output.join(''));
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    // Error output joins the same list, so the message of a failed start holds both streams in the
    // order they arrived.
    child.stderr!.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start terminó con código ${code}:\n${output.join('')}`));
    });
  });
  return { child, port, output };
}

// The suite's limit is the start's 300 seconds plus 120 for the cases, 420 in all, so a slow start
// fails with its own message and output first.
describe('the build that npm start serves', { timeout: START_TIMEOUT_MS + 120_000 }, () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-e2e-start-'));
  let started: ReturnType<typeof startScript>;
  let port: number;
  let browser: Browser;

  before(async () => {
    started = startScript(dataDir);
    port = await started.port;
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
  });
  // Setup may have failed halfway, so the browser and the script are each checked before being
  // closed.
  after(async () => {
    await browser?.close();
    // The script exec's the server, which stops cleanly on SIGTERM; the group also reaches a
    // still-running export.
    if (started?.child.pid !== undefined && started.child.exitCode === null)
      process.kill(-started.child.pid, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // A browser treats these two names as different origins even though both lead to the same
  // server, so an address fixed at build time would fail under at least one of them.
  for (const host of ['127.0.0.1', 'localhost']) {
    it(`logs in when opened as http://${host}:PORT, talking only to that origin`, async () => {
      const origin = `http://${host}:${port}`;
      // A new context has empty storage, so the second host starts logged out too.
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-PE' });
      try {
        const page = await context.newPage();
        page.setDefaultTimeout(UI_TIMEOUT_MS);
        const elsewhere: string[] = [];
        // Attached before the first navigation, so the page's own files are watched as well as its
        // API calls.
        page.on('request', (request) => {
          // The slash after the origin matters: without it, port 4100 would also accept an address
          // on port 41000.
          if (!request.url().startsWith(`${origin}/`) && !request.url().startsWith('data:'))
            elsewhere.push(request.url());
        });
        await signIn({ page, baseUrl: origin });
        await page.getByText('Bodega Demo', { exact: true }).waitFor();
        assert.deepEqual(elsewhere, []);
        if (host === '127.0.0.1') {
          fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
          await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'npm-start-127.0.0.1.png') });
        }
      } finally {
        await context.close();
      }
    });
  }

  it('serves a Spanish page with its title and the brand favicon', async () => {
    const origin = `http://127.0.0.1:${port}`;
    const html = await (await fetch(`${origin}/`)).text();
    assert.match(html, /<html lang="es">/);
    assert.match(html, /<title>Quipari<\/title>/);
    const icon = /<link rel="icon" href="([^"]+)"/.exec(html)?.[1];
    assert.ok(icon, 'la página no enlaza un favicon');
    // The link may be relative; resolving it against the origin turns "/favicon.ico" into a full
    // address and leaves an absolute one as it is.
    const favicon = await fetch(new URL(icon, origin));
    assert.equal(favicon.status, 200);
    assert.equal(favicon.headers.get('content-type'), 'image/x-icon');
    // An ICO file starts with reserved 0, type 1.
    assert.deepEqual([...new Uint8Array(await favicon.arrayBuffer()).slice(0, 4)], [0, 0, 1, 0]);
  });
});

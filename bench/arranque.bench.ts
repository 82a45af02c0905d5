import http from 'node:http';
import os from 'node:os';
import type { CDPSession, Page } from 'playwright-core';

import { loginToken } from '../devserver/testing';
import { ADMIN, openLogin, submitLogin } from '../e2e/harness';

import { figure } from './figures';
import { mb } from './support';
import { allowCompiledFunctions, installWatchers, runWebBench, seedPayments, watched } from './webSupport';

// A start the way a shop owner's phone makes it: Chromium's CPU slowed 4× and, for the slow
// link, 1.6 Mbps down with 150 ms of latency. From the click on "Ingresar" to the frame after
// the dashboard shows the whole list's count, with the longest stretch the page stayed frozen
// (the longest long task). Over the slow link once as the dev backend sends it (compressed) and
// once with the request asking for no compression, as from a backend that does not compress.

/** `QUIPARI_CUENTAS=50000` runs only that size. */
const COUNTS = process.env.QUIPARI_CUENTAS ? process.env.QUIPARI_CUENTAS.split(',').map(Number) : [10_000, 50_000];
const CPU_SLOWDOWN = 4;
const SLOW_LINK = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };

type Link = 'local' | 'lento, comprimido' | 'lento, sin comprimir';
const ALL_LINKS: Link[] = ['local', 'lento, comprimido', 'lento, sin comprimir'];
/** `QUIPARI_ENLACES=local,comprimido` runs only those links (the uncompressed one takes minutes at 50k). */
const LINKS = process.env.QUIPARI_ENLACES
  ? ALL_LINKS.filter((link) => process.env.QUIPARI_ENLACES!.split(',').some((name) => link.includes(name.trim())))
  : ALL_LINKS;

async function setLink(cdp: CDPSession, link: Link): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    ...(link === 'local' ? { latency: 0, downloadThroughput: -1, uploadThroughput: -1 } : SLOW_LINK),
  });
  await cdp.send('Network.setExtraHTTPHeaders', {
    headers: link === 'lento, sin comprimir' ? { 'Accept-Encoding': 'identity' } : {},
  });
}

/** What one start measured, on the page's clock from the click (or the reload). */
interface Arranque {
  /** To the frame after the first payment card. */
  primeraTarjeta: number;
  /** To the frame after the list header shows the whole list's count. */
  listaCompleta: number;
  /** The longest long task until the first card. */
  antesDeLaTarjeta: number;
  /** The longest long task from the first card until the list is in and saved (3 s after it is in). */
  despuesDeLaTarjeta: number;
  /** Time blocked (each long task's part beyond 50 ms) over the same stretch. */
  bloqueado: number;
}

const SETTLE_MS = 3_000;

/** Watches the page from now on. */
async function watchStart(page: Page, total: number): Promise<void> {
  await page.evaluate(installWatchers, total);
}

async function measured(page: Page, start: () => Promise<number>): Promise<Arranque> {
  const from = await start();
  const { card, whole, tasks } = await watched(page, SETTLE_MS);
  const before = tasks.filter(([at]) => at < card);
  const after = tasks.filter(([at]) => at >= card);
  return {
    primeraTarjeta: card - from,
    listaCompleta: whole - from,
    antesDeLaTarjeta: Math.max(0, ...before.map(([, d]) => d)),
    despuesDeLaTarjeta: Math.max(0, ...after.map(([, d]) => d)),
    bloqueado: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
  };
}

/** Login to the drawn dashboard, timed in the page. */
async function timedLogin(page: Page, total: number): Promise<Arranque> {
  await watchStart(page, total);
  await page.evaluate(() => {
    const w = window as unknown as { benchStart?: number };
    w.benchStart = undefined;
    document.addEventListener('click', () => (w.benchStart ??= performance.now()), { capture: true, once: true });
  });
  return measured(page, async () => {
    await submitLogin(page, ADMIN.username, ADMIN.password);
    return page.evaluate(() => (window as unknown as { benchStart: number }).benchStart);
  });
}

function print(label: string, a: Arranque): void {
  const f = (name: string, value: number) => figure(`${label}: ${name}`, value, 'ms').toFixed(0);
  console.log(
    `  ${label}: primera tarjeta ${f('primera tarjeta', a.primeraTarjeta)} ms, lista completa ` +
      `${f('lista completa', a.listaCompleta)} ms; tarea larga más larga antes de la tarjeta ` +
      `${f('tarea larga antes de la tarjeta', a.antesDeLaTarjeta)} ms, después ` +
      `${f('tarea larga después de la tarjeta', a.despuesDeLaTarjeta)} ms; bloqueado ${f('bloqueado', a.bloqueado)} ms`,
  );
}

/** The list reply's bytes on the wire under one coding. */
function replyBytes(port: number, token: string, coding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/yapes',
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': coding },
      },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve(bytes));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

runWebBench(async ({ startSession, builds, use }) => {
  console.log(`Ingreso → panel con la CPU de Chromium ${CPU_SLOWDOWN}× más lenta; enlace lento: 1.6 Mbps, 150 ms`);
  console.log(
    `Carga del sistema al empezar: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  for (const count of COUNTS) {
    for (const build of builds) {
      use(build);
      const tag = builds.length > 1 ? `${build.nombre}, ` : '';
      const session = await startSession();
      seedPayments(session, count);
      if (build === builds[0]) {
        const token = await loginToken(session.server, ADMIN.username, ADMIN.password);
        const sizes = [];
        for (const coding of ['br', 'gzip', 'identity'])
          sizes.push(`${coding} ${mb(await replyBytes(session.server.port, token, coding))}`);
        console.log(
          `  ${count.toLocaleString('en-US').padStart(6)} pagos: respuesta de GET /api/yapes ${sizes.join(', ')}`,
        );
      }
      let page = session.page;
      let cdp = await session.context.newCDPSession(page);
      for (const link of LINKS) {
        // A fresh browser context each time: nothing kept, nothing cached.
        const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
        page = await context.newPage();
        page.setDefaultTimeout(6 * 60_000);
        await allowCompiledFunctions(page);
        cdp = await context.newCDPSession(page);
        await openLogin(page, session.baseUrl);
        await setLink(cdp, link);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const result = await timedLogin(page, count);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        print(`${tag}${count} pagos, ${link}, ingreso`, result);
        if (link !== 'local') await context.close();
        else {
          // The next start with the list kept, on the local link: from the reload to the kept list's
          // first card, then the backend's whole list.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          // From the start of the new document, whose clock starts at the reload.
          await page.addInitScript(installWatchers, count);
          const reload = await measured(page, async () => {
            await page.reload({ waitUntil: 'commit' });
            return 0;
          });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          print(`${tag}${count} pagos, local, reinicio con lista guardada`, reload);
          await context.close();
        }
      }
      await session.stop();
    }
  }
  console.log(
    `Carga del sistema al terminar: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
});

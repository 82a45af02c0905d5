import http from 'node:http';
import type { CDPSession, Page } from 'playwright-core';

import { loginToken } from '../devserver/testing';
import { ADMIN, openLogin, submitLogin } from '../e2e/harness';

import { figure } from './figures';
import { mb } from './support';
import { allowCompiledFunctions, runWebBench, seedPayments } from './webSupport';

// A start the way a shop owner's phone makes it: Chromium's CPU slowed 4× and, for the slow
// link, 1.6 Mbps down with 150 ms of latency. From the click on "Ingresar" to the frame after
// the dashboard shows the whole list's count, with the longest stretch the page stayed frozen
// (the longest long task). Over the slow link once as the dev backend sends it (compressed) and
// once with the request asking for no compression, as from a backend that does not compress.

const COUNTS = [10_000, 50_000];
const CPU_SLOWDOWN = 4;
const SLOW_LINK = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };

type Link = 'local' | 'lento, comprimido' | 'lento, sin comprimir';
const LINKS: Link[] = ['local', 'lento, comprimido', 'lento, sin comprimir'];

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

/** Login to the drawn dashboard, timed in the page; the longest long task meanwhile. */
async function timedLogin(page: Page, total: number): Promise<{ ms: number; longestTask: number }> {
  await page.evaluate((count) => {
    const w = window as unknown as { benchStart?: number; benchDrawn?: Promise<number>; longest: number };
    w.benchStart = undefined;
    w.longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longest = Math.max(w.longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    document.addEventListener('click', () => (w.benchStart ??= performance.now()), { capture: true, once: true });
    w.benchDrawn = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        const card = document.querySelector('[data-testid="yape-card"]');
        if (!card || !document.body.textContent?.includes(`${count} total`)) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, total);
  await submitLogin(page, ADMIN.username, ADMIN.password);
  const figures = await page.evaluate(async () => {
    const w = window as unknown as { benchStart: number; benchDrawn: Promise<number>; longest: number };
    const drawn = await w.benchDrawn;
    return { ms: drawn - w.benchStart, longestTask: w.longest };
  });
  return figures;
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

runWebBench(async ({ startSession }) => {
  console.log(`Ingreso → panel con la CPU de Chromium ${CPU_SLOWDOWN}× más lenta; enlace lento: 1.6 Mbps, 150 ms`);
  for (const count of COUNTS) {
    const session = await startSession();
    seedPayments(session, count);
    const token = await loginToken(session.server, ADMIN.username, ADMIN.password);
    const sizes = [];
    for (const coding of ['br', 'gzip', 'identity'])
      sizes.push(`${coding} ${mb(await replyBytes(session.server.port, token, coding))}`);
    console.log(
      `  ${count.toLocaleString('en-US').padStart(6)} pagos: respuesta de GET /api/yapes ${sizes.join(', ')}`,
    );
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
      console.log(
        `  ${count.toLocaleString('en-US').padStart(6)} pagos, ${link.padEnd(20)}: ingreso → panel ` +
          `${figure(`${count} pagos, ${link}: ingreso → panel`, result.ms, 'ms').toFixed(0)} ms; ` +
          `tarea larga más larga ${figure(`${count} pagos, ${link}: tarea larga más larga`, result.longestTask, 'ms').toFixed(0)} ms`,
      );
      if (link !== LINKS[LINKS.length - 1]) await context.close();
    }
    // The next start with the list kept: from the page's load to the kept list drawn.
    await setLink(cdp, 'lento, comprimido');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const start = Date.now();
    await page.reload();
    await page.getByText(/^Lista guardada a las/).waitFor();
    const kept = Date.now() - start;
    await page.getByText(/^Lista guardada a las/).waitFor({ state: 'detached' });
    const fresh = Date.now() - start;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(
      `  ${count.toLocaleString('en-US').padStart(6)} pagos, reinicio con lista guardada (enlace lento): lista guardada dibujada ` +
        `${figure(`${count} pagos: reinicio → lista guardada`, kept, 'ms').toFixed(0)} ms, lista del backend ` +
        `${figure(`${count} pagos: reinicio → lista del backend`, fresh, 'ms').toFixed(0)} ms (desde Node)`,
    );
    await session.stop();
  }
});

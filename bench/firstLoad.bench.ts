import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { WEB_ROOT_ENV } from '../e2e/harness';

import { figure } from './figures';
import { kb, median } from './support';
import { allowCompiledFunctions, runWebBench } from './webSupport';

// The login page's first load in headless Chromium: every file it fetches, raw and compressed
// (gzip -9 and brotli as a server could send them, and the bytes this server really sent), and
// the time from navigation until the login form is drawn, on the page's own clock.

const COLD_LOADS = 5;

interface Loaded {
  url: string;
  raw: number;
  sent: number;
  encoding: string;
}

runWebBench(async ({ startSession }) => {
  const session = await startSession();
  const visible: number[] = [];
  const steps: { page: number; bundle: number; scriptRun: number; visible: number }[] = [];
  let files: Loaded[] = [];
  for (let run = 0; run < COLD_LOADS; run += 1) {
    // A new context is a cold cache.
    const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await allowCompiledFunctions(page);
    await page.addInitScript(() => {
      const w = window as unknown as { loginVisible?: number };
      const check = () => {
        const inputs = document.querySelectorAll('input').length;
        const button = [...document.querySelectorAll('[role="button"], button')].some(
          (element) => element.textContent?.trim() === 'Ingresar',
        );
        if (inputs >= 2 && button) w.loginVisible = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
    const loaded: Loaded[] = [];
    // Each finished request is read asynchronously; the reads are awaited before the figures are
    // taken and before the context closes, since a read still running when the page closes throws.
    const reading: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      reading.push(
        (async () => {
          const response = await request.response();
          if (!response) return;
          const body = await response.body().catch(() => Buffer.alloc(0));
          const sizes = await request.sizes();
          loaded.push({
            url: new URL(request.url()).pathname,
            raw: body.length,
            sent: sizes.responseBodySize,
            encoding: (await response.allHeaders())['content-encoding'] ?? '',
          });
        })(),
      );
    });
    await page.goto(`${session.baseUrl}/`);
    await page.waitForFunction(() => (window as unknown as { loginVisible?: number }).loginVisible !== undefined);
    const timing = await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const bundle = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/_expo/static/js/')) as PerformanceResourceTiming | undefined;
      return {
        visible: (window as unknown as { loginVisible: number }).loginVisible,
        page: navigation.responseEnd,
        bundle: bundle?.responseEnd ?? NaN,
        // The bundle is a deferred script: it has run when DOMContentLoaded fires.
        scriptRun: navigation.domContentLoadedEventStart,
      };
    });
    visible.push(timing.visible);
    steps.push(timing);
    await page.waitForLoadState('networkidle');
    await Promise.all(reading.splice(0));
    if (run === 0) files = [...loaded];
    if (run === COLD_LOADS - 1) {
      // A reload in the same context shows what the cache and the validators save.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      let again = 0;
      let revalidated = 0;
      let fromCache = 0;
      cdp.on('Network.loadingFinished', (event) => (again += event.encodedDataLength));
      cdp.on('Network.requestServedFromCache', () => (fromCache += 1));
      cdp.on('Network.responseReceived', (event) => {
        if (event.response.status === 304) revalidated += 1;
      });
      await page.reload();
      await page.waitForLoadState('networkidle');
      // The reload's own requests are not counted, but their reads must end before the close.
      await Promise.allSettled(reading.splice(0));
      console.log(
        `Recarga con caché: ${kb(figure('recarga con caché: transferidos', again, 'bytes'))} transferidos, ${revalidated} respuestas 304, ${fromCache} archivos de la caché sin preguntar`,
      );
    }
    await context.close();
  }

  console.log('Archivos de la primera carga (crudo / gzip -9 / brotli / enviado por el servidor):');
  const totals = { raw: 0, gzip: 0, brotli: 0, sent: 0 };
  for (const file of files.sort((a, b) => b.raw - a.raw)) {
    const local = path.join(process.env[WEB_ROOT_ENV]!, file.url === '/' ? 'index.html' : file.url);
    const bytes = fs.existsSync(local) && fs.statSync(local).isFile() ? fs.readFileSync(local) : Buffer.alloc(file.raw);
    const gzip = gzipSync(bytes, { level: 9 }).length;
    const brotli = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    totals.raw += bytes.length;
    totals.gzip += gzip;
    totals.brotli += brotli;
    totals.sent += file.sent;
    console.log(
      `  ${file.url.slice(0, 70).padEnd(70)} ${kb(bytes.length).padStart(11)} ${kb(gzip).padStart(11)} ` +
        `${kb(brotli).padStart(11)} ${kb(file.sent).padStart(11)} ${file.encoding}`,
    );
  }
  figure('primera carga: crudo', totals.raw, 'bytes');
  figure('primera carga: gzip -9', totals.gzip, 'bytes');
  figure('primera carga: brotli', totals.brotli, 'bytes');
  figure('primera carga: enviado', totals.sent, 'bytes');
  console.log(
    `  ${'total'.padEnd(70)} ${kb(totals.raw).padStart(11)} ${kb(totals.gzip).padStart(11)} ` +
      `${kb(totals.brotli).padStart(11)} ${kb(totals.sent).padStart(11)}`,
  );
  const at = (pick: (step: (typeof steps)[number]) => number) => median(steps.map(pick)).toFixed(0);
  console.log(
    `  mediana por paso: página recibida ${at((step) => step.page)} ms, paquete JS recibido ` +
      `${at((step) => step.bundle)} ms, paquete ejecutado ${at((step) => step.scriptRun)} ms, ` +
      `formulario dibujado ${at((step) => step.visible)} ms`,
  );
  console.log(
    `Formulario de ingreso visible: mediana ${figure('formulario visible (mediana)', median(visible), 'ms').toFixed(0)} ms tras la navegación ` +
      `(${visible.map((ms) => ms.toFixed(0)).join(', ')} ms; ${COLD_LOADS} cargas en frío)`,
  );
});

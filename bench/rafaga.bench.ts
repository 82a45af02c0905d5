import os from 'node:os';

import { ADMIN, login, openLogin } from '../e2e/harness';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

import { figure } from './figures';
import { median, payerName, percentile } from './support';
import { allowCompiledFunctions, runWebBench, seedPayments } from './webSupport';

// A steady feed at a busy till: with 50k payments stored and Chromium's CPU slowed 4×, one
// notification every 200 ms (5 per second) sent from Node to the bridge emulator. Counts how many
// the backend had stored when sending ended, and each one's time from its send to its row in the
// backend (Node's clock and the dev server's are one). `QUIPARI_RAFAGA=N` sets how many are sent.

const STORED = 50_000;
const CPU_SLOWDOWN = 4;
const INTERVAL_MS = 200;
const COUNT = Number(process.env.QUIPARI_RAFAGA ?? 3_000);
const AFTER_MS = 60_000;

const payer = (index: number) => payerName('Cliente Rafaga', index);

runWebBench(async ({ startSession, builds, use }) => {
  console.log(
    `${COUNT} notificaciones a ${1000 / INTERVAL_MS}/s con ${STORED.toLocaleString('en-US')} pagos guardados, ` +
      `CPU ${CPU_SLOWDOWN}× más lenta; carga del sistema ${os
        .loadavg()
        .map((n) => n.toFixed(2))
        .join(' ')}`,
  );
  for (const build of builds) {
    use(build);
    const tag = builds.length > 1 ? `${build.nombre}: ` : '';
    const session = await startSession();
    seedPayments(session, STORED);
    const { page } = session;
    page.setDefaultTimeout(6 * 60_000);
    await allowCompiledFunctions(page);
    await openLogin(page, session.baseUrl);
    await login(page);
    await page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
    await page.getByLabel('Escuchando notificaciones').waitFor();
    await page.getByText(`${STORED} total`, { exact: true }).waitFor();
    // The kept list's save after the load is over before the feed starts.
    await page.waitForTimeout(5_000);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const admin = session.server.db.findUserByUsername(ADMIN.username)!;
    const sent = new Map<string, number>();
    const start = Date.now();
    for (let i = 0; i < COUNT; i += 1) {
      const wait = start + i * INTERVAL_MS - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const name = payer(i);
      sent.set(name, Date.now());
      void fetch(`${session.baseUrl}${emulatorProtocol.notifyPath}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ titulo: 'Yape', texto: `${name} te envió un pago por S/ 3.50. Cód. de seguridad: 123` }),
      });
    }
    const stored = () => session.server.db.listPayments(admin.empresaId).filter((p) => sent.has(p.nombrePagador));
    const atEnd = stored().length;
    const until = Date.now() + AFTER_MS;
    while (stored().length < COUNT && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 500));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const delays = stored().map((p) => Date.parse(p.recibidoEn) - sent.get(p.nombrePagador)!);
    const withinSecond = delays.filter((d) => d <= 1_000).length;
    const heap = await page.evaluate(
      () => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
    );
    console.log(
      `  ${tag}guardadas al terminar el envío ${figure(`${tag}guardadas al terminar`, atEnd, 'count')} de ${COUNT}; ` +
        `${figure(`${tag}guardadas en 1 s`, withinSecond, 'count')} en 1 s o menos; ` +
        `envío → guardado p50 ${figure(`${tag}p50`, median(delays), 'ms').toFixed(0)} ms, ` +
        `p95 ${figure(`${tag}p95`, percentile(delays, 0.95), 'ms').toFixed(0)} ms, máx ${Math.max(...delays).toFixed(0)} ms; ` +
        `heap ${(heap / 1e6).toFixed(1)} MB`,
    );
    await session.stop();
  }
});

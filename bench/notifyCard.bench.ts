import os from 'node:os';

import { login, openLogin } from '../e2e/harness';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

import { figure } from './figures';
import { median, payerName, percentile } from './support';
import { allowCompiledFunctions, runWebBench, seedPayments, type WebBench } from './webSupport';

// From the POST to /dev/notify, sent by the page, to the new card's text in the DOM, both on the
// page's clock, for NOTIFICATIONS payments one after the other over a business with 0, 10k and
// 50k stored payments. The log lines the app writes at each step give the budget per step.

const STORED = [0, 10_000, 50_000];
const NOTIFICATIONS = 100;

/** Log lines that mark the end of a step, by their first characters. */
const MARKS = {
  event: '🔔 Evento recibido',
  parse: '✅ Yape parseado',
  session: '🏢 EmpresaId',
  stored: '📤 Enviando',
  saved: '✅ Guardado',
} as const;

interface Sample {
  total: number;
  event: number;
  parse: number;
  reads: number;
  outbox: number;
  post: number;
  decode: number;
  draw: number;
}

const STEPS: (keyof Omit<Sample, 'total'>)[] = ['event', 'parse', 'reads', 'outbox', 'post', 'decode', 'draw'];

const payer = (index: number) => payerName('Cliente Prueba', index);

async function measure(bench: WebBench, stored: number, slowdown: number): Promise<Sample[]> {
  // A session of its own for each size, stopped as soon as it is measured.
  const session = await bench.startSession();
  try {
    seedPayments(session, stored);
    const { page } = session;
    await allowCompiledFunctions(page);
    await page.addInitScript((marks) => {
      const w = window as unknown as { benchLog: [number, string][] };
      w.benchLog = [];
      const original = console.log.bind(console);
      console.log = (...args: unknown[]) => {
        const line = String(args[0]);
        if (marks.some((mark) => line.startsWith(mark))) w.benchLog.push([performance.now(), line]);
        original(...args);
      };
    }, Object.values(MARKS));
    await openLogin(page, session.baseUrl);
    await login(page);
    await page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
    await page.getByLabel('Escuchando notificaciones').waitFor();
    await page.getByText(`${stored} total`, { exact: true }).waitFor({ timeout: 120_000 });
    // The kept list's save after the load is over before the first notification.
    await page.waitForTimeout(3_000);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    const samples: Sample[] = [];
    for (let i = 0; i < NOTIFICATIONS; i += 1) {
      const sample = await page.evaluate(
        async ({ name, notifyPath, marks }) => {
          const w = window as unknown as { benchLog: [number, string][] };
          const drawn = new Promise<number>((resolve) => {
            const observer = new MutationObserver(() => {
              if (!document.body.textContent?.includes(name)) return;
              observer.disconnect();
              resolve(performance.now());
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          });
          const start = performance.now();
          void fetch(notifyPath, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              titulo: 'Yape',
              texto: `${name} te envió un pago por S/ 12.50. Cód. de seguridad: 123`,
            }),
          });
          const end = await drawn;
          const at = (mark: string) =>
            w.benchLog.find(([time, line]) => time >= start && line.startsWith(mark))?.[0] ?? NaN;
          const post = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('/api/yapes') && entry.startTime >= start)
            .pop() as PerformanceResourceTiming | undefined;
          const event = at(marks.event);
          const parsed = at(marks.parse);
          const session = at(marks.session);
          const stored = at(marks.stored);
          const saved = at(marks.saved);
          const replied = post?.responseEnd ?? NaN;
          performance.clearResourceTimings();
          w.benchLog.length = 0;
          return {
            total: end - start,
            event: event - start,
            parse: parsed - event,
            reads: session - parsed,
            // The outbox keeps the payment between the session read and the post.
            outbox: stored - session,
            post: replied - stored,
            decode: saved - replied,
            draw: end - saved,
          };
        },
        { name: payer(i), notifyPath: emulatorProtocol.notifyPath, marks: MARKS },
      );
      samples.push(sample);
      // Let the highlight of the previous card settle, as between two real payments.
      await page.waitForTimeout(450);
    }
    return samples;
  } finally {
    await session.stop();
  }
}

/** CPU slowdowns measured: the machine as it is, and a mid-range phone's. */
const SLOWDOWNS = (process.env.QUIPARI_CPU ?? '1,4').split(',').map(Number);

runWebBench(async (bench) => {
  console.log(`Notificación → tarjeta en el DOM, ${NOTIFICATIONS} notificaciones (reloj de la página, ms):`);
  console.log(
    `Carga del sistema al empezar: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  for (const stored of STORED) {
    for (const slowdown of SLOWDOWNS) {
      for (const build of bench.builds) {
        bench.use(build);
        const samples = await measure(bench, stored, slowdown);
        const totals = samples.map((sample) => sample.total);
        const budget = STEPS.map((step) => `${step} ${median(samples.map((sample) => sample[step])).toFixed(1)}`);
        const label = `${bench.builds.length > 1 ? `${build.nombre}, ` : ''}${slowdown}×, ${stored} guardados`;
        console.log(
          `  ${label.padStart(28)}: p50 ${figure(`${label}: p50`, median(totals), 'ms').toFixed(1)}, ` +
            `p95 ${figure(`${label}: p95`, percentile(totals, 0.95), 'ms').toFixed(1)}, máx ${Math.max(...totals).toFixed(1)}; ` +
            `mediana por paso: ${budget.join(', ')}`,
        );
      }
    }
  }
  console.log(
    `Carga del sistema al terminar: ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
});

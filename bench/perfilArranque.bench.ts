import { ADMIN, openLogin, submitLogin } from '../e2e/harness';

import { figure } from './figures';
import { allowCompiledFunctions, installWatchers, runWebBench, seedPayments, watched } from './webSupport';

// Where the time of a 50k login goes, with Chromium's CPU slowed 4×: every long task from the
// click until 3 s after the whole list is in, each with the functions that took most of it
// (self time, from the CPU profiler's samples inside the task), and the first card's moment.

const COUNT = Number(process.env.QUIPARI_CUENTAS ?? 50_000);
const CPU_SLOWDOWN = 4;
const TOP = 6;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

runWebBench(async ({ startSession }) => {
  const session = await startSession();
  seedPayments(session, COUNT);
  const { page } = session;
  page.setDefaultTimeout(6 * 60_000);
  await allowCompiledFunctions(page);
  await openLogin(page, session.baseUrl);
  const cdp = await session.context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await page.evaluate(installWatchers, COUNT);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Profiler.start');
  // A moment the profile can be matched to: a named function that runs for a while right at the
  // start. The profile's own start is only about when the page's clock was read (a round trip
  // before it, half a second off on a loaded machine), which sent samples to the wrong tasks.
  const startedAt = (await page.evaluate(
    `(function relojDelPerfil() { const at = performance.now(); while (performance.now() - at < 20); return at; })()`,
  )) as number;
  const clickAt = await page.evaluate(() => performance.now());
  await submitLogin(page, ADMIN.username, ADMIN.password);
  const { card, whole, tasks } = await watched(page, 3_000);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // Each sample's moment on the page's clock, from the mark's first sample.
  const samples: { at: number; node: ProfileNode }[] = [];
  let time = profile.startTime;
  let reloj: number | undefined;
  for (let i = 0; i < profile.samples.length; i += 1) {
    time += profile.timeDeltas[i]!;
    const node = byId.get(profile.samples[i]!)!;
    if (reloj === undefined && node.callFrame.functionName === 'relojDelPerfil') reloj = time;
    samples.push({ at: (time - profile.startTime) / 1000, node });
  }
  // The mark's first sample is `startedAt` on the page's clock.
  const desde = (reloj ?? profile.startTime) - profile.startTime;
  for (const sample of samples) sample.at += startedAt - desde / 1000;
  const name = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    return `${functionName || '(anónima)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
  };

  console.log(
    `Ingreso con ${COUNT.toLocaleString('en-US')} pagos, CPU ${CPU_SLOWDOWN}×: primera tarjeta ` +
      `${figure('primera tarjeta', card - clickAt, 'ms').toFixed(0)} ms, lista completa ` +
      `${figure('lista completa', whole - clickAt, 'ms').toFixed(0)} ms (desde el clic)`,
  );
  console.log('Tareas largas (desde el clic), con las funciones de más tiempo propio dentro de cada una:');
  for (const [start, duration] of tasks.filter(([at]) => at >= clickAt).sort((a, b) => b[1] - a[1])) {
    const inside = samples.filter((s) => s.at >= start && s.at <= start + duration);
    const self = new Map<string, number>();
    for (const sample of inside) self.set(name(sample.node), (self.get(name(sample.node)) ?? 0) + 1);
    const top = [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, TOP)
      .map(([fn, n]) => `${fn} ${Math.round((100 * n) / Math.max(inside.length, 1))} %`);
    const when = start < card ? 'antes de la tarjeta' : 'después';
    console.log(
      `  ${(start - clickAt).toFixed(0).padStart(6)} ms, ${duration.toFixed(0).padStart(4)} ms (${when}): ${top.join('; ')}`,
    );
  }
  await session.stop();
});

import { login, openLogin } from '../e2e/harness';

import { figure } from './figures';
import { median } from './support';
import { allowCompiledFunctions, runWebBench, seedPayments } from './webSupport';

// Scrolling the dashboard's list of PAYMENTS payments with Chromium's CPU slowed as on a phone:
// the list is scrolled at a steady pace, a screen's height every few frames, for SECONDS, and
// the page counts the frames it drew and the long tasks (over 50 ms) that froze it meanwhile.

const PAYMENTS = 10_000;
const CPU_SLOWDOWN = 4;
const SECONDS = 8;
const RUNS = 3;

runWebBench(async ({ startSession }) => {
  const session = await startSession();
  seedPayments(session, PAYMENTS);
  const { page } = session;
  await allowCompiledFunctions(page);
  await openLogin(page, session.baseUrl);
  await login(page);
  await page.getByText(`${PAYMENTS} total`).waitFor();
  await page.getByTestId('yape-card').first().waitFor();
  const cdp = await session.context.newCDPSession(page);
  // A finger leaves nothing hovering over the list. The pointer that signed in would stay over
  // the rows, and the browser would hover each card that passes under it.
  await page.mouse.move(0, 0);
  const fps: number[] = [];
  const tasks: number[] = [];
  const longest: number[] = [];
  const huecos: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-testid="home-lista"]')!.scrollTop = 0;
    });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const result = await page.evaluate(async (seconds) => {
      const list = document.querySelector<HTMLElement>('[data-testid="home-lista"]')!;
      const durations: number[] = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) durations.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      // A list that draws fewer rows draws faster: each frame also looks, at three heights of the
      // list, whether a row is drawn there, so that a list that leaves gaps does not pass as fast.
      const box = list.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const alturas = [0.25, 0.5, 0.75].map((f) => box.top + box.height * f);
      const fila = '[data-testid="yape-card"], [data-testid="encabezado-dia"]';
      const hayFila = (y: number) => {
        const el = document.elementFromPoint(x, y);
        // The gap under a card belongs to its row.
        return el !== null && (el.closest(fila) !== null || el.querySelector(`:scope > ${fila}`) !== null);
      };
      let frames = 0;
      let huecos = 0;
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const step = (now: number) => {
          frames += 1;
          if (!alturas.every(hayFila)) huecos += 1;
          // About a card's height per frame at 60 fps, as a steady swipe goes.
          list.scrollTop = ((now - start) / 1000) * 60 * 80;
          if (now - start < seconds * 1000) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
      observer.disconnect();
      const elapsed = (performance.now() - start) / 1000;
      return {
        fps: frames / elapsed,
        tasks: durations.length,
        longest: Math.max(0, ...durations),
        huecos: (100 * huecos) / frames,
      };
    }, SECONDS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    fps.push(result.fps);
    tasks.push(result.tasks);
    longest.push(result.longest);
    huecos.push(result.huecos);
    console.log(
      `  vuelta ${run + 1}: ${result.fps.toFixed(1)} fps, ${result.tasks} tareas largas (la más larga ${result.longest.toFixed(0)} ms), ` +
        `${result.huecos.toFixed(0)} % de fotogramas con huecos`,
    );
  }
  console.log(
    `Desplazamiento de ${PAYMENTS} pagos con la CPU ${CPU_SLOWDOWN}× más lenta: ` +
      `${figure('fotogramas por segundo (mediana)', median(fps), 'count').toFixed(1)} fps, ` +
      `${figure('tareas largas (mediana)', median(tasks), 'count')} tareas largas en ${SECONDS} s, ` +
      `la más larga ${figure('tarea larga más larga (mediana)', median(longest), 'ms').toFixed(0)} ms, ` +
      `${median(huecos).toFixed(0)} % de fotogramas con huecos ` +
      `(mediana de ${RUNS} vueltas; meta ≥ 50 fps)`,
  );
});

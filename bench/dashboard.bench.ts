/*
 * Seeds a business, signs in RUNS times on one page while timing the draw inside that page, and
 * reads heap and node counts through a DevTools session before and after each sign-in. The last
 * run stays signed in, because the scroll and reload measurements that follow need the dashboard
 * open. The heap is read only once the draw time is in hand, so the forced collection never lands
 * in a sign-in timing.
 */
import { ADMIN, chooseMenuItem, openLogin, submitLogin } from '../e2e/harness';

import { figure } from './figures';
import { mb, median } from './support';
import { runWebBench, seedPayments } from './webSupport';

// How long the web build takes from pressing "Ingresar" to a drawn dashboard over a business with
// PAYMENTS stored payments, how many card elements the list keeps mounted, and the JS heap after.

const PAYMENTS = 10_000;
const RUNS = 3;

/**
 * Signs in with its own request, apart from the page's session, to get a token for the list. fetch
 * undoes any content coding before handing over the body, so this is the decoded size, not the
 * bytes on the wire.
 */
async function listReplyBytes(baseUrl: string): Promise<number> {
  const login = await fetch(`${baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: ADMIN.username, password: ADMIN.password }),
  });
  const { data } = (await login.json()) as { data: { token: string } };
  const list = await fetch(`${baseUrl}/api/yapes`, { headers: { Authorization: `Bearer ${data.token}` } });
  return (await list.arrayBuffer()).byteLength;
}

runWebBench(async ({ startSession }) => {
  const session = await startSession();
  const seedStart = performance.now();
  seedPayments(session, PAYMENTS);
  console.log(`${PAYMENTS} pagos guardados en ${(performance.now() - seedStart).toFixed(0)} ms`);
  console.log(
    `Respuesta de GET /api/yapes: ${mb(figure('respuesta de GET /api/yapes', await listReplyBytes(session.baseUrl), 'bytes'))}`,
  );

  const { page } = session;
  const cdp = await session.context.newCDPSession(page);
  // Performance.getMetrics has metrics to report only after this domain is enabled.
  await cdp.send('Performance.enable');
  // Collects garbage first, so the reading reflects objects still reachable and not leftovers
  // waiting to be freed. A metric absent from the reply becomes NaN instead of a misleading zero.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') };
  };
  // Counts the card elements present in the document, which a virtualised list keeps far below the
  // number of payments.
  const cardCount = () => page.locator('[data-testid="yape-card"]').count();

  const loads: number[] = [];
  let lastHeap = NaN;
  for (let run = 1; run <= RUNS; run += 1) {
    await openLogin(page, session.baseUrl);
    const before = await heap();
    // Timed inside the page: from the click on "Ingresar" to the frame after the first card
    // and the full count are in the document.
    await page.evaluate((total) => {
      // The start time and the promise are kept on window because they must outlive this evaluate
      // call; the one after the sign-in reads them back.
      const w = window as unknown as { benchStart?: number; benchDrawn?: Promise<number> };
      w.benchStart = undefined;
      // Registered in the capture phase on the document, so the clock starts before the button's
      // own handler runs. It must be in place before submitLogin clicks.
      document.addEventListener('click', () => (w.benchStart ??= performance.now()), { capture: true, once: true });
      w.benchDrawn = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const card = document.querySelector('[data-testid="yape-card"]');
          // Both conditions are needed: a card alone could appear before the full count, here the
          // text "10000 total".
          if (!card || !document.body.textContent?.includes(`${total} total`)) return;
          observer.disconnect();
          // Waits for the next animation frame after the change instead of stopping at the DOM
          // mutation itself.
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, PAYMENTS);
    await submitLogin(page, ADMIN.username, ADMIN.password);
    const elapsed = await page.evaluate(async () => {
      const w = window as unknown as { benchStart: number; benchDrawn: Promise<number> };
      return (await w.benchDrawn) - w.benchStart;
    });
    loads.push(elapsed);
    const after = await heap();
    lastHeap = after.heap;
    console.log(
      `Vuelta ${run}: ingreso → panel dibujado ${elapsed.toFixed(0)} ms; tarjetas montadas ${await cardCount()}; ` +
        `heap JS ${mb(after.heap)} (login: ${mb(before.heap)}); nodos DOM ${after.nodes}`,
    );
    // Signs out between runs and waits for the login button, so the next run starts from the login
    // screen. After the last run this is skipped.
    if (run < RUNS) {
      await chooseMenuItem(page, 'Cerrar sesión');
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    }
  }
  console.log(
    `Mediana ingreso → panel dibujado: ${figure('ingreso → panel dibujado (mediana)', median(loads), 'ms').toFixed(0)} ms (${RUNS} vueltas)`,
  );
  // Passes the last run's heap to figure without printing it again, as the run's own line already
  // shows it.
  figure('heap JS tras el último ingreso', lastHeap, 'bytes');

  // Scroll the list to its end: virtualisation must keep the mounted cards few.
  const scrolled = await page.evaluate(async () => {
    const list = document.querySelector<HTMLElement>('[data-testid="home-lista"]');
    // A count of -1 marks a list that was not found, distinct from a list with no cards mounted.
    if (!list) return -1;
    for (let i = 0; i < 40; i += 1) {
      // Reads scrollHeight anew on each of the 40 passes, since a virtualised list can change its
      // estimated height as rows mount. The frame plus 30 ms after each jump gives the list time
      // to draw.
      list.scrollTop = list.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
    }
    return document.querySelectorAll('[data-testid="yape-card"]').length;
  });
  console.log(
    `Tarjetas montadas tras desplazarse hasta el final: ${figure('tarjetas montadas al final de la lista', scrolled, 'count')}`,
  );

  const reloadStart = performance.now();
  await page.getByRole('button', { name: 'Recargar yapes' }).click();
  // A reload keeps the list on screen; its spinner shows in the app bar until the list is in.
  await page.getByTestId('home-actualizando').waitFor();
  // Waiting for the spinner to appear has to come first: a wait for detached is satisfied at once
  // if the spinner has not been mounted yet, and the reload would seem finished before it began.
  await page.getByTestId('home-actualizando').waitFor({ state: 'detached' });
  await page.getByTestId('yape-card').first().waitFor();
  const final = await heap();
  console.log(
    `Recarga de la lista (desde Node): ${figure('recarga de la lista', performance.now() - reloadStart, 'ms').toFixed(0)} ms; ` +
      `tarjetas montadas ${await cardCount()}; heap JS ${mb(final.heap)}`,
  );
});

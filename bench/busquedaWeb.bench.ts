/*
 * Signs in to a seeded session in a real browser, then types each query and clears it again in
 * turn, collecting one list of timings per query and one shared list for the clears. Both ends of
 * a timing are read from the page's own clock, so the round trips between Node and the browser
 * stay out of it. The runs depend on order: each query has to start from the unfiltered list,
 * which is why a clear follows every fill.
 */
import { ADMIN, openLogin, submitLogin } from '../e2e/harness';

import { figure } from './figures';
import { median } from './support';
import { runWebBench, seedPayments } from './webSupport';

// The dashboard's search in the web build, in Chromium, over PAYMENTS stored payments: from the
// input event of the search field to the frame after the list and its "N de M total" header
// were redrawn. This includes the filtering, the day grouping and drawing the visible cards.

const PAYMENTS = 50_000;
const RUNS = 5;
const QUERIES = ['482', '25.5', 'perez', 'huaman', 'zzz', '9'];

runWebBench(async ({ startSession }) => {
  const session = await startSession();
  seedPayments(session, PAYMENTS);
  const { page } = session;
  page.setDefaultTimeout(120_000);
  await openLogin(page, session.baseUrl);
  await submitLogin(page, ADMIN.username, ADMIN.password);
  await page.getByText(`${PAYMENTS} total`, { exact: true }).waitFor();
  const search = page.getByPlaceholder('Buscar por código, nombre o monto');

  // Arms the page, fills the field, then collects the time. The query must change the header's
  // text: with the same text before and after, the promise would stay pending.
  const timeQuery = async (query: string) => {
    await page.evaluate(() => {
      const w = window as unknown as { benchStart?: number; benchDrawn?: Promise<number> };
      const count = document.querySelector('[data-testid="home-cuenta"]');
      // Read before the field is filled, as this old text is what the observer compares against to
      // recognise the redraw.
      const before = count?.textContent;
      w.benchStart = undefined;
      // The capture phase on the document runs before the field's own handlers, so their work
      // falls inside the measured time.
      document.addEventListener('input', () => (w.benchStart = performance.now()), { capture: true, once: true });
      w.benchDrawn = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          const now = document.querySelector('[data-testid="home-cuenta"]')?.textContent;
          if (now === before) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    });
    await search.fill(query);
    return page.evaluate(async () => {
      const w = window as unknown as { benchStart: number; benchDrawn: Promise<number> };
      return (await w.benchDrawn) - w.benchStart;
    });
  };

  // Filled across all the queries: 6 queries of 5 runs give 30 samples for the median.
  const clears: number[] = [];
  for (const query of QUERIES) {
    const runs: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await timeQuery(query));
      clears.push(await timeQuery(''));
    }
    // The last run ended with a clear, so this is the unfiltered header. The query is then filled
    // once more, outside the figures, only to read its count.
    const shown = await page.getByTestId('home-cuenta').textContent();
    await timeQuery(query);
    const found = await page.getByTestId('home-cuenta').textContent();
    console.log(
      `Búsqueda ${JSON.stringify(query)} → lista redibujada: ${figure(`búsqueda ${JSON.stringify(query)} (mediana)`, median(runs), 'ms').toFixed(1)} ms ` +
        `(mediana de ${RUNS}; máx ${Math.max(...runs).toFixed(1)} ms); ${found} (sin filtro: ${shown})`,
    );
    // Leaves the list unfiltered for the next query's first run.
    await timeQuery('');
  }
  console.log(
    `Borrar la búsqueda → lista completa redibujada: ${figure('borrar la búsqueda (mediana)', median(clears), 'ms').toFixed(1)} ms (mediana de ${clears.length})`,
  );
});

// How long a burst of captured payments takes to become durable in the browser's outbox: the
// notifications arrive through the bridge emulator while the backend answers 503, so every one
// stays in IndexedDB, and the time runs from the moment the page sends the burst until the store
// holds them all, their transactions committed. A page closed before that loses the ones not yet
// written; the goal for 50 is 100 ms or less.
//
// Fair timing: the page sends the whole burst in one emulator call (50 requests from this process
// would time the harness), and a worker of the page, on a thread of its own, counts the records
// as a reopened page would, every millisecond, on the page's own clock. Counted on the page's
// main thread, or polled from here, the moment of the commit would wait for whatever the page
// does after it (acknowledgements, drawing, the first failed post), which keeps nothing safer.
import { login, openLogin, type E2eSession } from '../e2e/harness';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

import { figure } from './figures';
import { allowCompiledFunctions, runWebBench } from './webSupport';

/** Bursts of 50 (several, the median kept) and one of 1,000, one after another in one page. */
const ROUNDS_OF_50 = 5;
const BURSTS = [...Array.from({ length: ROUNDS_OF_50 }, () => 50), 1_000];
const GIVE_UP_MS = 120_000;

interface Notificacion {
  titulo: string;
  texto: string;
}

/** The worker's script: answers the record count, or when it has reached a target. */
const COUNTER_PATH = '/__bench/contador-outbox.js';
const COUNTER_SOURCE = `
let db;
async function open() {
  // Never creates the database: made here at version 1, the app could not lay out its stores.
  const known = await indexedDB.databases();
  if (!known.some((info) => info.name === 'quipari-outbox')) return undefined;
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('quipari-outbox');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const opened = request.result;
      // Never in the way of the app's own upgrade of the database.
      opened.onversionchange = () => {
        opened.close();
        db = undefined;
      };
      resolve(opened);
    };
  });
}
async function count() {
  db ??= await open();
  if (!db || !db.objectStoreNames.contains('entries')) return 0;
  return new Promise((resolve, reject) => {
    const request = db.transaction('entries').objectStore('entries').count();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
onmessage = async ({ data }) => {
  try {
    if (data.kind === 'count') {
      postMessage({ kind: 'count', value: await count() });
      return;
    }
    const deadline = performance.now() + data.giveUpMs;
    while ((await count()) < data.target) {
      if (performance.now() > deadline) {
        postMessage({ kind: 'seen', at: -1 });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    postMessage({ kind: 'seen', at: performance.timeOrigin + performance.now() });
  } catch (error) {
    postMessage({ kind: 'error', message: String(error) });
  }
};
`;

interface Tiempos {
  /** Until the worker counted the whole burst stored. */
  durable: number;
  /** Until the page's own thread heard of it, free of what it did meanwhile. */
  pagina: number;
}

/**
 * In the page: sends the burst and waits for the worker to count it stored. Both clocks read
 * `timeOrigin + now()` of one renderer. Resolves to null when the count never got there.
 */
function timeInPage(session: E2eSession, notificaciones: Notificacion[]): Promise<Tiempos | null> {
  return session.page.evaluate(
    async ({ notifyPath, counterPath, notificaciones, giveUpMs }) => {
      const w = window as unknown as { contadorOutbox?: Worker };
      const worker = (w.contadorOutbox ??= new Worker(counterPath));
      const ask = (message: object) =>
        new Promise<{ kind: string; value?: number; at?: number; message?: string }>((resolve, reject) => {
          worker.onmessage = ({ data }) => {
            if (data.kind === 'error') reject(new Error(data.message));
            else resolve(data);
          };
          worker.postMessage(message);
        });
      const now = () => performance.timeOrigin + performance.now();
      const target = (await ask({ kind: 'count' })).value! + notificaciones.length;
      const seen = ask({ kind: 'watch', target, giveUpMs });
      const started = now();
      const sent = fetch(notifyPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ notificaciones }),
      });
      const { at } = await seen;
      const heard = now();
      const reply = await sent;
      if (!reply.ok) throw new Error(`el emulador respondió HTTP ${reply.status}`);
      return at! < 0 ? null : { durable: at! - started, pagina: heard - started };
    },
    { notifyPath: emulatorProtocol.notifyPath, counterPath: COUNTER_PATH, notificaciones, giveUpMs: GIVE_UP_MS },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

runWebBench(async (bench) => {
  const session = await bench.startSession();
  await allowCompiledFunctions(session.page);
  await session.page.route(`**${COUNTER_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: COUNTER_SOURCE }),
  );
  await openLogin(session.page, session.baseUrl);
  await login(session.page);
  await session.page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
  await session.page.getByLabel('Escuchando notificaciones').waitFor();
  session.server.outage.active = true;
  let offset = 0;
  const times = new Map<number, number[]>();
  for (const size of BURSTS) {
    const notificaciones = Array.from({ length: size }, (_, i) => ({
      titulo: 'Yape',
      texto: `Cliente ${offset + i} te envió un pago por S/ 1.50. Cód. de seguridad: ${100000 + offset + i}`,
    }));
    offset += size;
    const tiempos = await timeInPage(session, notificaciones);
    if (!tiempos) throw new Error(`ráfaga de ${size}: no se guardó en ${GIVE_UP_MS / 1000} s`);
    console.log(
      `Ráfaga de ${size} capturas hasta quedar guardadas en IndexedDB: ${tiempos.durable.toFixed(0)} ms` +
        ` (la página lo supo a los ${tiempos.pagina.toFixed(0)} ms)`,
    );
    times.set(size, [...(times.get(size) ?? []), tiempos.durable]);
    // Let the drain's own failed posts of this burst settle before the next one starts.
    await session.page.waitForTimeout(1_000);
  }
  for (const [size, values] of times) {
    const value = median(values);
    if (values.length > 1) console.log(`Mediana de ${values.length} ráfagas de ${size}: ${value.toFixed(0)} ms`);
    figure(`outbox web: ${size} capturas durables`, value, 'ms');
  }
});

// How long a burst of captured payments takes to become durable in the browser's outbox: the
// notifications arrive through the bridge emulator while the backend answers 503, so every one
// stays in IndexedDB, and the time runs from the first notification until the store holds them
// all (read by the page itself, as a reopened page would). A page closed before that loses the
// ones not yet written; the goal for 50 is 100 ms or less.
import type { Page } from 'playwright-core';

import { login, openLogin, type E2eSession } from '../e2e/harness';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

import { figure } from './figures';
import { runWebBench } from './webSupport';

const BURSTS = [50, 1_000];

/** The number of records in the page's outbox store, read from IndexedDB directly. */
function storedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('quipari-outbox');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );
}

async function burst(session: E2eSession, size: number, offset: number): Promise<number> {
  const before = await storedCount(session.page);
  const started = performance.now();
  await Promise.all(
    Array.from({ length: size }, (_, i) =>
      fetch(session.server.url + emulatorProtocol.notifyPath, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          titulo: 'Yape',
          texto: `Cliente ${offset + i} te envió un pago por S/ 1.50. Cód. de seguridad: ${100000 + offset + i}`,
        }),
      }),
    ),
  );
  while ((await storedCount(session.page)) < before + size) {
    if (performance.now() - started > 120_000) throw new Error(`ráfaga de ${size}: no se guardó en 120 s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return performance.now() - started;
}

runWebBench(async (bench) => {
  const session = await bench.startSession();
  await openLogin(session.page, session.baseUrl);
  await login(session.page);
  await session.page.getByRole('button', { name: 'ACTIVAR', exact: true }).click();
  await session.page.getByLabel('Escuchando notificaciones').waitFor();
  session.server.outage.active = true;
  let offset = 0;
  for (const size of BURSTS) {
    const ms = await burst(session, size, offset);
    offset += size;
    console.log(`Ráfaga de ${size} capturas hasta quedar guardadas en IndexedDB: ${ms.toFixed(0)} ms`);
    figure(`outbox web: ${size} capturas durables`, ms, 'ms');
  }
});

// Outage drill: 200 payment notifications arrive while the backend answers 503 for 20 s, then it
// comes back. Every notification takes the app's whole road (bridge, parser, holder, outbox,
// HTTP) against the real development backend. Prints how many were stored exactly once, lost
// and duplicated, whether they were stored in capture order, and how long after recovery the
// last one was stored.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from '../devserver/server';
import { bridgeContract } from '../src/core/platform/channels/bridgeContract';
import { installMemoryPlatform } from '../src/core/platform/testing';
import { AuthProvider } from '../src/providers/AuthProvider';
import { YapeProvider } from '../src/providers/YapeProvider';

import { figure } from './figures';

const NOTIFICATIONS = 200;
const OUTAGE_MS = 20_000;
/**
 * Upper bound on the wait after recovery. A drill with lost payments can use all of it, because
 * the row count may then never reach the target.
 */
const GIVE_UP_MS = 15 * 60_000;
const PASSWORD = 'clave-del-simulacro';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Writes straight to stdout, so the results still show while `console.log` is silenced in `main`.
 */
const print = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quipari-drill-'));
  const server = await startDevServer({ port: 0, dataDir, adminPassword: PASSWORD });
  // The app's own log lines would drown the figures.
  const appLog = console.log;
  console.log = () => undefined;
  try {
    // Port 0 lets the system pick a free port, so the address is known only once the server is up.
    process.env.EXPO_PUBLIC_BASE_URL = server.url;
    const phone = installMemoryPlatform();
    const auth = new AuthProvider();
    if (!(await auth.login('admin', PASSWORD))) throw new Error(`login falló: ${auth.errorMessage}`);
    const yape = new YapeProvider();
    await yape.inicializar();
    const empresaId = Number(auth.user!.empresaId);

    server.outage.active = true;
    const outageStart = performance.now();
    for (let i = 0; i < NOTIFICATIONS; i += 1) {
      // Amounts repeat every 97 notifications, so only the code tells them apart: i = 100 gives S/
      // 4.50 with code 100100, and i = 3 gives the same amount with code 100003.
      const soles = 1 + (i % 97);
      phone.channels.emit(bridgeContract.eventChannel, {
        titulo: 'Yape',
        texto: `Cliente ${i} te envió un pago por S/ ${soles}.50. Cód. de seguridad: ${100000 + i}`,
      });
      await sleep(OUTAGE_MS / NOTIFICATIONS);
    }
    // The 100 ms pauses can add up to more than the outage. The remainder is then negative and is
    // clamped to no wait.
    await sleep(Math.max(0, OUTAGE_MS - (performance.now() - outageStart)));
    // Both readings come before the backend recovers; taken later, they could include payments
    // delivered after the outage.
    const storedDuringOutage = server.db.listPayments(empresaId).length;
    const pendingAtRecovery = yape.outbox.cantidad;

    server.outage.active = false;
    const recovered = performance.now();
    let lastStoredAfterMs = Number.NaN;
    while (performance.now() - recovered < GIVE_UP_MS) {
      // Neither test is enough alone: 199 distinct payments plus one duplicate also make 200 rows
      // while one still waits, and an empty outbox says nothing about losses.
      if (server.db.listPayments(empresaId).length >= NOTIFICATIONS && yape.outbox.cantidad === 0) {
        lastStoredAfterMs = performance.now() - recovered;
        break;
      }
      // The poll interval limits precision: the measured recovery time can run about 10 ms late.
      await sleep(10);
    }

    const perCode = new Map<string, number>();
    for (const payment of server.db.listPayments(empresaId)) {
      const code = payment.numeroOperacion ?? '';
      perCode.set(code, (perCode.get(code) ?? 0) + 1);
    }
    let once = 0;
    let duplicated = 0;
    let lost = 0;
    for (let i = 0; i < NOTIFICATIONS; i += 1) {
      // Counts notifications, not rows: a code stored three times adds one to `duplicated`, so the
      // three totals always sum to `NOTIFICATIONS`.
      const seen = perCode.get(String(100000 + i)) ?? 0;
      if (seen === 1) once += 1;
      else if (seen === 0) lost += 1;
      else duplicated += 1;
    }

    print(`notifications pushed during a ${OUTAGE_MS / 1000} s outage: ${NOTIFICATIONS}`);
    print(`stored during the outage: ${storedDuringOutage}; waiting in the outbox at recovery: ${pendingAtRecovery}`);
    print(`stored exactly once: ${figure('stored exactly once', once, 'count')}`);
    print(`lost: ${figure('lost', lost, 'count')}`);
    print(`duplicated: ${figure('duplicated', duplicated, 'count')}`);
    print(
      Number.isNaN(lastStoredAfterMs)
        ? `last one stored: not within ${GIVE_UP_MS / 60_000} min of recovery`
        : `recovery to last stored: ${figure('recovery to last stored', lastStoredAfterMs / 1000, 's').toFixed(2)} s`,
    );
    print(`listed on the dashboard: ${yape.yapes.length}; outbox left: ${yape.outbox.cantidad}`);
    // Stored ids grow with each insert: read oldest first, the codes must come in capture order.
    const codes = server.db
      .listPayments(empresaId)
      .reverse()
      .map((payment) => Number(payment.numeroOperacion));
    let outOfOrder = 0;
    // Compares neighbours only, so it counts drops in the sequence: 100000, 100002, 100001, 100003
    // gives 1. Equal neighbours, as with a duplicate, are not a drop.
    for (let i = 1; i < codes.length; i += 1) if (codes[i]! < codes[i - 1]!) outOfOrder += 1;
    print(`stored in capture order: ${outOfOrder === 0 ? 'yes' : `no (${outOfOrder} stored before an older one)`}`);
  } finally {
    // Restored even after a failure, and the server is closed before the directory holding its
    // data is deleted.
    console.log = appLog;
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits explicitly, so timers or connections still open cannot keep the process alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// Delivery on a lossy link: 100 payment notifications arrive together while the link after the
// backend drops replies, the payment stored but its reply never reaching the phone: every second
// reply, then a fifth of them (a seeded draw, the same each run). Every notification takes the
// app's whole road (bridge, parser, holder, outbox, HTTP) against the real development backend.
// Prints how long until all were stored, how many posts that took, and how many were stored once.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer, type DevServer } from '../devserver/server';
import { bridgeContract } from '../src/core/platform/channels/bridgeContract';
import { installPlatform } from '../src/core/platform/registry';
import { installMemoryPlatform } from '../src/core/platform/testing';
import { AuthProvider } from '../src/providers/AuthProvider';
import { YapeProvider } from '../src/providers/YapeProvider';

import { figure } from './figures';

const PAYMENTS = 100;
const GIVE_UP_MS = 10 * 60_000;
const PASSWORD = 'clave-del-enlace';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const print = (line: string) => process.stdout.write(`${line}\n`);

let runs = 0;

async function run(server: DevServer, name: string, cut: { every?: number; share?: number }): Promise<void> {
  const phone = installMemoryPlatform();
  // Keys as a phone makes them: the test platform's counted ids would repeat the first run's keys.
  installPlatform({ ...phone, uuid: { randomUuid: () => randomUUID() } });
  const auth = new AuthProvider();
  if (!(await auth.login('admin', PASSWORD))) throw new Error(`login falló: ${auth.errorMessage}`);
  const yape = new YapeProvider();
  await yape.inicializar();
  const empresaId = Number(auth.user!.empresaId);
  const before = server.db.listPayments(empresaId).length;
  server.replyCut.set(cut);

  const start = performance.now();
  // Each run's payers carry its own number, so that the runs' payments are told apart.
  runs += 1;
  const tag = `Ronda${runs}`;
  for (let i = 0; i < PAYMENTS; i += 1) {
    phone.channels.emit(bridgeContract.eventChannel, {
      titulo: 'Yape',
      texto: `${tag} Cliente${i} te envió un pago por S/ ${1 + (i % 50)}.50. Cód. de seguridad: ${100 + i}`,
    });
  }
  let allStoredMs = Number.NaN;
  while (performance.now() - start < GIVE_UP_MS) {
    const stored = server.db.listPayments(empresaId).length - before;
    if (stored >= PAYMENTS && yape.outbox.cantidad === 0) {
      allStoredMs = performance.now() - start;
      break;
    }
    // Entries the backend refused are kept for the owner and never posted again: waiting on is
    // pointless, and what they say is the figure that matters.
    const left = yape.outbox.pendientes;
    if (left.length > 0 && stored + left.length >= PAYMENTS && left.every((p) => p.motivo === 'rechazado')) break;
    await sleep(20);
  }
  const waitedMs = performance.now() - start;
  const left = yape.outbox.pendientes;
  const posts = server.replyCut.posts;
  server.replyCut.set({});

  const perPayer = new Map<string, number>();
  for (const payment of server.db.listPayments(empresaId)) {
    const payer = payment.nombrePagador;
    if (payer.startsWith(`${tag} `)) perPayer.set(payer, (perPayer.get(payer) ?? 0) + 1);
  }
  let once = 0;
  for (const seen of perPayer.values()) if (seen === 1) once += 1;

  print(`${name}:`);
  print(
    Number.isNaN(allStoredMs)
      ? `  all ${PAYMENTS} stored: no: ${perPayer.size} stored, gave up after ${(waitedMs / 1000).toFixed(1)} s`
      : `  all ${PAYMENTS} stored in: ${figure(`${name}: all stored in`, allStoredMs / 1000, 's').toFixed(1)} s`,
  );
  print(`  posts: ${figure(`${name}: posts`, posts, 'count')}`);
  // None left means the captures never reached the outbox (taken as seen before, or not read).
  if (Number.isNaN(allStoredMs)) {
    const byState = new Map<string, number>();
    for (const p of left) byState.set(p.motivo, (byState.get(p.motivo) ?? 0) + 1);
    const states = [...byState].map(([motivo, count]) => `${motivo} ${count}`).join(', ');
    const last = left.at(-1)?.ultimoFallo ?? 'none';
    print(`  left in the outbox: ${left.length}${states ? ` (${states})` : ''}; last failure: ${last}`);
  }
  print(`  stored exactly once: ${figure(`${name}: stored exactly once`, once, 'count')} of ${PAYMENTS}`);
  await auth.logout();
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quipari-enlace-'));
  const server = await startDevServer({ port: 0, dataDir, adminPassword: PASSWORD });
  // The app's own log lines would drown the figures.
  const appLog = console.log;
  console.log = () => undefined;
  try {
    process.env.EXPO_PUBLIC_BASE_URL = server.url;
    await run(server, 'every second reply cut', { every: 2 });
    await run(server, '20 % of replies cut', { share: 0.2 });
  } finally {
    console.log = appLog;
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

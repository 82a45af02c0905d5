import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { bridgeContract } from '../src/core/platform/channels/bridgeContract';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

import { hashPassword } from './auth';
import { startDevServer, type DevServer, type DevServerOptions } from './server';

export const ADMIN_PASSWORD = 'clave-de-prueba';

export interface TestServer extends DevServer {
  dataDir: string;
  /** Closes the server and removes its data folder. */
  dispose(): Promise<void>;
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quipari-devserver-'));
}

export async function startTestServer(options: Partial<DevServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeDataDir();
  const server = await startDevServer({ port: 0, adminPassword: ADMIN_PASSWORD, ...options, dataDir });
  return {
    ...server,
    dataDir,
    async dispose() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  token?: string;
  /** An object is sent as JSON; a string is sent as it stands. */
  body?: unknown;
  headers?: Record<string, string>;
}

/** One request over a fresh connection, with the path sent exactly as given (no URL normalisation). */
export function call(server: { port: number }, method: string, target: string, options: CallOptions = {}) {
  const body =
    options.body === undefined
      ? undefined
      : Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body), 'utf8');
  const headers: Record<string, string | number> = {
    ...(body ? { 'Content-Type': 'application/json', 'Content-Length': body.length } : {}),
    ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    ...options.headers,
  };
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, method, path: target, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function loginToken(server: { port: number }, username: string, password: string): Promise<string> {
  const reply = await call(server, 'POST', '/api/auth/login', { body: { username, password } });
  if (reply.status !== 200) throw new Error(`login de ${username} falló: ${reply.status} ${reply.text}`);
  return reply.json.data.token as string;
}

/**
 * Another business with one admin, written straight into the database (the API makes no
 * businesses), so a test can check what one business sees of another's.
 */
export async function addBusinessWithAdmin(
  server: TestServer,
  business: string,
  admin: { username: string; password: string; nombreCompleto: string },
): Promise<{ empresaId: number; userId: number }> {
  const { id: empresaId } = server.db.createBusiness(business);
  const { id: userId } = server.db.createUser({
    empresaId,
    username: admin.username,
    passwordHash: await hashPassword(admin.password),
    nombreCompleto: admin.nombreCompleto,
    rol: 'ADMIN',
  });
  return { empresaId, userId };
}

/** A subscriber to the bridge emulator's event stream that collects each event's data line. */
export async function openEventStream(server: { port: number }, channel: string = bridgeContract.eventChannel) {
  const events: string[] = [];
  /** The data of each status signal, apart from the notifications. */
  const statuses: string[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  const res = await new Promise<http.IncomingMessage>((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port: server.port, path: emulatorProtocol.eventsUrl('', channel) },
      resolve,
    );
    req.on('error', reject);
  });
  let buffer = '';
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const data = block
        .split('\n')
        .filter((line) => line.startsWith('data: '))
        .map((line) => line.slice('data: '.length));
      const status = block.split('\n').includes(`event: ${emulatorProtocol.statusEvent}`);
      if (data.length > 0) (status ? statuses : events).push(data.join('\n'));
    }
    waiters.splice(0).forEach((wake) => wake());
  });
  res.on('end', () => {
    ended = true;
    waiters.splice(0).forEach((wake) => wake());
  });
  return {
    status: res.statusCode,
    contentType: res.headers['content-type'],
    events,
    statuses,
    get ended() {
      return ended;
    },
    /** Resolves once `count` events have arrived (or the stream ended). */
    async waitFor(count: number): Promise<string[]> {
      while (events.length < count && !ended) await new Promise<void>((wake) => waiters.push(wake));
      return events;
    },
    async waitForEnd(): Promise<void> {
      while (!ended) await new Promise<void>((wake) => waiters.push(wake));
    },
    close: () => res.destroy(),
  };
}

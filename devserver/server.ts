import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleApi } from './api';
import { FailedLogins, loadOrCreateSecret, TokenService } from './auth';
import { BridgeEmulator, handleBridge } from './bridge';
import { DEFAULT_TIME_ZONE, isTimeZone } from './dates';
import { DevDatabase } from './db';
import { ApiError, sendFailure, splitTarget } from './http';
import { handleOutage, OUTAGE_PATH, OutageSwitch } from './outage';
import { handleReplyCut, REPLY_CUT_PATH, ReplyCutSwitch } from './replyCut';
import { seed, type SeedReport } from './seed';
import { serveStatic } from './static';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Applied to the demo admin; when absent on first start a password is generated and reported once. */
  adminPassword?: string;
  /** Folder of the exported web app, served at "/". */
  webRoot?: string;
  host?: string;
  /** The clock behind "recibidoEn", the summary's "today" and token expiry. */
  now?: () => Date;
  /** The business's IANA time zone, in which the summary counts "today"; America/Lima by default. */
  timeZone?: string;
}

export interface DevServer {
  url: string;
  port: number;
  seed: SeedReport;
  db: DevDatabase;
  bridge: BridgeEmulator;
  /** While on, /api/* answers 503; the bridge emulator and the web app go on. */
  outage: OutageSwitch;
  /** While set, some payment posts are stored and then have their connection dropped. */
  replyCut: ReplyCutSwitch;
  close(): Promise<void>;
}

function isUnder(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const now = options.now ?? (() => new Date());
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`Zona horaria desconocida: ${timeZone} (usa un nombre como America/Lima)`);
  const host = options.host ?? '127.0.0.1';
  const db = DevDatabase.open(options.dataDir);
  let report: SeedReport;
  let tokens: TokenService;
  try {
    report = await seed(db, options.adminPassword);
    tokens = new TokenService(loadOrCreateSecret(options.dataDir), db, now);
  } catch (error) {
    db.close();
    throw error;
  }
  const bridge = new BridgeEmulator();
  const logins = new FailedLogins();
  const outage = new OutageSwitch();
  const replyCut = new ReplyCutSwitch();

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { path, query } = splitTarget(req.url);
    if (isUnder(path, '/api')) {
      outage.check();
      return handleApi(req, res, path, { db, tokens, logins, now, timeZone, replyCut });
    }
    if (path === OUTAGE_PATH) return handleOutage(req, res, outage);
    if (path === REPLY_CUT_PATH) return handleReplyCut(req, res, replyCut);
    if (isUnder(path, '/dev')) return handleBridge(req, res, path, query, bridge);
    return serveStatic(req, res, path, options.webRoot);
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof ApiError) {
        sendFailure(res, error);
        return;
      }
      console.error('❌ Error no controlado en el servidor de desarrollo:', error);
      sendFailure(res, new ApiError(500, 'Error interno del servidor'));
    });
  });

  // A client may shut its sending side once the request is out (curl, some proxies). Node's HTTP
  // server would then close the whole connection before a slower reply (a login's bcrypt) is
  // written; with this it sends the reply and closes after it.
  (server as http.Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    bridge.closeAll();
    db.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    seed: report,
    db,
    bridge,
    outage,
    replyCut,
    close() {
      closing ??= new Promise<void>((resolve) => {
        bridge.closeAll();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeIdleConnections();
        // A browser may hold a connection open past its last request; do not wait on it for long.
        setTimeout(() => server.closeAllConnections(), 1000).unref();
      });
      return closing;
    },
  };
}

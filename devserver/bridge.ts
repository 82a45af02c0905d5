import type { IncomingMessage, ServerResponse } from 'node:http';

import { bridgeContract } from '../src/core/platform/channels/bridgeContract';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';
import { ApiError, parseJsonObject, readBody, sendSuccess, type JsonObject } from './http';

const { controlChannel, eventChannel, methods } = bridgeContract;

const HEARTBEAT_MS = 15_000;
const RETRY_MS = 2_000;

/**
 * Stands in for the phone's notification listener: the permission it would ask the user for, and
 * one event stream per connected app. State lives in memory; a restart refuses permission again.
 */
export class BridgeEmulator {
  private permission = false;
  private readonly streams = new Set<ServerResponse>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    this.heartbeat = setInterval(() => this.writeAll(': latido\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  get hasPermission(): boolean {
    return this.permission;
  }

  get clientCount(): number {
    return this.streams.size;
  }

  reset(): void {
    this.permission = false;
  }

  /** The method channel: the reply value, or an `ApiError` the web client turns into a rejected call. */
  callMethod(channel: unknown, method: unknown): unknown {
    if (channel === controlChannel && method === methods.hasPermission) return this.permission;
    if (channel === controlChannel && method === methods.openPermissionSettings) {
      // The user would grant access on the settings page; the emulator grants it at once.
      this.permission = true;
      return null;
    }
    throw new ApiError(
      404,
      `MissingPluginException: el emulador no implementa ${String(method)} en ${String(channel)}`,
    );
  }

  openStream(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n: conectado\n\n`);
    this.streams.add(res);
    const forget = () => this.streams.delete(res);
    req.on('close', forget);
    res.on('close', forget);
    // The server keeps a half-closed connection open for its reply; an event stream's reply never
    // ends, and a client that shuts its side of one has gone.
    req.socket.once('end', () => res.destroy());
  }

  /** Sends one notification map to every connected app; returns how many streams it was written to. */
  push(notification: JsonObject): number {
    // JSON text has no raw line breaks, so the whole event fits on one data line.
    return this.writeAll(`data: ${JSON.stringify(notification)}\n\n`);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }

  private writeAll(text: string): number {
    let written = 0;
    for (const stream of this.streams) {
      if (stream.writableEnded || stream.destroyed) {
        this.streams.delete(stream);
        continue;
      }
      stream.write(text);
      written += 1;
    }
    return written;
  }
}

function readNotification(body: JsonObject): JsonObject {
  for (const key of ['titulo', 'texto']) {
    const value = body[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      throw new ApiError(400, `El campo ${key} debe ser texto o null`);
    }
  }
  return body;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The /dev routes need no login, so they answer only to a caller on this machine, that also
 * named this machine. The socket alone is not enough: a page elsewhere can point its own name at
 * 127.0.0.1 (DNS rebinding), and the browser then sends that name, not a loopback one, as Host.
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) return false;
  const host = /^(.*?)(?::(\d{1,5}))?$/.exec((req.headers.host ?? '').toLowerCase());
  if (!host || !LOOPBACK_NAMES.has(host[1]!)) return false;
  const port = host[2] === undefined ? 80 : Number(host[2]);
  return port === req.socket.localPort;
}

/** The /dev routes. They need no login, so they answer only to this machine. */
export async function handleBridge(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  bridge: BridgeEmulator,
): Promise<void> {
  if (!fromThisMachine(req)) throw new ApiError(403, 'Solo disponible desde este equipo');
  const route = `${req.method} ${path}`;
  switch (route) {
    case `POST ${emulatorProtocol.methodPath}`: {
      const body = parseJsonObject(req, await readBody(req));
      sendSuccess(res, 200, bridge.callMethod(body.channel, body.method));
      return;
    }
    case `GET ${emulatorProtocol.eventsPath}`: {
      const channel = query.get('channel');
      if (channel !== eventChannel) throw new ApiError(404, `Canal de eventos desconocido: ${channel ?? ''}`);
      bridge.openStream(req, res);
      return;
    }
    case `POST ${emulatorProtocol.notifyPath}`: {
      const notification = readNotification(parseJsonObject(req, await readBody(req)));
      const clientes = bridge.push(notification);
      sendSuccess(res, 200, { clientes }, `Notificación enviada a ${clientes} cliente(s)`);
      return;
    }
    case `POST ${emulatorProtocol.resetPath}`:
      await readBody(req);
      bridge.reset();
      sendSuccess(res, 200, { permiso: false });
      return;
    default:
      throw new ApiError(404, 'Ruta no encontrada');
  }
}

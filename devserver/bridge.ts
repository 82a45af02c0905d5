import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  bridgeContract,
  esIdDeEvento,
  leerFiltro,
  type EstadoPuente,
} from '../src/core/platform/channels/bridgeContract';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';

import { ApiError, parseJsonObject, readBody, sendSuccess, type JsonObject } from './http';

const { controlChannel, eventChannel, methods } = bridgeContract;

const HEARTBEAT_MS = 15_000;
const RETRY_MS = 2_000;
/** The most events kept for a tab to acknowledge, and for how long; past either the oldest goes. */
const MAX_KEPT = 1_000;
const KEPT_MS = 10 * 60_000;

/** An event sent and not yet acknowledged by any tab: its id and its text on the stream. */
interface KeptEvent {
  id: string;
  text: string;
  at: number;
}

/** What `npm run notify -- --estado` can set, as the phone's listener would find itself. */
const ESTADOS_EMULADOS = ['conectado', 'desconectado', 'sin-permiso'] as const;
export type EstadoEmulado = (typeof ESTADOS_EMULADOS)[number];

/**
 * Stands in for the phone's notification listener: the permission it would ask the user for,
 * whether Android has it bound, the battery exemption, and one event stream per connected app.
 * Every status change goes to every stream as a status signal. Like the phone's queue, it keeps
 * each event it sent until a tab acknowledges its id, and sends those again to a tab that starts
 * listening: one sent while no tab listened, or to a tab that closed before keeping it, still
 * arrives (the app's taken ids keep it from being stored twice). For the browser demo and tests
 * only, so it is bounded: at most 1,000 events, for at most 10 minutes. State lives in memory; a
 * restart refuses permission again and forgets what was kept.
 */
export class BridgeEmulator {
  private permission = false;
  private connected = true;
  private batteryExempt = false;
  private lastEvent: number | null = null;
  private readonly streams = new Set<ServerResponse>();
  private readonly heartbeat: NodeJS.Timeout;
  private kept: KeptEvent[] = [];

  constructor(private readonly now: () => number = Date.now) {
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
    this.connected = true;
    this.batteryExempt = false;
    this.lastEvent = null;
    this.kept = [];
  }

  /** How many sent events no tab has acknowledged yet. */
  get keptCount(): number {
    this.prune();
    return this.kept.length;
  }

  get status(): EstadoPuente {
    return {
      permiso: this.permission,
      conectado: this.permission && this.connected,
      ultimoEvento: this.lastEvent,
      colaLlena: false,
      colaDanada: false,
    };
  }

  /** Puts the emulated listener in `estado` and tells every app. */
  setEstado(estado: EstadoEmulado): number {
    this.permission = estado !== 'sin-permiso';
    this.connected = estado === 'conectado';
    return this.pushStatus();
  }

  /** The method channel: the reply value, or an `ApiError` the web client turns into a rejected call. */
  callMethod(channel: unknown, method: unknown, argument: unknown = null): unknown {
    if (channel !== controlChannel) return this.unknown(channel, method);
    switch (method) {
      case methods.hasPermission:
        return this.permission;
      case methods.openPermissionSettings:
        // The user would grant access on the settings page; the emulator grants it at once, and
        // Android binds a listener as soon as it has access.
        this.permission = true;
        this.connected = true;
        this.pushStatus();
        return null;
      case methods.ack: {
        if (!esIdDeEvento(argument)) throw new ApiError(400, 'ack necesita el id del aviso');
        // The oldest kept event of that id: two sent under one id are acknowledged one by one.
        const index = this.kept.findIndex((event) => event.id === argument);
        if (index >= 0) this.kept.splice(index, 1);
        return null;
      }
      case methods.requestRebind:
        // Android binds a listener that has access; without access the request does nothing.
        if (this.permission) this.connected = true;
        this.pushStatus();
        return null;
      case methods.openListenerSettings:
        return null;
      case methods.batteryStatus:
        return { exento: this.batteryExempt };
      case methods.openBatterySettings:
        this.batteryExempt = true;
        return null;
      default:
        return this.unknown(channel, method);
    }
  }

  private unknown(channel: unknown, method: unknown): never {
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
    // As the phone's module does when the app starts listening. Without access the app reads the
    // permission itself, and gets the status once "ACTIVAR" has granted it.
    if (this.permission) this.writeStatus(res);
    // What no tab has acknowledged yet, as the phone's queue hands it to an app that starts listening.
    this.prune();
    if (this.kept.length > 0) res.write(this.kept.map((event) => event.text).join(''));
    const forget = () => this.streams.delete(res);
    req.on('close', forget);
    res.on('close', forget);
    // The server keeps a half-closed connection open for its reply; an event stream's reply never
    // ends, and a client that shuts its side of one has gone.
    req.socket.once('end', () => res.destroy());
  }

  /**
   * Sends one notification map to every connected app, with its event id (a new UUID per call
   * unless given) and post time (now unless given), as the phone's module does; returns how many
   * streams it was written to. Two tabs that take the same event share its id, so it is stored once.
   */
  push(notification: JsonObject): number {
    return this.pushAll([notification]);
  }

  /**
   * Sends several notifications as `push` does each, in their order, in one write per stream: a
   * burst as the phone's listener meets it, all at once rather than one request apart.
   */
  pushAll(notifications: readonly JsonObject[]): number {
    const now = this.now();
    // JSON text has no raw line breaks, so each whole event fits on one data line.
    const events = notifications.map((notification): KeptEvent => {
      const id = typeof notification.id === 'string' ? notification.id : randomUUID();
      const postTime = notification.postTime ?? String(now);
      return { id, text: `data: ${JSON.stringify({ ...notification, id, postTime })}\n\n`, at: now };
    });
    this.kept.push(...events);
    this.prune();
    this.lastEvent = now;
    return this.writeAll(events.map((event) => event.text).join(''));
  }

  /** Drops the oldest kept events past the bounds, saying only how many. */
  private prune(): void {
    const limite = this.now() - KEPT_MS;
    let viejos = 0;
    while (viejos < this.kept.length && this.kept[viejos]!.at < limite) viejos += 1;
    const sobran = Math.max(0, this.kept.length - viejos - MAX_KEPT);
    const fuera = viejos + sobran;
    if (fuera === 0) return;
    this.kept = this.kept.slice(fuera);
    console.log(`⚠ Emulador del puente: ${fuera} aviso(s) sin confirmar descartado(s)`);
  }

  private statusText(): string {
    return `event: ${emulatorProtocol.statusEvent}\ndata: ${JSON.stringify(this.status)}\n\n`;
  }

  private writeStatus(stream: ServerResponse): void {
    stream.write(this.statusText());
  }

  private pushStatus(): number {
    return this.writeAll(this.statusText());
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
  const { id, postTime, filtro } = body;
  if (filtro !== undefined && leerFiltro(filtro) === null) {
    throw new ApiError(400, `El campo filtro debe ser uno de: ${bridgeContract.filtros.join(', ')}`);
  }
  if (id !== undefined && !esIdDeEvento(id)) {
    throw new ApiError(400, 'El campo id debe tener de 1 a 200 caracteres visibles (ASCII)');
  }
  if (postTime !== undefined) {
    const ms = typeof postTime === 'string' && /^\d{1,16}$/.test(postTime) ? Number(postTime) : postTime;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms <= 0) {
      throw new ApiError(400, 'El campo postTime debe ser un número entero de milisegundos');
    }
    // Sent as the phone's module sends it: decimal text.
    return { ...body, postTime: String(ms) };
  }
  return body;
}

/** The most notifications one call may carry as a burst. */
const MAX_BURST = 1_000;

/** A burst's `notificaciones`: 1 to `MAX_BURST` notification objects, each checked as a single one. */
function readBurst(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_BURST) {
    throw new ApiError(400, `El campo notificaciones debe ser una lista de 1 a ${MAX_BURST} notificaciones`);
  }
  return value.map((item: unknown, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new ApiError(400, `La notificación ${index + 1} debe ser un objeto`);
    }
    return readNotification(item as JsonObject);
  });
}

function readEstado(value: unknown): EstadoEmulado {
  if (typeof value === 'string' && (ESTADOS_EMULADOS as readonly string[]).includes(value)) {
    return value as EstadoEmulado;
  }
  throw new ApiError(400, `El campo estado debe ser uno de: ${ESTADOS_EMULADOS.join(', ')}`);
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
      sendSuccess(res, 200, bridge.callMethod(body.channel, body.method, body.argument ?? null));
      return;
    }
    case `GET ${emulatorProtocol.eventsPath}`: {
      const channel = query.get('channel');
      if (channel !== eventChannel) throw new ApiError(404, `Canal de eventos desconocido: ${channel ?? ''}`);
      bridge.openStream(req, res);
      return;
    }
    case `POST ${emulatorProtocol.notifyPath}`: {
      const body = parseJsonObject(req, await readBody(req));
      if (body.estado !== undefined) {
        const estado = readEstado(body.estado);
        const clientes = bridge.setEstado(estado);
        sendSuccess(res, 200, { clientes, estado }, `Estado "${estado}" enviado a ${clientes} cliente(s)`);
        return;
      }
      if (body.notificaciones !== undefined) {
        const burst = readBurst(body.notificaciones);
        const clientes = bridge.pushAll(burst);
        sendSuccess(res, 200, { clientes }, `${burst.length} notificaciones enviadas a ${clientes} cliente(s)`);
        return;
      }
      const clientes = bridge.push(readNotification(body));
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

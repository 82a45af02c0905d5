import type { EventChannelHandlers } from './types';

/**
 * The names both sides of the notification bridge agree on: the app, the Android module, the
 * browser build's emulator and the tests all read them from here. See "The notification bridge on
 * Android" in the README.
 */
export const bridgeContract = {
  /** The Expo native module that carries both channels on Android. */
  moduleName: 'QuipariNotificationBridge',
  /** The module event that carries every event-channel signal, tagged with its channel. */
  eventName: 'onChannelEvent',
  /** Method channel: request and reply. */
  controlChannel: 'app.tallivo/notification_control',
  /** Event channel: a stream of notification maps. */
  eventChannel: 'app.tallivo/notifications',
  /**
   * The methods the app calls on the control channel. Only `ack` takes an argument, the event's
   * id; the others take none. `batteryStatus` answers `{ exento: boolean }`.
   */
  methods: {
    hasPermission: 'hasPermission',
    openPermissionSettings: 'openPermissionSettings',
    ack: 'ack',
    requestRebind: 'requestRebind',
    openListenerSettings: 'openListenerSettings',
    batteryStatus: 'batteryStatus',
    openBatterySettings: 'openBatterySettings',
  },
  /**
   * The kinds of `onChannelEvent`: a notification, the listener's status, an error (the stream
   * goes on), the end.
   */
  eventKinds: {
    event: 'event',
    status: 'status',
    error: 'error',
    done: 'done',
  },
  /** The members of an event's map that the bridge itself sets, beside "titulo" and "texto". */
  eventKeys: {
    id: 'id',
    paquete: 'paquete',
    postTime: 'postTime',
    when: 'when',
    /** Set when the event must be kept aside, never parsed: one of `filtros`. */
    filtro: 'filtro',
  },
  /**
   * The values of an event's "filtro". "sin-monto": from the wallet, without «S/» anywhere (Android
   * may have hidden a text it took for a one-time code). "resumen": a group summary, or an inbox
   * whose lines alone carry «S/»; it repeats its children under another key and post time.
   */
  filtros: ['sin-monto', 'resumen'],
} as const;

/** Why an event was kept aside by the phone's filter instead of going to the parser. */
export type FiltroAviso = (typeof bridgeContract.filtros)[number];

/** The event's "filtro" when it is one of the contract's; null for any other value or none. */
export function leerFiltro(value: unknown): FiltroAviso | null {
  return (bridgeContract.filtros as readonly unknown[]).includes(value) ? (value as FiltroAviso) : null;
}

/**
 * Reads `requestRebind`'s reply: whether a listener connected before its sequence ended. Null for
 * a reply of another shape (an older bridge, the emulator), which says nothing either way.
 */
export function leerRespuestaReconexion(reply: unknown): boolean | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const conectado = field(reply, 'conectado');
  return typeof conectado === 'boolean' ? conectado : null;
}

/**
 * Whether `id` can be an event's id: 1 to 200 visible ASCII characters, the rule of the backend's
 * idempotency keys, since the id becomes the outbox entry's key.
 */
export function esIdDeEvento(id: unknown): id is string {
  return typeof id === 'string' && /^[\x21-\x7e]{1,200}$/.test(id);
}

/** What a status signal says about the native listener. */
export interface EstadoPuente {
  /** Notification access is granted. */
  permiso: boolean;
  /** The listener is bound by Android. */
  conectado: boolean;
  /** Epoch ms of the last notification seen from an allowed app, or null. */
  ultimoEvento: number | null;
  /** More payments wait on the native side than its queue's bound; none was dropped. */
  colaLlena: boolean;
  /** Lines of the native queue could not be read; they were set aside on the phone. */
  colaDanada: boolean;
}

/** Reads a status signal's value; throws with the reason when it is not one. */
export function leerEstadoPuente(value: unknown): EstadoPuente {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Estado del puente nativo que no es un objeto');
  }
  const permiso = field(value, 'permiso');
  const conectado = field(value, 'conectado');
  const ultimoEvento = field(value, 'ultimoEvento');
  const colaLlena = field(value, 'colaLlena');
  const colaDanada = field(value, 'colaDanada');
  if (typeof permiso !== 'boolean' || typeof conectado !== 'boolean') {
    throw new Error('Estado del puente nativo sin "permiso" o "conectado" booleanos');
  }
  const ultimo =
    typeof ultimoEvento === 'number' && Number.isFinite(ultimoEvento) && ultimoEvento > 0 ? ultimoEvento : null;
  return { permiso, conectado, ultimoEvento: ultimo, colaLlena: colaLlena === true, colaDanada: colaDanada === true };
}

type ChannelEventKind = (typeof bridgeContract.eventKinds)[keyof typeof bridgeContract.eventKinds];

/** One `onChannelEvent` as the native module emits it. */
export interface ChannelEvent {
  channel: string;
  kind: ChannelEventKind;
  value?: unknown;
  message?: string;
}

/** What one native event means to a subscriber of one channel. */
export type ChannelSignal =
  | { kind: 'event'; value: unknown }
  | { kind: 'status'; value: unknown }
  | { kind: 'error'; error: Error }
  | { kind: 'done' };

const DEFAULT_ERROR = 'error del puente nativo';

function field(event: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(event, key) ? (event as Record<string, unknown>)[key] : undefined;
}

/**
 * Reads one native event for a subscriber of `channel`: null when it belongs to another channel
 * (or carries no channel at all). A kind outside the contract is reported as an error rather than
 * taken for the end of the stream, so a newer native side cannot silently stop the subscription.
 */
export function readChannelEvent(channel: string, event: unknown): ChannelSignal | null {
  if (typeof event !== 'object' || event === null) return null;
  if (field(event, 'channel') !== channel) return null;
  const kind = field(event, 'kind');
  switch (kind) {
    case bridgeContract.eventKinds.event:
      return { kind: 'event', value: field(event, 'value') };
    case bridgeContract.eventKinds.status:
      return { kind: 'status', value: field(event, 'value') };
    case bridgeContract.eventKinds.error: {
      const message = field(event, 'message');
      return { kind: 'error', error: new Error(typeof message === 'string' && message ? message : DEFAULT_ERROR) };
    }
    case bridgeContract.eventKinds.done:
      return { kind: 'done' };
    default:
      return {
        kind: 'error',
        error: new Error(
          `Evento del puente nativo de tipo desconocido: ${typeof kind === 'string' ? kind : typeof kind}`,
        ),
      };
  }
}

/** Hands one signal to the subscriber's matching handler. */
export function deliverSignal(signal: ChannelSignal, handlers: EventChannelHandlers): void {
  if (signal.kind === 'event') handlers.onEvent(signal.value);
  else if (signal.kind === 'status') handlers.onStatus(signal.value);
  else if (signal.kind === 'error') handlers.onError(signal.error);
  else handlers.onDone();
}

/** Routes one native event to `handlers` when it belongs to `channel`; returns whether it did. */
export function routeChannelEvent(channel: string, event: unknown, handlers: EventChannelHandlers): boolean {
  const signal = readChannelEvent(channel, event);
  if (signal === null) return false;
  deliverSignal(signal, handlers);
  return true;
}

import type { EventChannelHandlers } from './types';

/**
 * The names both sides of the notification bridge agree on: the app, the Android module, the
 * browser build's emulator and the tests all read them from here. See "Native notification bridge"
 * in the README.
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
  /** The only methods the app calls on the control channel, both without arguments. */
  methods: {
    hasPermission: 'hasPermission',
    openPermissionSettings: 'openPermissionSettings',
  },
  /** The three kinds of `onChannelEvent`: a value, an error (the stream goes on), the end. */
  eventKinds: {
    event: 'event',
    error: 'error',
    done: 'done',
  },
} as const;

export type ControlMethod = (typeof bridgeContract.methods)[keyof typeof bridgeContract.methods];
export type ChannelEventKind = (typeof bridgeContract.eventKinds)[keyof typeof bridgeContract.eventKinds];

/** One `onChannelEvent` as the native module emits it. */
export interface ChannelEvent {
  channel: string;
  kind: ChannelEventKind;
  value?: unknown;
  message?: string;
}

/** What one native event means to a subscriber of one channel. */
export type ChannelSignal = { kind: 'event'; value: unknown } | { kind: 'error'; error: Error } | { kind: 'done' };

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

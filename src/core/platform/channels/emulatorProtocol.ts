import type { ChannelSignal } from './bridgeContract';

/**
 * How the browser build reaches the development server's stand-in for the native notification
 * bridge: method calls are POSTed, the event channel is a server-sent event stream.
 */
export const emulatorProtocol = {
  methodPath: '/dev/bridge/method',
  eventsPath: '/dev/bridge/events',
  resetPath: '/dev/bridge/reset',
  notifyPath: '/dev/notify',
  /** The server-sent event type of a status signal; notifications use the default type. */
  statusEvent: 'status',

  eventsUrl(origin: string, channel: string): string {
    return `${origin}${emulatorProtocol.eventsPath}?channel=${encodeURIComponent(channel)}`;
  },

  /** The value a method call answers with; an error reply throws, as a native failure would. */
  readMethodReply(status: number, text: string): unknown {
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new Error(`Respuesta no válida del emulador del puente (HTTP ${status})`);
    }
    const envelope = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
    if (status === 200 && envelope.success === true) return envelope.data ?? null;
    const message = typeof envelope.message === 'string' ? envelope.message : null;
    throw new Error(message ?? `Error del emulador del puente (HTTP ${status})`);
  },

  /** One status event's data: the status value, or the failure to report instead. */
  readStatus(data: string): ChannelSignal {
    try {
      return { kind: 'status', value: JSON.parse(data) };
    } catch {
      return { kind: 'error', error: new Error(`Estado no válido del emulador del puente: ${data.slice(0, 200)}`) };
    }
  },

  /** One event's data: the notification map it carries, or the failure to report instead. */
  readEvent(data: string): ChannelSignal {
    try {
      return { kind: 'event', value: JSON.parse(data) };
    } catch {
      return { kind: 'error', error: new Error(`Evento no válido del emulador del puente: ${data.slice(0, 200)}`) };
    }
  },
};

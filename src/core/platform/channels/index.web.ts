import { emulatorProtocol } from './emulatorProtocol';
import type { EventChannelHandlers, NativeChannels } from './types';

/** The dev server's origin when this build talks to its bridge emulator; null when there is no native side. */
function emulatorOrigin(): string | null {
  // Metro inlines EXPO_PUBLIC_* only when written out in full like this.
  if (process.env.EXPO_PUBLIC_BRIDGE_EMULATOR !== '1') return null;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}

export const channels = {
  async invokeMethod(channel, method) {
    const origin = emulatorOrigin();
    if (!origin) throw new Error(`MissingPluginException: no hay puente nativo para ${method}`);
    const response = await fetch(origin + emulatorProtocol.methodPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel, method }),
    });
    return emulatorProtocol.readMethodReply(response.status, await response.text());
  },
  listen(channel, handlers: EventChannelHandlers) {
    const origin = emulatorOrigin();
    // Without a native side no notification can ever arrive: the stream simply stays silent.
    if (!origin || typeof EventSource === 'undefined') return;
    const source = new EventSource(emulatorProtocol.eventsUrl(origin, channel));
    source.onmessage = (message: MessageEvent<string>) => {
      const event = emulatorProtocol.readEvent(message.data);
      if ('value' in event) handlers.onEvent(event.value);
      else handlers.onError(event.error);
    };
    source.onerror = () => {
      handlers.onError(new Error('Error en el flujo de eventos del emulador del puente'));
      // EventSource retries a dropped connection by itself; only a refused stream is over for good.
      if (source.readyState === EventSource.CLOSED) handlers.onDone();
    };
  },
} satisfies NativeChannels;

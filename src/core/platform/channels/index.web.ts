import { pageOrigin } from '../../utils/pageOrigin';

import { deliverSignal } from './bridgeContract';
import { emulatorProtocol } from './emulatorProtocol';
import type { EventChannelHandlers, NativeChannels } from './types';

/** The dev server's origin when this build talks to its bridge emulator; null when there is no native side. */
function emulatorOrigin(): string | null {
  // Metro inlines EXPO_PUBLIC_* only when written out in full like this.
  if (process.env.EXPO_PUBLIC_BRIDGE_EMULATOR !== '1') return null;
  return pageOrigin();
}

export const channels = {
  async invokeMethod(channel: string, method: string, argument?: string) {
    const origin = emulatorOrigin();
    if (!origin) throw new Error(`MissingPluginException: no hay puente nativo para ${method}`);
    const response = await fetch(origin + emulatorProtocol.methodPath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ channel, method, argument: argument ?? null }),
    });
    return emulatorProtocol.readMethodReply(response.status, await response.text());
  },
  listen(channel, handlers: EventChannelHandlers) {
    const origin = emulatorOrigin();
    // Without a native side no notification can ever arrive: the stream simply stays silent.
    if (!origin || typeof EventSource === 'undefined') return;
    const source = new EventSource(emulatorProtocol.eventsUrl(origin, channel));
    source.onmessage = (message: MessageEvent<string>) =>
      deliverSignal(emulatorProtocol.readEvent(message.data), handlers);
    source.addEventListener(emulatorProtocol.statusEvent, (message: MessageEvent<string>) =>
      deliverSignal(emulatorProtocol.readStatus(message.data), handlers),
    );
    source.onerror = () => {
      deliverSignal(
        { kind: 'error', error: new Error('Error en el flujo de eventos del emulador del puente') },
        handlers,
      );
      // EventSource retries a dropped connection by itself; only a refused stream is over for good.
      if (source.readyState === EventSource.CLOSED) deliverSignal({ kind: 'done' }, handlers);
    };
  },
} satisfies NativeChannels;

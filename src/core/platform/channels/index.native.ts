import { requireOptionalNativeModule } from 'expo';

import type { EventChannelHandlers, NativeChannels } from './types';

/** What the Android side registers; see "Native notification bridge" in the README. */
interface ChannelEvent {
  channel: string;
  kind: 'event' | 'error' | 'done';
  value?: unknown;
  message?: string;
}

interface NotificationBridgeModule {
  invokeMethod(channel: string, method: string): Promise<unknown>;
  startListening(channel: string): void;
  addListener(eventName: 'onChannelEvent', listener: (event: ChannelEvent) => void): { remove(): void };
}

export const BRIDGE_MODULE_NAME = 'QuipariNotificationBridge';

const bridge = requireOptionalNativeModule<NotificationBridgeModule>(BRIDGE_MODULE_NAME);

export const channels = {
  async invokeMethod(channel, method) {
    if (!bridge) throw new Error(`MissingPluginException: no hay puente nativo para ${method}`);
    return bridge.invokeMethod(channel, method);
  },
  listen(channel, handlers: EventChannelHandlers) {
    // Without the native module no notification can ever arrive: the stream simply stays silent.
    if (!bridge) return;
    bridge.addListener('onChannelEvent', (event) => {
      if (event.channel !== channel) return;
      if (event.kind === 'event') handlers.onEvent(event.value);
      else if (event.kind === 'error') handlers.onError(new Error(event.message ?? 'error del puente nativo'));
      else handlers.onDone();
    });
    bridge.startListening(channel);
  },
} satisfies NativeChannels;

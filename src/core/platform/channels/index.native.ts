import { requireOptionalNativeModule } from 'expo';

import { bridgeContract, routeChannelEvent, type ChannelEvent } from './bridgeContract';
import type { EventChannelHandlers, NativeChannels } from './types';

/** What the Android side registers; see "The notification bridge on Android" in the README. */
interface NotificationBridgeModule {
  invokeMethod(channel: string, method: string, argument: string | null): Promise<unknown>;
  startListening(channel: string): void;
  addListener(eventName: typeof bridgeContract.eventName, listener: (event: ChannelEvent) => void): { remove(): void };
}

const bridge = requireOptionalNativeModule<NotificationBridgeModule>(bridgeContract.moduleName);

export const channels = {
  async invokeMethod(channel: string, method: string, argument?: string) {
    if (!bridge) throw new Error(`MissingPluginException: no hay puente nativo para ${method}`);
    // Always passed, null when absent, so the native function sees its three arguments.
    return bridge.invokeMethod(channel, method, argument ?? null);
  },
  listen(channel, handlers: EventChannelHandlers) {
    // Without the native module no notification can ever arrive: the stream simply stays silent.
    if (!bridge) return;
    bridge.addListener(bridgeContract.eventName, (event) => routeChannelEvent(channel, event, handlers));
    bridge.startListening(channel);
  },
} satisfies NativeChannels;

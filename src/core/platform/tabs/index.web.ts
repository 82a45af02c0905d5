/*
 * Passes messages between the app's tabs in one browser through a BroadcastChannel that posting
 * and listening share.
 */
import type { Tabs } from './types';

const CHANNEL = 'quipari-pestanas';

let channel: BroadcastChannel | undefined;

/** One channel per tab, opened at its first use. */
function open(): BroadcastChannel {
  channel ??= new BroadcastChannel(CHANNEL);
  return channel;
}

export const tabs = {
  post(message) {
    open().postMessage(message);
  },
  listen(listener) {
    const onMessage = (event: MessageEvent) => listener(event.data);
    // A BroadcastChannel does not deliver to itself, so with one channel per tab a listener does
    // not hear its own tab's posts.
    const opened = open();
    opened.addEventListener('message', onMessage);
    return () => opened.removeEventListener('message', onMessage);
  },
} satisfies Tabs;

import type { NativeChannels } from './types';

// No native side in the browser (yet): method calls fail as "not implemented", no events arrive.
export const channels = {
  async invokeMethod(_channel, method) {
    throw new Error(`MissingPluginException: no hay puente nativo para ${method}`);
  },
  listen() {},
} satisfies NativeChannels;

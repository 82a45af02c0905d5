import { FakeChannels } from './channels/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryPreferencesStore } from './preferences/memory';
import { installPlatform } from './registry';
import { MemorySecureStore } from './secureStore/memory';

export { FakeChannels, MemoryClipboard, MemoryPreferencesStore, MemorySecureStore };

export interface MemoryPlatform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferencesStore;
  channels: FakeChannels;
  clipboard: MemoryClipboard;
}

/** Installs a fresh set of memory implementations and returns them for the test to inspect. */
export function installMemoryPlatform(): MemoryPlatform {
  const services: MemoryPlatform = {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    channels: new FakeChannels(),
    clipboard: new MemoryClipboard(),
  };
  installPlatform(services);
  return services;
}

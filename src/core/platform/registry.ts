import type { NativeChannels } from './channels/types';
import type { Clipboard } from './clipboard/types';
import type { PreferencesStore } from './preferences/types';
import type { SecureStore } from './secureStore/types';

export interface PlatformServices {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  channels: NativeChannels;
  clipboard: Clipboard;
}

let installed: PlatformServices | undefined;

/** Filled once at start-up by the app entry, and by each test with the memory implementations. */
export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) {
    throw new Error('Platform services are not installed: call installPlatform() first');
  }
  return installed;
}

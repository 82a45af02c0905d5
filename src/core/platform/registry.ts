/*
 * Keeps the single set of platform services in a module variable that `installPlatform` fills and
 * `platform` reads. Installing has to come first, since reading before it throws. The imports are
 * types only, so loading this module loads no implementation.
 */
import type { BasesCifradas } from './basesCifradas/types';
import type { NativeChannels } from './channels/types';
import type { Clipboard } from './clipboard/types';
import type { ForegroundEvents } from './foreground/types';
import type { ListaGuardadaStore } from './listaGuardada/types';
import type { Outbox } from './outbox/types';
import type { PreferencesStore } from './preferences/types';
import type { SecureStore } from './secureStore/types';
import type { Sharing } from './sharing/types';
import type { Speech } from './speech/types';
import type { Tabs } from './tabs/types';
import type { UnrecognizedStore } from './unrecognized/types';
import type { UuidSource } from './uuid/types';

/**
 * `registerPlugins` maps its loader table over these keys, so a field added here does not compile
 * until it has a loader there.
 */
export interface PlatformServices {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  channels: NativeChannels;
  clipboard: Clipboard;
  outbox: Outbox;
  listaGuardada: ListaGuardadaStore;
  uuid: UuidSource;
  foreground: ForegroundEvents;
  speech: Speech;
  sharing: Sharing;
  unrecognized: UnrecognizedStore;
  tabs: Tabs;
  basesCifradas: BasesCifradas;
}

let installed: PlatformServices | undefined;

/** Filled once at start-up by the app entry, and by each test with the memory implementations. */
export function installPlatform(services: PlatformServices): void {
  // Replaces the whole set; nothing is merged from an earlier one.
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) {
    throw new Error('Platform services are not installed: call installPlatform() first');
  }
  return installed;
}

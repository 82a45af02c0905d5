/*
 * Builds one in-memory implementation of each platform service, registers the set through
 * `installPlatform`, and hands the same objects back. Code under test reaches them through the
 * registry while the test holds them directly, so what one side writes the other can read. Each
 * call constructs new instances, so a test that calls it during setup does not start with entries
 * left in an earlier set.
 */
import { MemoryBasesCifradas } from './basesCifradas/memory';
import { MemoryChannels } from './channels/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryForeground } from './foreground/memory';
import { MemoryListaGuardada } from './listaGuardada/memory';
import { MemoryOutbox } from './outbox/memory';
import { MemoryPreferencesStore } from './preferences/memory';
import { installPlatform } from './registry';
import { MemorySecureStore } from './secureStore/memory';
import { MemorySharing } from './sharing/memory';
import { MemorySpeech } from './speech/memory';
import { MemoryTabs } from './tabs/memory';
import { MemoryUnrecognizedStore } from './unrecognized/memory';
import { MemoryUuids } from './uuid/memory';

export { MemoryChannels };

/**
 * The fields have the concrete memory classes as their types, not the platform interfaces, so a
 * test can reach their extra controls, such as `writesFail` on `unrecognized`.
 */
export interface MemoryPlatform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferencesStore;
  channels: MemoryChannels;
  clipboard: MemoryClipboard;
  outbox: MemoryOutbox;
  listaGuardada: MemoryListaGuardada;
  uuid: MemoryUuids;
  foreground: MemoryForeground;
  speech: MemorySpeech;
  sharing: MemorySharing;
  unrecognized: MemoryUnrecognizedStore;
  tabs: MemoryTabs;
  basesCifradas: MemoryBasesCifradas;
}

/** Installs a fresh set of memory implementations and returns them for the test to inspect. */
export function installMemoryPlatform(): MemoryPlatform {
  const services: MemoryPlatform = {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    channels: new MemoryChannels(),
    clipboard: new MemoryClipboard(),
    outbox: new MemoryOutbox(),
    listaGuardada: new MemoryListaGuardada(),
    uuid: new MemoryUuids(),
    foreground: new MemoryForeground(),
    speech: new MemorySpeech(),
    sharing: new MemorySharing(),
    unrecognized: new MemoryUnrecognizedStore(),
    tabs: new MemoryTabs(),
    basesCifradas: new MemoryBasesCifradas(),
  };
  // The registry gets the very object that is returned, not a copy.
  installPlatform(services);
  return services;
}

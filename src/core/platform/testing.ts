import { FakeChannels } from './channels/memory';
import { MemoryClipboard } from './clipboard/memory';
import { FakeForeground } from './foreground/memory';
import { MemoryListaGuardada } from './listaGuardada/memory';
import { MemoryOutbox } from './outbox/memory';
import { MemoryPreferencesStore } from './preferences/memory';
import { installPlatform } from './registry';
import { MemorySecureStore } from './secureStore/memory';
import { MemorySharing } from './sharing/memory';
import { MemorySpeech } from './speech/memory';
import { MemoryUnrecognizedStore } from './unrecognized/memory';
import { SequentialUuids } from './uuid/memory';

export {
  FakeChannels,
  FakeForeground,
  MemoryClipboard,
  MemoryListaGuardada,
  MemoryOutbox,
  MemoryPreferencesStore,
  MemorySecureStore,
  MemorySharing,
  MemorySpeech,
  MemoryUnrecognizedStore,
  SequentialUuids,
};

export interface MemoryPlatform {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferencesStore;
  channels: FakeChannels;
  clipboard: MemoryClipboard;
  outbox: MemoryOutbox;
  listaGuardada: MemoryListaGuardada;
  uuid: SequentialUuids;
  foreground: FakeForeground;
  speech: MemorySpeech;
  sharing: MemorySharing;
  unrecognized: MemoryUnrecognizedStore;
}

/** Installs a fresh set of memory implementations and returns them for the test to inspect. */
export function installMemoryPlatform(): MemoryPlatform {
  const services: MemoryPlatform = {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferencesStore(),
    channels: new FakeChannels(),
    clipboard: new MemoryClipboard(),
    outbox: new MemoryOutbox(),
    listaGuardada: new MemoryListaGuardada(),
    uuid: new SequentialUuids(),
    foreground: new FakeForeground(),
    speech: new MemorySpeech(),
    sharing: new MemorySharing(),
    unrecognized: new MemoryUnrecognizedStore(),
  };
  installPlatform(services);
  return services;
}

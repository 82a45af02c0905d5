import { log } from '../utils/log';

import { installPlatform, type PlatformServices } from './registry';

type PluginName = keyof PlatformServices;

/** Stands in for a plug-in that failed to register: each use fails with a clear error. */
function unavailable<K extends PluginName>(name: K): PlatformServices[K] {
  return new Proxy({} as PlatformServices[K], {
    get: () => () => {
      const failure = Promise.reject(new Error(`El complemento ${name} no está disponible en este dispositivo`));
      // Callers that await still get the error; one that ignores the result (listen) is no crash.
      failure.catch(() => undefined);
      return failure;
    },
  });
}

// Loaded here, not imported at the top: an Expo module whose native half is missing throws as soon
// as it is loaded, and that must stay inside the guard below instead of stopping the whole start.
/* eslint-disable @typescript-eslint/no-require-imports */
const plugins: { [K in PluginName]: () => PlatformServices[K] } = {
  preferences: () => (require('./preferences') as typeof import('./preferences')).preferences,
  secureStore: () => (require('./secureStore') as typeof import('./secureStore')).secureStore,
  channels: () => (require('./channels') as typeof import('./channels')).channels,
  clipboard: () => (require('./clipboard') as typeof import('./clipboard')).clipboard,
  outbox: () => (require('./outbox') as typeof import('./outbox')).outbox,
  listaGuardada: () => (require('./listaGuardada') as typeof import('./listaGuardada')).listaGuardada,
  uuid: () => (require('./uuid') as typeof import('./uuid')).uuid,
  foreground: () => (require('./foreground') as typeof import('./foreground')).foreground,
  speech: () => (require('./speech') as typeof import('./speech')).speech,
  sharing: () => (require('./sharing') as typeof import('./sharing')).sharing,
  unrecognized: () => (require('./unrecognized') as typeof import('./unrecognized')).unrecognized,
  tabs: () => (require('./tabs') as typeof import('./tabs')).tabs,
  basesCifradas: () => (require('./basesCifradas') as typeof import('./basesCifradas')).basesCifradas,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Registers the phone's implementations before the app runs. Each registration is guarded on its
 * own: one failing plug-in is reported and replaced, and start-up goes on with the rest.
 */
export function registerPlugins(): void {
  const services: Partial<PlatformServices> = {};
  for (const name of Object.keys(plugins) as PluginName[]) {
    try {
      (services as Record<PluginName, unknown>)[name] = plugins[name]();
    } catch (error) {
      log(
        `⚠ No se pudo registrar el complemento ${name}: ${String(error)}. La aplicación puede no funcionar como se espera.`,
      );
      (services as Record<PluginName, unknown>)[name] = unavailable(name);
    }
  }
  installPlatform(services as PlatformServices);
}

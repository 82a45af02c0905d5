import { channels } from './channels';
import { clipboard } from './clipboard';
import { preferences } from './preferences';
import { installPlatform, type PlatformServices } from './registry';
import { secureStore } from './secureStore';

type PluginName = keyof PlatformServices;

/** Stands in for a plug-in that failed to register: each use fails with a clear error. */
function unavailable<K extends PluginName>(name: K): PlatformServices[K] {
  return new Proxy({} as PlatformServices[K], {
    get: () => () => Promise.reject(new Error(`El complemento ${name} no está disponible en este dispositivo`)),
  });
}

const plugins: { [K in PluginName]: () => PlatformServices[K] } = {
  preferences: () => preferences,
  secureStore: () => secureStore,
  channels: () => channels,
  clipboard: () => clipboard,
};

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
      console.log(
        `⚠ No se pudo registrar el complemento ${name}: ${String(error)}. La aplicación puede no funcionar como se espera.`,
      );
      (services as Record<PluginName, unknown>)[name] = unavailable(name);
    }
  }
  installPlatform(services as PlatformServices);
}

import { testBed } from '../testing/testBed';

import { registerPlugins } from './registerPlugins';
import { platform } from './registry';

// The phone's implementations load Expo's native modules; here the bridge's native half is missing.
jest.mock('./preferences', () => ({ preferences: {} }), { virtual: true });
jest.mock('./clipboard', () => ({ clipboard: {} }), { virtual: true });
jest.mock('./outbox', () => ({ outbox: {} }), { virtual: true });
jest.mock('./listaGuardada', () => ({ listaGuardada: {} }), { virtual: true });
jest.mock('./uuid', () => ({ uuid: {} }), { virtual: true });
jest.mock('./foreground', () => ({ foreground: {} }), { virtual: true });
jest.mock('./speech', () => ({ speech: {} }), { virtual: true });
jest.mock('./sharing', () => ({ sharing: {} }), { virtual: true });
jest.mock('./unrecognized', () => ({ unrecognized: {} }), { virtual: true });
jest.mock('./tabs', () => ({ tabs: {} }), { virtual: true });
jest.mock('./basesCifradas', () => ({ basesCifradas: {} }), { virtual: true });
jest.mock('./secureStore', () => ({ secureStore: { getItem: async (key: string) => `guardado:${key}` } }), {
  virtual: true,
});
jest.mock(
  './channels',
  () => {
    // Thrown when `./channels` is first required, which happens inside the try block of
    // `registerPlugins`, not when this test is imported.
    throw new Error("Cannot find native module 'QuipariNotificationBridge'");
  },
  { virtual: true },
);

const bed = testBed({ console: true });

it('reports a plug-in that fails to register and starts with the others', async () => {
  registerPlugins();

  // The whole list is compared, so a second failing plug-in would break this too.
  expect(bed.lines).toEqual([
    "⚠ No se pudo registrar el complemento channels: Error: Cannot find native module 'QuipariNotificationBridge'. La aplicación puede no funcionar como se espera.",
  ]);
  expect(await platform().secureStore.getItem('jwt_token')).toBe('guardado:jwt_token');
  await expect(platform().channels.invokeMethod('c', 'm')).rejects.toThrow('no está disponible');
});

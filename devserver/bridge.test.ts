import { spawn } from 'node:child_process';
import path from 'node:path';

import { bridgeContract } from '../src/core/platform/channels/bridgeContract';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';
import { channels } from '../src/core/platform/channels/index.web';
import { call, openEventStream, startTestServer, type TestServer } from './testing';

const { controlChannel: CONTROL, eventChannel: NOTIFICATIONS } = bridgeContract;

let server: TestServer;
const globals = globalThis as { location?: { origin: string } };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('control channel through the web build', () => {
  beforeEach(async () => {
    process.env.EXPO_PUBLIC_BRIDGE_EMULATOR = '1';
    globals.location = { origin: server.url };
    await call(server, 'POST', emulatorProtocol.resetPath);
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_BRIDGE_EMULATOR;
    delete globals.location;
  });

  it('refuses permission until the settings have been opened', async () => {
    expect(await channels.invokeMethod(CONTROL, 'hasPermission')).toBe(false);
    expect(await channels.invokeMethod(CONTROL, 'openPermissionSettings')).toBeNull();
    expect(await channels.invokeMethod(CONTROL, 'hasPermission')).toBe(true);
    await call(server, 'POST', emulatorProtocol.resetPath);
    expect(await channels.invokeMethod(CONTROL, 'hasPermission')).toBe(false);
  });

  it.each([
    [CONTROL, 'startService'],
    [NOTIFICATIONS, 'hasPermission'],
  ])('rejects a method the emulator does not implement (%s %s)', async (channel, method) => {
    await expect(channels.invokeMethod(channel, method)).rejects.toThrow(
      `MissingPluginException: el emulador no implementa ${method} en ${channel}`,
    );
  });

  it('behaves as a phone without the native side when the build has no emulator', async () => {
    delete process.env.EXPO_PUBLIC_BRIDGE_EMULATOR;
    await expect(channels.invokeMethod(CONTROL, 'hasPermission')).rejects.toThrow(
      'MissingPluginException: no hay puente nativo para hasPermission',
    );
  });
});

describe('event channel', () => {
  it('delivers each notification to every connected app, as one JSON map per event', async () => {
    const first = await openEventStream(server);
    const second = await openEventStream(server);
    expect(first.status).toBe(200);
    expect(first.contentType).toMatch(/^text\/event-stream/);

    const notification = { titulo: 'Yape', texto: 'Juan Pérez te envió un pago por S/ 25.50.\nCód. de seguridad: 482' };
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body: notification });
    expect(reply.json).toMatchObject({ success: true, data: { clientes: 2 } });

    for (const stream of [first, second]) {
      const [data] = await stream.waitFor(1);
      expect(emulatorProtocol.readEvent(data!)).toEqual({ kind: 'event', value: notification });
    }
    first.close();
    second.close();
  });

  it('counts only the apps still connected', async () => {
    const stream = await openEventStream(server);
    stream.close();
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body: { titulo: 'a', texto: null } });
    expect(reply.json.data.clientes).toBe(0);
  });

  it.each([
    ['a number as titulo', { titulo: 5, texto: 'S/ 3' }, 400],
    ['an array as body', [{ titulo: 'a' }], 400],
  ])('refuses a notification with %s', async (_name, body, status) => {
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body });
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
  });

  it('answers an unknown event channel with a JSON 404', async () => {
    const reply = await call(server, 'GET', `${emulatorProtocol.eventsPath}?channel=otro`);
    expect(reply.status).toBe(404);
    expect(reply.json).toMatchObject({ success: false, message: 'Canal de eventos desconocido: otro' });
  });

  it('reports an event that is not JSON as a failure, not as an event', () => {
    expect(emulatorProtocol.readEvent('hola')).toEqual({ kind: 'error', error: expect.any(Error) });
  });

  it('is reached by "npm run notify"', async () => {
    const stream = await openEventStream(server);
    const exitCode = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'notify.ts'), 'Yape', 'Ana te envió un pago por S/ 7'],
        { env: { ...process.env, PORT: String(server.port) }, stdio: 'ignore' },
      );
      child.on('exit', resolve);
    });
    expect(exitCode).toBe(0);
    expect(await stream.waitFor(1)).toEqual([
      JSON.stringify({ titulo: 'Yape', texto: 'Ana te envió un pago por S/ 7' }),
    ]);
    stream.close();
  });

  it('ends open streams when the server stops', async () => {
    const own = await startTestServer();
    const stream = await openEventStream(own);
    await own.dispose();
    await stream.waitForEnd();
    expect(stream.ended).toBe(true);
  });
});

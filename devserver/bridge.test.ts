/*
 * Drives the bridge emulator from three sides: the app's `channels` object for control calls,
 * plain HTTP calls with event streams for notifications, and the `notify.ts` script run as a child
 * process. Most tests share one server, whose permission, connection, battery and kept-event state
 * carries over from call to call, so both groups post to the reset path before each test. A reset
 * leaves streams open, so tests that open one on the shared server close it themselves to keep
 * later client counts right. The retention test builds its own emulator with a clock it moves by
 * hand, and the shutdown test starts a server of its own.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { bridgeContract } from '../src/core/platform/channels/bridgeContract';
import { emulatorProtocol } from '../src/core/platform/channels/emulatorProtocol';
import { channels } from '../src/core/platform/channels/index.web';

import { BridgeEmulator } from './bridge';
import { call, openEventStream, startTestServer, type TestServer } from './testing';

const { controlChannel: CONTROL, eventChannel: NOTIFICATIONS } = bridgeContract;

let server: TestServer;
/**
 * `location` is optional because strict TypeScript lets `delete` take only an optional property,
 * and `afterEach` deletes it.
 */
const globals = globalThis as { location?: { origin: string } };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('control channel through the web build', () => {
  beforeEach(async () => {
    // Set before each test, not once, because `afterEach` and the last test of this group both
    // delete it.
    process.env.EXPO_PUBLIC_BRIDGE_EMULATOR = '1';
    globals.location = { origin: server.url };
    await call(server, 'POST', emulatorProtocol.resetPath);
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_BRIDGE_EMULATOR;
    delete globals.location;
  });

  it('accepts an acknowledgement of an event id, and refuses one without a valid id', async () => {
    // No event of this id was sent, so the lookup gives -1 and nothing is removed. An unknown id
    // still gets null, not an error.
    expect(await channels.invokeMethod(CONTROL, 'ack', 'evento-1')).toBeNull();
    // A missing argument reaches the emulator as null, which is not an event id. The 400 it
    // answers becomes the rejection, with the server's text as its message.
    await expect(channels.invokeMethod(CONTROL, 'ack')).rejects.toThrow('ack necesita el id del aviso');
  });

  it('answers the battery status, exempt once its settings were opened', async () => {
    expect(await channels.invokeMethod(CONTROL, 'batteryStatus')).toEqual({ exento: false });
    expect(await channels.invokeMethod(CONTROL, 'openBatterySettings')).toBeNull();
    expect(await channels.invokeMethod(CONTROL, 'batteryStatus')).toEqual({ exento: true });
  });

  it('refuses permission until the settings have been opened', async () => {
    expect(await channels.invokeMethod(CONTROL, 'hasPermission')).toBe(false);
    expect(await channels.invokeMethod(CONTROL, 'openPermissionSettings')).toBeNull();
    expect(await channels.invokeMethod(CONTROL, 'hasPermission')).toBe(true);
    // A reset withdraws the permission without sending a status signal, so the next
    // `hasPermission` call is how the change shows.
    await call(server, 'POST', emulatorProtocol.resetPath);
    expect(await channels.invokeMethod(CONTROL, 'hasPermission')).toBe(false);
  });

  // The two rows fail at different points: `startService` falls through to the default case of the
  // method switch, while the second is refused for its channel before its method is looked at,
  // though `hasPermission` exists on the control channel.
  it.each([
    [CONTROL, 'startService'],
    [NOTIFICATIONS, 'hasPermission'],
  ])('rejects a method the emulator does not implement (%s %s)', async (channel, method) => {
    await expect(channels.invokeMethod(channel, method)).rejects.toThrow(
      `MissingPluginException: el emulador no implementa ${method} en ${channel}`,
    );
  });

  it('behaves as a phone without the native side when the build has no emulator', async () => {
    // The server is still running and would answer `hasPermission` with false, so a rejection with
    // this other message shows that the emulator did not answer.
    delete process.env.EXPO_PUBLIC_BRIDGE_EMULATOR;
    await expect(channels.invokeMethod(CONTROL, 'hasPermission')).rejects.toThrow(
      'MissingPluginException: no hay puente nativo para hasPermission',
    );
  });
});

/** One control call as the web build makes it. */
async function method(name: string, argument: string | null = null) {
  // Posts directly instead of going through `channels`, because this group does not set the
  // environment variable that the web build needs to use the emulator.
  return (
    await call(server, 'POST', emulatorProtocol.methodPath, { body: { channel: CONTROL, method: name, argument } })
  ).json.data as unknown;
}

describe('event channel', () => {
  beforeEach(async () => {
    await call(server, 'POST', emulatorProtocol.resetPath);
  });

  it('delivers each notification to every connected app, as one JSON map per event', async () => {
    // Both streams must be open before the notification is posted: `clientes` counts the streams
    // written to at that moment.
    const first = await openEventStream(server);
    const second = await openEventStream(server);
    expect(first.status).toBe(200);
    expect(first.contentType).toMatch(/^text\/event-stream/);

    // A raw line break would end the SSE data line early. JSON escapes the one in `texto`, so the
    // text comes back whole.
    const notification = { titulo: 'Yape', texto: 'Juan Pérez te envió un pago por S/ 25.50.\nCód. de seguridad: 482' };
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body: notification });
    expect(reply.json).toMatchObject({ success: true, data: { clientes: 2 } });

    const values = [];
    for (const stream of [first, second]) {
      const [data] = await stream.waitFor(1);
      const signal = emulatorProtocol.readEvent(data!);
      // The body gave neither field, so both are filled in by the emulator: a 36-character UUID,
      // and its clock in milliseconds as decimal text.
      expect(signal).toEqual({
        kind: 'event',
        value: {
          ...notification,
          id: expect.stringMatching(/^[0-9a-f-]{36}$/),
          postTime: expect.stringMatching(/^\d+$/),
        },
      });
      // The `kind` check narrows the type so that `value` can be read; the assertion above has
      // already ruled out the other kind.
      values.push(signal.kind === 'event' && signal.value);
    }
    // One emulated notification is one event: both apps get its one id.
    expect(values[0]).toEqual(values[1]);
    first.close();
    second.close();
  });

  it('sends the id and post time it is given, and a fresh id for each other call', async () => {
    const stream = await openEventStream(server);
    const base = { titulo: 'Yape', texto: 'S/ 1' };
    // The post time goes once as a number and once as text; both must arrive as the same decimal
    // text.
    await call(server, 'POST', emulatorProtocol.notifyPath, {
      body: { ...base, id: 'evento-1', postTime: 1_700_000_000_000 },
    });
    await call(server, 'POST', emulatorProtocol.notifyPath, {
      body: { ...base, id: 'evento-1', postTime: '1700000000000' },
    });
    await call(server, 'POST', emulatorProtocol.notifyPath, { body: base });
    await call(server, 'POST', emulatorProtocol.notifyPath, { body: base });
    // Each call was awaited before the next, so the four events arrive in the order they were
    // posted.
    const values = (await stream.waitFor(4)).map((data) => JSON.parse(data) as { id: string; postTime: string });
    expect(values.slice(0, 2)).toEqual([
      { ...base, id: 'evento-1', postTime: '1700000000000' },
      { ...base, id: 'evento-1', postTime: '1700000000000' },
    ]);
    // Four events but three ids: `evento-1` twice, kept as given, plus a new UUID for each of the
    // two calls without one.
    expect(new Set(values.map((v) => v.id)).size).toBe(3);
    stream.close();
  });

  it('sends a burst of notifications in their order from one call, each as a call of its own would', async () => {
    const stream = await openEventStream(server);
    // Only the first member brings an id and a post time, so the defaults have to be filled in per
    // member, not once for the burst.
    const notificaciones = [
      { titulo: 'Yape', texto: 'Ana te envió un pago por S/ 1', id: 'evento-a', postTime: 1_700_000_000_000 },
      { titulo: 'Yape', texto: 'Luis te envió un pago por S/ 2' },
      { titulo: 'Yape', texto: 'Rosa te envió un pago por S/ 3' },
    ];
    // `clientes` counts streams, not events: three notifications to one stream still give 1.
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body: { notificaciones } });
    expect(reply.json).toMatchObject({ success: true, data: { clientes: 1 } });
    const values = (await stream.waitFor(3)).map((data) => JSON.parse(data) as Record<string, string>);
    expect(values.map((v) => v.texto)).toEqual(notificaciones.map((n) => n.texto));
    expect(values[0]).toEqual({ ...notificaciones[0], postTime: '1700000000000' });
    expect(new Set(values.map((v) => v.id)).size).toBe(3);
    stream.close();
  });

  // The first, second and last rows fail the check on the list itself, the others the check on one
  // member. In the third row the valid first member must not go out either, so the whole list is
  // checked before anything is sent.
  it.each([
    ['an empty list', []],
    ['a list that is not one', { titulo: 'Yape' }],
    ['a member that is not an object', [{ titulo: 'Yape', texto: 'S/ 1' }, 'S/ 2']],
    ['a member with a bad id', [{ titulo: 'Yape', texto: 'S/ 1', id: 'dos palabras' }]],
    ['more than a thousand', Array.from({ length: 1_001 }, () => ({ titulo: 'Yape', texto: 'S/ 1' }))],
  ])('refuses a burst with %s, sending none of it', async (_name, notificaciones) => {
    const stream = await openEventStream(server);
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body: { notificaciones } });
    expect(reply.status).toBe(400);
    expect(reply.json.success).toBe(false);
    // An event that must not come cannot be waited for, so a valid one is sent after it. One
    // stream keeps its order, so anything sent from the refused burst would arrive first.
    await call(server, 'POST', emulatorProtocol.notifyPath, { body: { titulo: 'Yape', texto: 'después' } });
    expect((await stream.waitFor(1)).map((data) => (JSON.parse(data) as { texto: string }).texto)).toEqual(['después']);
    stream.close();
  });

  it('sends status signals: on connect once access is granted, and for each --estado', async () => {
    // Opened before access is granted, so it gets no status on connecting; its first one is the
    // broadcast that `openPermissionSettings` causes. `after` gets its first one from connecting.
    const before = await openEventStream(server);
    await method('openPermissionSettings');
    const after = await openEventStream(server);
    const granted = { permiso: true, conectado: true, ultimoEvento: null, colaLlena: false, colaDanada: false };
    // Waits for the `n`th status, counted from 1, so `n` = 2 reads index 1. The loop has no limit
    // of its own: a status that never comes ends in the test's timeout.
    const status = async (stream: typeof before, n: number) => {
      while (stream.statuses.length < n) await new Promise((resolve) => setTimeout(resolve, 5));
      return JSON.parse(stream.statuses[n - 1]!) as unknown;
    };
    expect(await status(before, 1)).toEqual(granted);
    expect(await status(after, 1)).toEqual(granted);

    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body: { estado: 'desconectado' } });
    expect(reply.json).toMatchObject({ success: true, data: { clientes: 2, estado: 'desconectado' } });
    // Only `sin-permiso` takes the permission away; `desconectado` leaves it, which is what lets
    // the rebind below connect again.
    expect(await status(after, 2)).toEqual({ ...granted, conectado: false });
    // "REACTIVAR" asks for a rebind; the emulated Android binds the listener again.
    await method('requestRebind');
    expect(await status(after, 3)).toEqual(granted);
    await call(server, 'POST', emulatorProtocol.notifyPath, { body: { estado: 'sin-permiso' } });
    expect(await status(after, 4)).toEqual({ ...granted, permiso: false, conectado: false });
    expect(await method('hasPermission')).toBe(false);
    // Status signals carry their own SSE event name and are collected apart, so they must not show
    // up as notifications.
    expect(after.events).toEqual([]);
    before.close();
    after.close();
  });

  it('keeps each event until a tab acknowledges it, and sends the kept ones to a tab that starts listening', async () => {
    const notify = (id: string) =>
      call(server, 'POST', emulatorProtocol.notifyPath, { body: { id, titulo: 'Yape', texto: `${id} S/ 1` } });
    // Sent while no tab listens.
    expect((await notify('evento-1')).json.data.clientes).toBe(0);
    const first = await openEventStream(server);
    expect((await first.waitFor(1)).map((data) => (JSON.parse(data) as { id: string }).id)).toEqual(['evento-1']);
    // The emulator does not merge equal ids: the kept list is now `evento-1`, `evento-2`,
    // `evento-2`, and the stream has received three events.
    await notify('evento-2');
    await notify('evento-2');
    await first.waitFor(3);
    first.close();

    // One ack releases the oldest event of its id; the rest go again to the next tab.
    await method('ack', 'evento-2');
    // An id that matches nothing releases nothing, so the two events left stay kept.
    await method('ack', 'desconocido');
    const second = await openEventStream(server);
    expect((await second.waitFor(2)).map((data) => (JSON.parse(data) as { id: string }).id)).toEqual([
      'evento-1',
      'evento-2',
    ]);
    await method('ack', 'evento-1');
    await method('ack', 'evento-2');
    second.close();
    const third = await openEventStream(server);
    await notify('evento-3');
    // Kept events are written as soon as a stream opens, so one left unacknowledged would come
    // before `evento-3`.
    expect((await third.waitFor(1)).map((data) => (JSON.parse(data) as { id: string }).id)).toEqual(['evento-3']);
    third.close();
  });

  it('keeps at most 1,000 events for at most 10 minutes, logging only how many it dropped', () => {
    let now = 1_700_000_000_000;
    // The clock is read through this closure, so changing `now` ages the kept events without
    // waiting.
    const bridge = new BridgeEmulator(() => now);
    const lines: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    try {
      bridge.pushAll(Array.from({ length: 1_000 }, (_, i) => ({ titulo: 'Yape', texto: `S/ ${i + 1}` })));
      expect(bridge.keptCount).toBe(1_000);
      // One minute on, none of the first 1,000 is too old, so only the count limit applies: 1,002
      // kept less 1,000 allowed drops the 2 oldest.
      now += 60_000;
      bridge.pushAll([
        { titulo: 'Yape', texto: 'S/ 5000' },
        { titulo: 'Yape', texto: 'S/ 5001' },
      ]);
      expect(bridge.keptCount).toBe(1_000);
      expect(lines).toEqual(['⚠ Emulador del puente: 2 aviso(s) sin confirmar descartado(s)']);
      // The first ones are 10 minutes old at this point; the last two not.
      now += 9 * 60_000 + 1;
      // Reading `keptCount` is what drops the old events and writes the log line, so it must come
      // before the check of that line.
      expect(bridge.keptCount).toBe(2);
      expect(lines.at(-1)).toBe('⚠ Emulador del puente: 998 aviso(s) sin confirmar descartado(s)');
      // Notification texts carry names and amounts, so the log may give counts only.
      expect(lines.join('\n')).not.toContain('S/');
    } finally {
      // Restored even when an assertion fails, or later tests would run with a silent console.
      // `closeAll` then stops the heartbeat timer of this emulator.
      spy.mockRestore();
      bridge.closeAll();
    }
  });

  it('counts only the apps still connected', async () => {
    const stream = await openEventStream(server);
    stream.close();
    // A null `texto` is valid, so this call is accepted and the 0 is a real count, not the result
    // of a refusal.
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body: { titulo: 'a', texto: null } });
    expect(reply.json.data.clientes).toBe(0);
  });

  // Some rows sit just outside a rule: 201 characters against a limit of 200, and -5, which is a
  // whole number but not above zero. `ayer` is not all digits, so it is never turned into a number
  // and is refused as text.
  it.each([
    ['a number as titulo', { titulo: 5, texto: 'S/ 3' }, 400],
    ['an array as body', [{ titulo: 'a' }], 400],
    ['an id with a space', { titulo: 'a', texto: 'S/ 3', id: 'dos palabras' }, 400],
    ['an id too long', { titulo: 'a', texto: 'S/ 3', id: 'x'.repeat(201) }, 400],
    ['a post time that is not a time', { titulo: 'a', texto: 'S/ 3', postTime: 'ayer' }, 400],
    ['a negative post time', { titulo: 'a', texto: 'S/ 3', postTime: -5 }, 400],
    ['a filtro the phone never sends', { titulo: 'a', texto: 'S/ 3', filtro: 'otro' }, 400],
    ['an unknown estado', { estado: 'dormido' }, 400],
  ])('refuses a notification with %s', async (_name, body, status) => {
    const reply = await call(server, 'POST', emulatorProtocol.notifyPath, { body });
    expect(reply.status).toBe(status);
    expect(reply.json.success).toBe(false);
  });

  it('answers an unknown event channel with a JSON 404', async () => {
    // The channel is checked before the stream's headers are written, which is why the refusal can
    // still be an ordinary JSON reply.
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
      // Runs the TypeScript script with the same Node binary through the `tsx` loader. `PORT` is
      // added on top of the current environment to point it at this test's server.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'notify.ts'), 'Yape', 'Ana te envió un pago por S/ 7'],
        { env: { ...process.env, PORT: String(server.port) }, stdio: 'ignore' },
      );
      child.on('exit', resolve);
    });
    expect(exitCode).toBe(0);
    const [data] = await stream.waitFor(1);
    expect(JSON.parse(data!)).toMatchObject({ titulo: 'Yape', texto: 'Ana te envió un pago por S/ 7' });
    stream.close();
  });

  it('takes --id and --post-time from "npm run notify", and --estado instead of a notification', async () => {
    await method('openPermissionSettings');
    const stream = await openEventStream(server);
    const run = (...args: string[]) =>
      new Promise<number | null>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'notify.ts'), ...args], {
          env: { ...process.env, PORT: String(server.port) },
          stdio: 'ignore',
        });
        child.on('exit', resolve);
      });
    // The runs go one after another because the checks below depend on their order. Only this one
    // produces an event; the next changes the status, and the last two must fail without changing
    // either.
    expect(await run('--id', 'abc-1', '--post-time', '1700000000000', 'Yape', 'S/ 7')).toBe(0);
    expect(await run('--estado', 'desconectado')).toBe(0);
    expect(await run('--id', 'con espacio', 'Yape', 'S/ 7')).toBe(1);
    expect(await run('--estado', 'conectado', 'Yape')).toBe(2);
    expect(JSON.parse((await stream.waitFor(1))[0]!)).toEqual({
      titulo: 'Yape',
      texto: 'S/ 7',
      id: 'abc-1',
      postTime: '1700000000000',
    });
    // The stream's first status came on connecting, with both flags true. The last one must be
    // from the `desconectado` run, as the refused `conectado` run sends nothing.
    expect(JSON.parse(stream.statuses.at(-1)!)).toMatchObject({ permiso: true, conectado: false });
    stream.close();
  });

  it('ends open streams when the server stops', async () => {
    // Uses its own server because stopping the shared one would break the other tests and the
    // final `dispose`.
    const own = await startTestServer();
    const stream = await openEventStream(own);
    await own.dispose();
    // The reply of an event stream has no natural end, so the client sees one only if the server
    // closes it while stopping.
    await stream.waitForEnd();
    expect(stream.ended).toBe(true);
  });
});

import type { YapePago } from '../../../data/models/YapePago';
import { NotificationService } from '../../services/NotificationService';
import { testBed } from '../../testing/testBed';
import { DateTime } from '../../utils/DateTime';
import { installPlatform } from '../registry';

import { bridgeContract, type ChannelEvent } from './bridgeContract';
import type { EventChannelHandlers, NativeChannels } from './types';

const { controlChannel, eventChannel, eventName, methods } = bridgeContract;

/**
 * Stands in for the Kotlin module: like it, it holds the events that came before anyone listened
 * and hands them over when `startListening` is called.
 */
class FakeBridgeModule {
  readonly listeners: ((event: ChannelEvent) => void)[] = [];
  readonly started: string[] = [];
  readonly held: ChannelEvent[] = [];
  answer: (channel: string, method: string) => Promise<unknown> = async () => true;

  readonly arguments: unknown[][] = [];

  invokeMethod(channel: string, method: string, argument: unknown): Promise<unknown> {
    this.arguments.push([method, argument]);
    return this.answer(channel, method);
  }

  startListening(channel: string): void {
    this.started.push(channel);
    for (const event of this.held.splice(0)) this.emit(event);
  }

  addListener(name: string, listener: (event: ChannelEvent) => void) {
    if (name !== eventName) throw new Error(`unexpected event name ${name}`);
    this.listeners.push(listener);
    return { remove: () => undefined };
  }

  emit(event: ChannelEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** Loads the Android variant afresh, with `module` as what Expo finds under the bridge's name. */
function loadNativeChannels(module: FakeBridgeModule | null): NativeChannels {
  let loaded: NativeChannels | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => (name === bridgeContract.moduleName ? module : null),
    }));
    loaded = jest.requireActual<{ channels: NativeChannels }>('./index.native').channels;
  });
  return loaded!;
}

function recorder() {
  const calls: [string, unknown][] = [];
  const handlers: EventChannelHandlers = {
    onEvent: (value) => void calls.push(['event', value]),
    onStatus: (value) => void calls.push(['status', value]),
    onError: (error) => void calls.push(['error', (error as Error).message]),
    onDone: () => void calls.push(['done', undefined]),
  };
  return { calls, handlers };
}

const pago = { titulo: 'Yape', texto: 'Ana te envió un pago por S/ 5', postTime: '1700000000000' };

describe('the Android channels', () => {
  it('subscribes before it starts listening, so the payments that waited on the phone are not missed', () => {
    const module = new FakeBridgeModule();
    module.held.push({ channel: eventChannel, kind: 'event', value: pago });
    const { calls, handlers } = recorder();

    loadNativeChannels(module).listen(eventChannel, handlers);

    expect(module.started).toEqual([eventChannel]);
    expect(calls).toEqual([['event', pago]]);
  });

  it('hands each signal of its channel to the matching handler and ignores the other channels', () => {
    const module = new FakeBridgeModule();
    const { calls, handlers } = recorder();
    loadNativeChannels(module).listen(eventChannel, handlers);

    module.emit({ channel: controlChannel, kind: 'event', value: pago });
    module.emit({ channel: eventChannel, kind: 'error', message: 'sin acceso' });
    module.emit({ channel: eventChannel, kind: 'event', value: pago });
    module.emit({ channel: eventChannel, kind: 'done' });

    expect(calls).toEqual([
      ['error', 'sin acceso'],
      ['event', pago],
      ['done', undefined],
    ]);
  });

  it('passes method calls through, with the native answer or failure', async () => {
    const module = new FakeBridgeModule();
    const seen: string[] = [];
    module.answer = async (channel, method) => {
      seen.push(`${channel} ${method}`);
      if (method === methods.openPermissionSettings) throw new Error('ERR_SETTINGS_UNAVAILABLE');
      return false;
    };
    const channels = loadNativeChannels(module);

    await expect(channels.invokeMethod(controlChannel, methods.hasPermission)).resolves.toBe(false);
    await expect(channels.invokeMethod(controlChannel, methods.openPermissionSettings)).rejects.toThrow(
      'ERR_SETTINGS_UNAVAILABLE',
    );
    expect(seen).toEqual([`${controlChannel} hasPermission`, `${controlChannel} openPermissionSettings`]);
  });

  it('without the native module, rejects method calls and stays silent', async () => {
    const channels = loadNativeChannels(null);
    const { calls, handlers } = recorder();

    await expect(channels.invokeMethod(controlChannel, methods.hasPermission)).rejects.toThrow(
      /MissingPluginException/,
    );
    channels.listen(eventChannel, handlers);
    expect(calls).toEqual([]);
  });
});

describe('a payment that waited on the phone', () => {
  const bed = testBed({ platform: true, console: true });

  it('reaches the payment slot dated when the phone posted it', async () => {
    const module = new FakeBridgeModule();
    installPlatform({ ...bed.phone, channels: loadNativeChannels(module) });
    const received: YapePago[] = [];
    NotificationService.onNuevoYape = async (yape) => void received.push(yape);
    // Posted last night while the app was closed; handed over only now, when the app listens.
    module.held.push({
      channel: eventChannel,
      kind: 'event',
      value: { ...pago, paquete: 'com.bcp.innovacxion.yapeapp' },
    });

    NotificationService.iniciar();

    expect(received.map((yape) => [yape.monto, yape.nombrePagador])).toEqual([[5, 'Ana']]);
    // TZ is America/Lima (UTC-5): 1700000000000 ms is 22:13:20 UTC on 14 November 2023.
    expect(received[0]!.fechaPago).toEqual(DateTime.local(2023, 11, 14, 17, 13, 20));
  });

  it('passes the one optional argument on, and null where a method takes none', async () => {
    const module = new FakeBridgeModule();
    const channels = loadNativeChannels(module);
    await channels.invokeMethod(controlChannel, methods.ack, 'e-1');
    await channels.invokeMethod(controlChannel, methods.hasPermission);
    expect(module.arguments).toEqual([
      ['ack', 'e-1'],
      ['hasPermission', null],
    ]);
  });
});

import { bridgeContract, readChannelEvent, routeChannelEvent } from './bridgeContract';
import type { EventChannelHandlers } from './types';

const { eventChannel, controlChannel } = bridgeContract;

/** Handlers that record each call as [handler, argument]. */
function recorder() {
  const calls: [string, unknown][] = [];
  const handlers: EventChannelHandlers = {
    onEvent: (value) => void calls.push(['onEvent', value]),
    onError: (error) => void calls.push(['onError', error instanceof Error ? error.message : error]),
    onDone: () => void calls.push(['onDone', undefined]),
  };
  return { calls, handlers };
}

describe('the names shared with the Android module', () => {
  it('stay those the native side registers', () => {
    expect([bridgeContract.moduleName, bridgeContract.eventName]).toEqual([
      'QuipariNotificationBridge',
      'onChannelEvent',
    ]);
    expect([controlChannel, eventChannel]).toEqual(['app.tallivo/notification_control', 'app.tallivo/notifications']);
    expect(Object.values(bridgeContract.methods)).toEqual(['hasPermission', 'openPermissionSettings']);
  });
});

describe('routeChannelEvent', () => {
  const map = { titulo: 'Yape', texto: 'Ana te envió un pago por S/ 5' };

  it.each<[string, unknown, [string, unknown][]]>([
    ['an event, with its map', { channel: eventChannel, kind: 'event', value: map }, [['onEvent', map]]],
    ['an event without a value', { channel: eventChannel, kind: 'event' }, [['onEvent', undefined]]],
    [
      'an error, with its message',
      { channel: eventChannel, kind: 'error', message: 'sin acceso' },
      [['onError', 'sin acceso']],
    ],
    ['an error without a message', { channel: eventChannel, kind: 'error' }, [['onError', 'error del puente nativo']]],
    [
      'an error with an empty message',
      { channel: eventChannel, kind: 'error', message: '' },
      [['onError', 'error del puente nativo']],
    ],
    [
      'an error with a message that is not text',
      { channel: eventChannel, kind: 'error', message: 7 },
      [['onError', 'error del puente nativo']],
    ],
    ['the end of the stream', { channel: eventChannel, kind: 'done' }, [['onDone', undefined]]],
    [
      'a kind outside the contract, as an error and not as the end',
      { channel: eventChannel, kind: 'paused' },
      [['onError', 'Evento del puente nativo de tipo desconocido: paused']],
    ],
    [
      'a missing kind, as an error',
      { channel: eventChannel, value: map },
      [['onError', 'Evento del puente nativo de tipo desconocido: undefined']],
    ],
  ])('delivers %s', (_, event, expected) => {
    const { calls, handlers } = recorder();
    expect(routeChannelEvent(eventChannel, event, handlers)).toBe(true);
    expect(calls).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['another channel', { channel: controlChannel, kind: 'event', value: map }],
    ['a channel that only differs in case', { channel: eventChannel.toUpperCase(), kind: 'done' }],
    ['no channel', { kind: 'done' }],
    ['a channel inherited from the prototype', Object.create({ channel: eventChannel, kind: 'done' })],
    ['null', null],
    ['a text', eventChannel],
  ])('ignores an event of %s', (_, event) => {
    const { calls, handlers } = recorder();
    expect(routeChannelEvent(eventChannel, event, handlers)).toBe(false);
    expect(readChannelEvent(eventChannel, event)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('lets each subscriber see only its own channel, in arrival order', () => {
    const events = recorder();
    const other = recorder();
    const stream = [
      { channel: eventChannel, kind: 'event', value: 1 },
      { channel: 'otro', kind: 'event', value: 2 },
      { channel: eventChannel, kind: 'error', message: 'x' },
      { channel: 'otro', kind: 'done' },
      { channel: eventChannel, kind: 'event', value: 3 },
    ];
    for (const event of stream) {
      routeChannelEvent(eventChannel, event, events.handlers);
      routeChannelEvent('otro', event, other.handlers);
    }
    expect(events.calls).toEqual([
      ['onEvent', 1],
      ['onError', 'x'],
      ['onEvent', 3],
    ]);
    expect(other.calls).toEqual([
      ['onEvent', 2],
      ['onDone', undefined],
    ]);
  });
});

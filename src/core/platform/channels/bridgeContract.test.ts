import {
  bridgeContract,
  esIdDeEvento,
  leerEstadoPuente,
  leerFiltro,
  leerRespuestaReconexion,
  readChannelEvent,
  routeChannelEvent,
} from './bridgeContract';
import type { EventChannelHandlers } from './types';

const { eventChannel, controlChannel } = bridgeContract;

/** Handlers that record each call as [handler, argument]. */
function recorder() {
  const calls: [string, unknown][] = [];
  const handlers: EventChannelHandlers = {
    onEvent: (value) => void calls.push(['onEvent', value]),
    onStatus: (value) => void calls.push(['onStatus', value]),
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
    expect(Object.values(bridgeContract.methods)).toEqual([
      'hasPermission',
      'openPermissionSettings',
      'ack',
      'requestRebind',
      'openListenerSettings',
      'batteryStatus',
      'openBatterySettings',
    ]);
    expect(Object.values(bridgeContract.eventKinds)).toEqual(['event', 'status', 'error', 'done']);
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
      'a status signal, with its value',
      { channel: eventChannel, kind: 'status', value: { permiso: true, conectado: false } },
      [['onStatus', { permiso: true, conectado: false }]],
    ],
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

describe('leerEstadoPuente', () => {
  it.each<[string, unknown, ReturnType<typeof leerEstadoPuente>]>([
    [
      'a full status',
      { permiso: true, conectado: true, ultimoEvento: 1_700_000_000_000, colaLlena: true, colaDanada: true },
      { permiso: true, conectado: true, ultimoEvento: 1_700_000_000_000, colaLlena: true, colaDanada: true },
    ],
    [
      'a status without its optional members, as an older bridge sends it',
      { permiso: false, conectado: false },
      { permiso: false, conectado: false, ultimoEvento: null, colaLlena: false, colaDanada: false },
    ],
    [
      'a time that is not a time',
      { permiso: true, conectado: true, ultimoEvento: 'ayer', colaLlena: 'sí', colaDanada: 1 },
      { permiso: true, conectado: true, ultimoEvento: null, colaLlena: false, colaDanada: false },
    ],
  ])('reads %s', (_, value, expected) => {
    expect(leerEstadoPuente(value)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [true, true]],
    ['a permission that is text', { permiso: 'true', conectado: true }],
    ['no connection member', { permiso: true }],
  ])('refuses %s', (_, value) => {
    expect(() => leerEstadoPuente(value)).toThrow(/Estado del puente nativo/);
  });
});

describe('the additions read as before when they are missing or of another shape', () => {
  it.each<[unknown, ReturnType<typeof leerFiltro>]>([
    ['sin-monto', 'sin-monto'],
    ['resumen', 'resumen'],
    [undefined, null],
    ['Resumen', null],
    [1, null],
  ])('filtro %p reads as %p', (value, expected) => {
    expect(leerFiltro(value)).toBe(expected);
  });

  it.each<[unknown, boolean | null]>([
    [{ conectado: true }, true],
    [{ conectado: false }, false],
    [null, null],
    [undefined, null],
    [{ conectado: 'no' }, null],
    [[false], null],
  ])('requestRebind reply %p reads as %p', (reply, expected) => {
    expect(leerRespuestaReconexion(reply)).toBe(expected);
  });
});

describe('esIdDeEvento', () => {
  it.each<[unknown, boolean]>([
    ['3f1c2d4e-0000-4000-8000-000000000001', true],
    ['a', true],
    ['x'.repeat(200), true],
    ['x'.repeat(201), false],
    ['', false],
    ['con espacio', false],
    ['ñandú', false],
    [7, false],
    [null, false],
  ])('%p → %p', (id, valid) => {
    expect(esIdDeEvento(id)).toBe(valid);
  });
});

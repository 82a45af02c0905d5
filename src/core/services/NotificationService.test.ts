/*
 * Drives NotificationService through the memory channels, with native events and method answers
 * supplied by the test. An emitted event is logged, copied, parsed and handed to the `onNuevoYape`
 * slot, and the tests check both the payments received and the log lines. The permission calls go
 * the other way, over the control channel, and must turn native failures into a plain result.
 * Channel names and methods come from bridgeContract, so the tests use the names defined there.
 * Nothing arrives until `iniciar` has subscribed, which is why the event tests call it before
 * emitting.
 */
import type { YapePago } from '../../data/models/YapePago';
import { bridgeContract } from '../platform/channels/bridgeContract';
import type { MemoryChannels } from '../platform/testing';
import { testBed } from '../testing/testBed';

import { NotificationService } from './NotificationService';

const { controlChannel: control, eventChannel: events, methods } = bridgeContract;
let channels: MemoryChannels;
let lines: string[];
let received: YapePago[];
const bed = testBed({ platform: true, console: true });

// The slot belongs to the shared NotificationService object, so it is set again before each test;
// some tests below replace it or empty it.
beforeEach(() => {
  channels = bed.phone.channels;
  lines = bed.lines;
  received = [];
  NotificationService.onNuevoYape = async (pago) => void received.push(pago);
});

/**
 * Parses to an amount of 12.5, the payer Ana and the operation number 123.
 */
const yape = { titulo: 'Yape', texto: 'Ana te envió un pago por S/ 12.50. Cód. de seguridad: 123' };

describe('iniciar and the event handler', () => {
  it('subscribes on each call and logs that it was called', () => {
    NotificationService.iniciar();
    expect(channels.subscriptionCount(events)).toBe(1);
    expect(lines).toEqual(['🔔 NotificationService.iniciar() llamado']);
  });

  it('hands a recognised payment to the slot, after the logged copy of the event', () => {
    NotificationService.iniciar();
    // Drops the line logged by `iniciar`, so that index 0 is the first line of the event itself.
    lines.length = 0;

    channels.emit(events, { ...yape, paquete: 'com.bcp.innovacxion.yapeapp' });

    expect(received).toHaveLength(1);
    expect([received[0]!.monto, received[0]!.nombrePagador, received[0]!.numeroOperacion]).toEqual([
      12.5,
      'Ana',
      '123',
    ]);
    expect(lines[0]).toMatch(/^🔔 .*Ana te envió/);
    expect(lines[1]).toBe(
      `📦 Datos del evento: {titulo: Yape, texto: ${yape.texto}, paquete: com.bcp.innovacxion.yapeapp}`,
    );
    expect(lines.at(-1)).toBe('✅ Yape parseado: monto=12.5 nombre=Ana');
  });

  it('keeps an event whose extra key nests 3,000 levels deep, logging the depth it shows', () => {
    let deep: unknown = 'fondo';
    // Wraps the text from the inside out, one object per turn. A copy or log that recursed without
    // a limit could exhaust the stack here.
    for (let level = 0; level < 3000; level += 1) deep = { nivel: deep };
    NotificationService.iniciar();
    lines.length = 0;

    channels.emit(events, { ...yape, extra: deep });

    expect(received.map((pago) => pago.monto)).toEqual([12.5]);
    // The event's own brace is the first level and 63 `nivel` braces follow, so 64 are open when
    // the ellipsis stands for the rest, and 64 close.
    expect(lines[1]).toMatch(/^📦 Datos del evento: \{titulo: Yape, texto: .*, extra: (\{nivel: ){63}…\}{64}$/);
  });

  it('gives two identical events two payments', () => {
    NotificationService.iniciar();
    channels.emit(events, yape);
    channels.emit(events, yape);
    expect(received).toHaveLength(2);
    // Two equal notifications may be two real payments, so they must arrive as separate objects
    // and not be merged.
    expect(received[0]).not.toBe(received[1]);
  });

  it.each([
    ['a text', 'Ana te envió S/ 5', 'string'],
    ['a number', 5, 'number'],
    ['null', null, 'null'],
    ['a list', [yape], 'Array'],
  ])('ignores an event that is %s after two log lines', (_, event, type) => {
    NotificationService.iniciar();
    lines.length = 0;
    channels.emit(events, event);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(`⚠ Evento no es Map: ${type}`);
    expect(received).toHaveLength(0);
  });

  it('reads a Map event, and drops one with a key that is not text', () => {
    NotificationService.iniciar();
    channels.emit(events, new Map(Object.entries(yape)));
    // The entries are good apart from the numeric key 1, and that alone is enough to drop the
    // whole event. The single 📦 line expected below shows it is dropped before the copy is logged.
    channels.emit(events, new Map<unknown, unknown>([...Object.entries(yape), [1, 'x']]));
    expect(received).toHaveLength(1);
    expect(lines.filter((line) => line.startsWith('📦'))).toHaveLength(1);
  });

  it.each([
    ['an extra key only', { otra: 'S/ 5' }, '❌ No se pudo parsear el yape'],
    ['a numeric title', { titulo: 7, texto: 'S/ 5' }, '❌ No se pudo parsear el yape'],
  ])('produces no payment for %s', (_, event, last) => {
    // The second case carries S/ 5 in its text and still gives no payment, because its title is
    // not text.
    NotificationService.iniciar();
    channels.emit(events, event);
    expect(received).toHaveLength(0);
    expect(lines.at(-1)).toBe(last);
  });

  it.each([
    ['an object', JSON.parse('{"__proto__":{"titulo":"S/ 9"},"texto":"Ana te envió S/ 5"}')],
    [
      'a Map',
      new Map<string, unknown>([
        ['__proto__', { titulo: 'S/ 9' }],
        ['texto', 'Ana te envió S/ 5'],
      ]),
    ],
  ])('keeps a "__proto__" key of %s as a plain entry of the logged copy', (_, event) => {
    NotificationService.iniciar();
    channels.emit(events, event);
    // JSON.parse makes `__proto__` an own key. A copy that assigned it in the usual way would set
    // the prototype instead, and `titulo` would then be inherited as S/ 9; the amount must stay 5,
    // from `texto`.
    expect(received.map((pago) => pago.monto)).toEqual([5]);
    expect(lines).toContain('📦 Datos del evento: {__proto__: {titulo: S/ 9}, texto: Ana te envió S/ 5}');
  });

  it('goes on after an error event, and logs the end of the stream', () => {
    NotificationService.iniciar();
    channels.emitError(events, new Error('fallo nativo'));
    // Emitted after the error to prove that the subscription outlives it.
    channels.emit(events, yape);
    channels.close(events);

    expect(received).toHaveLength(1);
    expect(lines.find((line) => line.includes('fallo nativo'))).toMatch(/^❌ /);
    expect(lines.at(-1)).toMatch(/^⚠ .*cerrado/);
  });

  it('does not wait for the slot, and a rejected or throwing slot stays inside the handler', async () => {
    NotificationService.iniciar();
    let finish: () => void = () => {};
    const started: number[] = [];
    // Notes the amount as soon as the slot is called, then returns a promise that stays pending
    // until `finish` runs.
    NotificationService.onNuevoYape = (pago) => {
      started.push(pago.monto);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    channels.emit(events, yape);
    channels.emit(events, { titulo: 'Yape', texto: 'S/ 7' });
    // Both payments have reached the slot while the first promise is still pending, so events are
    // not queued behind a slow slot.
    expect(started).toEqual([12.5, 7]);
    finish();

    NotificationService.onNuevoYape = async () => {
      throw new Error('rechazo');
    };
    channels.emit(events, yape);
    NotificationService.onNuevoYape = () => {
      throw new Error('excepción');
    };
    channels.emit(events, yape);
    // Lets the pending promise callbacks run first, since a rejection is reported only after the
    // current code has ended.
    await new Promise((resolve) => setImmediate(resolve));
    // Both failures are the slot's own, reported as such: none escaped into the event handler.
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([
      '❌ Error en onNuevoYape: Error: excepción',
      '❌ Error en onNuevoYape: Error: rechazo',
    ]);
  });

  it('drops the payment while the slot is empty', () => {
    NotificationService.onNuevoYape = null;
    NotificationService.iniciar();
    channels.emit(events, yape);
    // Parsing and its log line still happen with no slot set; only the delivery is left out, and
    // without an error.
    expect(lines.at(-1)).toBe('✅ Yape parseado: monto=12.5 nombre=Ana');
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([]);
  });
});

describe('tienePermiso', () => {
  // Only a true answer grants the permission. Null and undefined both count as refused and are
  // logged alike as null.
  it.each([
    [true, true, '🔐 tienePermiso: true'],
    [false, false, '🔐 tienePermiso: false'],
    [null, false, '🔐 tienePermiso: null'],
    [undefined, false, '🔐 tienePermiso: null'],
  ])('gives %s as %s', async (answer, expected, line) => {
    channels.answer(control, methods.hasPermission, answer);
    await expect(NotificationService.tienePermiso()).resolves.toBe(expected);
    expect(lines).toEqual([line]);
    expect(channels.calls).toEqual([{ channel: control, method: 'hasPermission' }]);
  });

  // A wrong type is treated as an error rather than converted: neither the text "true" nor 1 may
  // pass for a granted permission.
  it.each([
    ['a text "true"', 'true'],
    ['a number', 1],
    [
      'a native error',
      () => {
        throw new Error('PlatformException');
      },
    ],
  ])('fails to false for %s, with the error line', async (_, answer) => {
    channels.answer(control, methods.hasPermission, answer);
    await expect(NotificationService.tienePermiso()).resolves.toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ Error en tienePermiso: /);
  });

  it('fails to false when the method is not implemented', async () => {
    // No answer was registered for the method, so the memory channel fails the call as a platform
    // without it would.
    await expect(NotificationService.tienePermiso()).resolves.toBe(false);
    expect(lines[0]).toMatch(/^❌ Error en tienePermiso: .*MissingPluginException/);
  });
});

describe('abrirConfiguracion', () => {
  it('ignores the answer', async () => {
    channels.answer(control, methods.openPermissionSettings, 'lo que sea');
    // The native answer is text here, yet the promise resolves to undefined, so callers learn
    // nothing from it.
    await expect(NotificationService.abrirConfiguracion()).resolves.toBeUndefined();
    expect(channels.calls).toEqual([{ channel: control, method: 'openPermissionSettings' }]);
    expect(lines).toEqual([]);
  });

  it('logs and returns normally when the method is not implemented', async () => {
    // A failure to open the settings is logged and does not reject, so a caller needs no catch for
    // it.
    await expect(NotificationService.abrirConfiguracion()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ Error abriendo configuración: .*MissingPluginException/);
  });
});

/*
 * Checks that a payment survives the trip through its outbox entry, and that a damaged entry is
 * refused with the outbox's own error. Payments go out through `toEntry` and come back through
 * `fromEntry`, so both directions are tested together.
 */
import { DateTime } from '../../core/utils/DateTime';

import { PagoPendiente, PagoPendienteFormatError } from './PagoPendiente';
import { YapePago } from './YapePago';

const entryOf = (pago: YapePago) => new PagoPendiente({ id: 'k', pago, empresaId: 7n, capturadoEn: 0 }).toEntry();

describe("the outbox's payment form", () => {
  it.each([
    ['a local time with microseconds', DateTime.local(2025, 3, 7, 9, 5, 3, 120, 457)],
    ['a local time on the second', DateTime.local(2025, 12, 31, 23, 59, 59)],
    ['a UTC instant', DateTime.utc(2025, 3, 7, 14, 5, 4, 1, 2)],
  ])('reads back %s with its mark and every field', (_, fechaPago) => {
    // 0.1 + 0.2 is 0.30000000000000004, which must come back unrounded, and the code keeps its
    // leading zeros because it is text.
    const pago = new YapePago({
      monto: 0.1 + 0.2,
      nombrePagador: 'José Ñique',
      descripcion: 'José Ñique te envió un pago por S/ 0.30',
      numeroOperacion: '000482',
      fechaPago,
    });
    const back = PagoPendiente.fromEntry(entryOf(pago)).pago;
    expect(back).toEqual(pago);
    expect(back.fechaPago.toIso()).toBe(fechaPago.toIso());
    expect(back.fechaPago.isUtc).toBe(fechaPago.isUtc);
  });

  it('keeps only what the phone sets, never the backend id or time of receipt', () => {
    const stored = new YapePago({
      id: 5n,
      monto: 1,
      nombrePagador: 'Ana',
      fechaPago: DateTime.local(2025, 1, 1),
      recibidoEn: DateTime.utc(2025, 1, 1),
    });
    // The `PagoPendiente` constructor copies only the phone's fields, so both values are gone
    // before anything is encoded.
    const back = PagoPendiente.fromEntry(entryOf(stored)).pago;
    expect([back.id, back.recibidoEn]).toEqual([null, null]);
  });

  // The text "null" parses without error and has the type "object", so it needs its own check.
  it.each([
    ['not JSON', '{"v":1,'],
    ['another version', '{"v":2,"monto":1,"nombrePagador":"a","fechaPago":"2025-01-01T00:00:00.000"}'],
    ['an amount as text', '{"v":1,"monto":"1","nombrePagador":"a","fechaPago":"2025-01-01T00:00:00.000"}'],
    ['a broken date', '{"v":1,"monto":1,"nombrePagador":"a","fechaPago":"ayer"}'],
    ['a number as description', '{"v":1,"monto":1,"nombrePagador":"a","descripcion":3,"fechaPago":"2025-01-01"}'],
    ['null', 'null'],
  ])('refuses a stored payment that is %s', (_, pago) => {
    // Only the payment text is replaced; the rest of the entry stays valid, so the refusal comes
    // from that text.
    const entry = { ...entryOf(new YapePago({ monto: 1, nombrePagador: 'a', fechaPago: DateTime.now() })), pago };
    expect(() => PagoPendiente.fromEntry(entry)).toThrow(PagoPendienteFormatError);
  });
});

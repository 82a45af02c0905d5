/*
 * Exercises both directions of a payment's JSON form. Reading starts from one good backend record,
 * which each case alters before parsing it, and checks either the resulting value or the
 * DecodeError raised for it. Writing is compared as exact text, since the order of the members and
 * the spelling of numbers matter there. The last cases join the two directions: what `toJson`
 * writes, once the members only the backend adds are put in, must read back with the same values.
 */
import { DecodeError } from '../../core/http/errors';
import { parseJson, stringifyJson, type JsonObject } from '../../core/http/json';
import { DateTime } from '../../core/utils/DateTime';

import { YapePago } from './YapePago';

/**
 * The two dates differ on purpose: `fechaPago` has no zone mark and reads as local time, while
 * `recibidoEn` ends in "Z" and reads as UTC.
 */
const stored = {
  id: 41,
  monto: 25.5,
  nombrePagador: 'Juan Pérez',
  descripcion: 'Juan Pérez te envió un pago por S/ 25.50',
  numeroYape: null,
  numeroOperacion: '00482',
  fechaPago: '2025-03-07T09:05:03.120',
  recibidoEn: '2025-03-07T14:05:04.5Z',
  empresa: 'Bodega Demo',
  empresaId: 7,
};

/** The backend's text for `stored` with some members replaced (undefined removes one). */
function reply(changes: Record<string, unknown> = {}): string {
  // A changed member keeps its place and a new one, such as `extra`, goes to the end, so the text
  // edits made with `replace` still find the members they look for.
  const members: Record<string, unknown> = { ...stored, ...changes };
  for (const key of Object.keys(changes)) if (changes[key] === undefined) delete members[key];
  // JSON.stringify would write 41.0 as 41 and 1.2e2 as 120, and a number cannot hold
  // 9007199254740993 at all. Cases that depend on such a spelling therefore edit the finished text
  // instead of passing a change.
  return JSON.stringify(members);
}

function read(text: string): YapePago {
  return YapePago.fromJson(parseJson(text));
}

describe('YapePago.fromJson', () => {
  it('reads every member of the backend copy', () => {
    const pago = read(reply());
    expect(pago.id).toBe(41n);
    expect(pago.monto).toBe(25.5);
    expect(pago.nombrePagador).toBe('Juan Pérez');
    expect(pago.descripcion).toBe(stored.descripcion);
    expect(pago.numeroYape).toBeNull();
    expect(pago.numeroOperacion).toBe('00482');
    expect(pago.fechaPago).toEqual(DateTime.local(2025, 3, 7, 9, 5, 3, 120));
    // ".5" is a fraction of a second, not a count of milliseconds: it must give 500, not 5.
    expect(pago.recibidoEn).toEqual(DateTime.utc(2025, 3, 7, 14, 5, 4, 500));
  });

  // Each row holds a name, a text and its own check. An offset is not kept but converted: 21:30 on
  // 7 March at -05:00 is 02:30 UTC on 8 March, so even the day changes.
  it.each([
    ['an integer amount', reply({ monto: 120 }), (p: YapePago) => expect(p.monto).toBe(120)],
    [
      'an amount with exponent',
      reply().replace('"monto":25.5', '"monto":1.2e2'),
      (p: YapePago) => expect(p.monto).toBe(120),
    ],
    [
      'an id beyond 2^53',
      reply().replace('"id":41', '"id":9007199254740993'),
      (p: YapePago) => expect(p.id).toBe(9007199254740993n),
    ],
    ['no id', reply({ id: undefined }), (p: YapePago) => expect(p.id).toBeNull()],
    ['no recibidoEn', reply({ recibidoEn: undefined }), (p: YapePago) => expect(p.recibidoEn).toBeNull()],
    ['a null recibidoEn', reply({ recibidoEn: null }), (p: YapePago) => expect(p.recibidoEn).toBeNull()],
    [
      'optional texts missing',
      reply({ descripcion: undefined, numeroOperacion: undefined }),
      (p: YapePago) => expect([p.descripcion, p.numeroOperacion]).toEqual([null, null]),
    ],
    [
      'fechaPago in UTC',
      reply({ fechaPago: '2025-03-07T09:05:03.120Z' }),
      (p: YapePago) => expect(p.fechaPago).toEqual(DateTime.utc(2025, 3, 7, 9, 5, 3, 120)),
    ],
    [
      'fechaPago with an offset',
      reply({ fechaPago: '2025-03-07 21:30:00-05:00' }),
      (p: YapePago) => expect(p.fechaPago).toEqual(DateTime.utc(2025, 3, 8, 2, 30)),
    ],
    [
      'an echoed notificacionRaw and other extras',
      reply({ notificacionRaw: { x: [1] }, extra: 'x' }),
      (p: YapePago) => expect(p.id).toBe(41n),
    ],
  ])('accepts %s', (_, text, check) => {
    check(read(text));
  });

  // In these cases the quick reader only answers undefined; the message comes from the
  // member-by-member reader that runs after it. Both must refuse the same things, or a broken
  // record would slip through without an error.
  it.each([
    ['a list', '[]', 'el pago no es un objeto JSON'],
    ['null', 'null', 'el pago no es un objeto JSON'],
    ['an id as text', reply({ id: '41' }), '"id" debe ser un número entero o null'],
    ['an id with a fraction', reply().replace('"id":41', '"id":41.0'), '"id" debe ser un número entero o null'],
    ['no monto', reply({ monto: undefined }), '"monto" debe ser un número'],
    ['monto as text', reply({ monto: '25.5' }), '"monto" debe ser un número'],
    ['a null nombrePagador', reply({ nombrePagador: null }), '"nombrePagador" debe ser un texto'],
    ['a numeric numeroOperacion', reply({ numeroOperacion: 482 }), '"numeroOperacion" debe ser un texto o null'],
    ['no fechaPago', reply({ fechaPago: undefined }), '"fechaPago" debe ser un texto'],
    [
      'fechaPago in another form',
      reply({ fechaPago: '07/03/2025 09:05' }),
      '"fechaPago" no es una fecha válida: "07/03/2025 09:05"',
    ],
    ['fechaPago on 30 February', reply({ fechaPago: '2025-02-30T10:00' }), '"fechaPago" no es una fecha válida'],
    ['recibidoEn as a number', reply({ recibidoEn: 1741356304 }), '"recibidoEn" debe ser un texto o null'],
    ['recibidoEn in another form', reply({ recibidoEn: 'ayer' }), '"recibidoEn" no es una fecha válida'],
    ['no empresa', reply({ empresa: undefined }), '"empresa" debe ser un texto'],
    ['empresaId as text', reply({ empresaId: '7' }), '"empresaId" debe ser un número entero'],
    [
      'empresaId with a fraction',
      reply().replace('"empresaId":7', '"empresaId":7.0'),
      '"empresaId" debe ser un número entero',
    ],
    // The first broken member in reading order is the one reported.
    ['several broken members', reply({ nombrePagador: 1, empresa: 2, monto: null }), '"monto" debe ser un número'],
  ])('refuses %s with a Spanish DecodeError', (_, text, message) => {
    // Stays undefined when nothing is thrown, so a record accepted by mistake fails the type check
    // below.
    let caught: unknown;
    try {
      read(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    // Some rows give only the start of the message, without the quoted date, hence a search
    // instead of an exact match.
    expect(String(caught)).toContain(message);
  });
});

describe('toJson', () => {
  it('writes only the required fields with nulls, never id or recibidoEn', () => {
    const pago = new YapePago({ monto: 50, nombrePagador: 'Ana', fechaPago: DateTime.local(2025, 3, 7, 9, 5, 3, 120) });
    // A whole amount is still written with a fraction, 50.0, because `monto` is a number; integers
    // are bigint and are written without one. The optional members left out of the constructor
    // appear as null, not as gaps.
    expect(stringifyJson(pago.toJson())).toBe(
      '{"monto":50.0,"nombrePagador":"Ana","descripcion":null,"numeroYape":null,"numeroOperacion":null,' +
        '"fechaPago":"2025-03-07T09:05:03.120","notificacionRaw":null}',
    );
  });

  it('leaves out the backend fields of a stored copy', () => {
    const json = read(reply()).toJson();
    // Object.keys follows insertion order, so this list also pins the order in which the members
    // are sent.
    expect(Object.keys(json)).toEqual([
      'monto',
      'nombrePagador',
      'descripcion',
      'numeroYape',
      'numeroOperacion',
      'fechaPago',
      'notificacionRaw',
    ]);
    expect(stringifyJson(json)).toContain('"monto":25.5,');
  });

  it.each([
    ['without microseconds', DateTime.local(2025, 3, 7, 9, 5, 3, 120), '2025-03-07T09:05:03.120'],
    ['with microseconds', DateTime.local(2025, 3, 7, 9, 5, 3, 120, 457), '2025-03-07T09:05:03.120457'],
  ])('round-trips a local fechaPago %s', (_, fechaPago, text) => {
    // 0.1 + 0.2 is 0.30000000000000004, an amount that shows up any digit lost in writing or
    // reading.
    const pago = new YapePago({ monto: 0.1 + 0.2, nombrePagador: 'Ana', numeroYape: '999888777', fechaPago });
    const written = pago.toJson();
    expect(written.fechaPago).toBe(text);

    // `fromJson` demands "empresa" and "empresaId", which `toJson` does not write, so they are
    // added here. The ids are bigint so that they are written as integer literals; as plain
    // numbers they would come out as 7.0 and be refused.
    const back = YapePago.fromJson(
      parseJson(stringifyJson({ ...written, id: 1n, empresa: 'Bodega', empresaId: 7n } as JsonObject)),
    );
    expect(back.fechaPago).toEqual(fechaPago);
    // The text carries no zone mark, and that alone must bring the date back as local, not UTC.
    expect(back.fechaPago.isUtc).toBe(false);
    expect(back.monto).toBe(pago.monto);
    expect(back.numeroYape).toBe('999888777');
  });
});

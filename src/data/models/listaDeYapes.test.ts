/*
 * Compares two ways of reading a list reply: the quick one, which answers undefined for whatever
 * it will not vouch for, and the general one, which decides every case. The quick reader may give
 * up on a good reply, but a list it does return must equal the general result. Hand-picked texts
 * fix where it has to give up, and generated records then look for disagreements between the two.
 */
import * as fc from 'fast-check';

import { DecodeError } from '../../core/http/errors';
import { isJsonObject, parseJson, stringifyJson, type JsonObject } from '../../core/http/json';

import { pagosDeData, pagosDeRespuestaUsual } from './listaDeYapes';
import type { YapePago } from './YapePago';

/** The general read of a list reply: the exact parse, then every element on its own. */
function generalRead(text: string): YapePago[] {
  // Keeps ids exact while parsing, which is what makes this the reference for the quick reader.
  const reply = parseJson(text);
  if (!isJsonObject(reply) || reply.success !== true) throw new Error('not a list reply');
  return pagosDeData(reply.data);
}

/**
 * The ten members of a record apart from "id", without braces, so that each case can put its own
 * id, a duplicate or an extra member around them.
 */
const PAGO =
  '"monto":25.5,"nombrePagador":"Ana Ruiz","descripcion":"Ana te envió S/ 25.5","numeroYape":null,' +
  '"numeroOperacion":"007","fechaPago":"2025-03-07T09:05:03.120457","recibidoEn":"2025-03-07T14:05:04.5Z",' +
  '"notificacionRaw":null,"empresa":"Bodega Demo","empresaId":7';

const reply = (...elements: string[]) => `{"success":true,"data":[${elements.join(',')}],"message":null}`;

describe('the usual list reply, read from JSON.parse', () => {
  it('reads the backend’s own form, with exact ids, as the general reader does', () => {
    // "25.5" also occurs in `descripcion`, but `replace` with a string changes only the first
    // match, the amount. 120.0 is a whole amount that must not be mistaken for an integer member.
    const text = reply(`{"id":1000001,${PAGO}}`, `{"id":123456789012345,${PAGO.replace('25.5', '120.0')}}`);
    const usual = pagosDeRespuestaUsual(text);
    expect(usual).toBeDefined();
    expect(usual).toEqual(generalRead(text));
    expect(usual!.map((pago) => pago.id)).toEqual([1000001n, 123456789012345n]);
    expect(usual![0]!.fechaPago.toIso()).toBe('2025-03-07T09:05:03.120457');
    expect(Object.isFrozen(usual![0])).toBe(true);
  });

  // JSON.parse gives 7 for 7.0 and keeps only the last of two equal names, so the parsed value
  // alone cannot show these cases. With "monto" written twice the text names twelve members, but
  // `fromParsedList` counts eleven: that difference is what sends the reply to the general reader.
  it.each([
    // case, text, whether the usual road may read it (otherwise the general reader decides)
    ['empty list', reply(), true],
    ['null id', reply(`{"id":null,${PAGO}}`), true],
    ['no id', reply(`{${PAGO}}`), true],
    ['a text left out', reply(`{"id":1,${PAGO.replace('"numeroYape":null,', '')}}`), true],
    ['escapes in a text', reply(`{"id":1,${PAGO.replace('Ana Ruiz', 'Ana \\"la\\" Ruiz \\u00f1')}}`), true],
    ['envelope in another order', `{"data":[{"id":1,${PAGO}}],"success":true}`, true],
    // A member this reader does not know, or one nested, is left to the general reader.
    ['an unknown member', reply(`{"id":1,${PAGO},"extra":5}`), false],
    [
      'a nested member',
      reply(`{"id":1,${PAGO},"notificacionRaw":{"texto":"x"}}`.replace('"notificacionRaw":null,', '')),
      false,
    ],
    ['a nested member beside the list', `{"success":true,"data":[{"id":1,${PAGO}}],"message":{"id":2}}`, false],
    ['"__proto__"', reply(`{"__proto__":{"x":1},"id":1,${PAGO}}`), false],
    // Ids JSON.parse cannot vouch for.
    ['id 7.0', reply(`{"id":7.0,${PAGO}}`), false],
    ['id 1e3', reply(`{"id":1e3,${PAGO}}`), false],
    ['id past 2^53', reply(`{"id":9007199254740993,${PAGO}}`), false],
    ['empresaId 7.0', reply(`{"id":1,${PAGO.replace('"empresaId":7', '"empresaId":7.0')}}`), false],
    ['id named with an escape', reply(`{"\\u0069d":7.5,${PAGO}}`), false],
    // Duplicate names: one with the same value is read alike; one with another is refused.
    ['duplicate with the same value', reply(`{"id":1,"monto":25.5,${PAGO}}`), false],
    ['duplicate with another value', reply(`{"id":1,"monto":3,${PAGO}}`), false],
    ['duplicate spaced from its colon', reply(`{"id":1,"monto" :3,${PAGO}}`), false],
    // Elements and dates of another form.
    ['an element that is no object', reply(`{"id":1,${PAGO}}`, '7'), false],
    ['a date with an offset', reply(`{"id":1,${PAGO.replace('T09:05:03.120457', 'T09:05:03+05:00')}}`), false],
    ['30 February', reply(`{"id":1,${PAGO.replace('2025-03-07T09', '2025-02-30T09')}}`), false],
    ['id as a text', reply(`{"id":"1",${PAGO}}`), false],
    ['success false', '{"success":false,"data":[],"message":"no"}', false],
    ['data not a list', '{"success":true,"data":{}}', false],
    ['cut short', '{"success":true,"data":[', false],
  ])('%s', (_name, text, usual) => {
    // Checked before any comparison, so that a quick reader that always gave up would fail the
    // rows marked true.
    const read = pagosDeRespuestaUsual(text);
    if (usual) expect(read).toBeDefined();
    else expect(read).toBeUndefined();
    // Holds the list or the error. If the general reader refuses a text, a list from the quick one
    // cannot equal the error and the case fails.
    let general: YapePago[] | Error;
    try {
      general = generalRead(text);
    } catch (error) {
      general = error as Error;
    }
    if (read !== undefined) expect(read).toEqual(general);
  });

  it('leaves a member inherited by every object to the general reader', () => {
    // The record must lack its own "numeroYape", or the lookup would never reach the prototype.
    // The inherited "999" would then be counted as an eleventh member where the text has ten.
    const text = reply(`{"id":1,${PAGO.replace('"numeroYape":null,', '')}}`);
    // eslint-disable-next-line no-extend-native -- what a tampered runtime would do, undone below
    Object.defineProperty(Object.prototype, 'numeroYape', { value: '999', enumerable: true, configurable: true });
    try {
      expect(pagosDeRespuestaUsual(text)).toBeUndefined();
    } finally {
      // Possible only because the property was defined as configurable. Left in place, it would
      // show through in every object the later tests read.
      delete (Object.prototype as Record<string, unknown>).numeroYape;
    }
  });

  it('agrees with the general reader on arbitrary records in the backend’s form', () => {
    const optionalText = fc.option(fc.string(), { nil: null });
    // Ids cover the whole signed 64-bit range, so many lie past 2^53, where a number is no longer
    // exact. The dates include month 13 and hour 24, and members that are not required may be
    // missing as well as null.
    const record = fc.record(
      {
        id: fc.oneof(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), fc.constant(null)),
        monto: fc.double({ noNaN: true, noDefaultInfinity: true }),
        nombrePagador: fc.string(),
        descripcion: optionalText,
        numeroYape: optionalText,
        numeroOperacion: optionalText,
        fechaPago: fc.constantFrom('2025-03-07T09:05:03.120457', '2024-02-29T23:59:59', '2025-13-01T00:00:00'),
        recibidoEn: fc.constantFrom('2025-03-07T14:05:04.5Z', null, '2025-03-07T24:00:00Z'),
        notificacionRaw: optionalText,
        empresa: fc.string(),
        empresaId: fc.bigInt({ min: 0n, max: 2n ** 40n }),
      },
      { requiredKeys: ['monto', 'nombrePagador', 'fechaPago', 'empresa', 'empresaId'] },
    );
    fc.assert(
      fc.property(fc.array(record, { maxLength: 5 }), (data) => {
        const text = stringifyJson({ success: true, data: data as JsonObject[], message: null });
        const read = pagosDeRespuestaUsual(text);
        let general: YapePago[] | undefined;
        try {
          general = generalRead(text);
        } catch (error) {
          // A refusal is a fair outcome for such data, but only as a DecodeError; `general` then
          // stays undefined, so a list from the quick reader would fail the comparison below.
          expect(error).toBeInstanceOf(DecodeError);
        }
        if (read !== undefined) expect(read).toEqual(general);
      }),
    );
  });
});

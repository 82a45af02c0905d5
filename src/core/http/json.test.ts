/*
 * Holds `parseJson` to the results of `parseJsonExact`, whichever road it takes. The tables fix
 * which texts `parseJsonFast` may answer itself and which it must leave by returning undefined,
 * then which texts are refused and with what message. A property test repeats the comparison on
 * generated JSON, and the last group checks the nesting limit on both sides of 512.
 */
import * as fc from 'fast-check';

import { JsonDepthError, parseJson, parseJsonExact, parseJsonFast, stringifyJson } from './json';

describe('the fast reader and the exact reader agree', () => {
  it.each([
    // text, whether the fast road can vouch for it (otherwise parseJson reads exactly)
    ['7', true],
    ['7.0', true],
    ['1e2', true],
    ['1E+2', true],
    ['-1.5e-3', true],
    ['-0', true],
    ['-12', true],
    ['9007199254740993', true],
    ['[9223372036854775807,-9223372036854775808,18446744073709551616]', true],
    ['[1,[2,[3.5,[-4,[]]]],{}]', true],
    ['{"a":"123","b":"1.5","c":"\\"42\\" y 7","d":"\\\\","e":8}', true],
    ['{"texto":"S/ 25.50 op 482","monto":25.5}', true],
    ['{"ñ":"\\u00f1","emoji":"😀","n":1}', true],
    ['{"__proto__":{"x":1},"y":2.5}', true],
    ['{"a1":1,"1a":2.0}', true],
    ['{"b":7.0,"1":7}', true],
    ['{"\\u0031":5,"x":5.0}', true],
    ['{"a":1e400}', true],
    ['"text"', true],
    ['null', true],
    ['true', true],
    ['[false,null,true]', true],
    ['{"success":true,"data":[],"message":null}', true],
    [
      '{"success":true,"data":[{"id":1000001,"monto":12.5,"fechaPago":"2025-03-07T09:05:03.120","empresaId":7}],"message":null}',
      true,
    ],
    // The integer members, wherever they sit, and names that only look like them.
    ['{"id":7,"empresaId":-12,"monto":120}', true],
    ['{"id":-0,"empresaId":123456789012345}', true],
    ['{"id":null,"empresaId":"7"}', true],
    ['{"data":[{"id":1,"x":{"id":2}},{"empresaId":3}]}', true],
    ['{"paid":7.5,"Id":1.5,"xid":2,"empresaid":2.5}', true],
    ['{"descripcion":"\\"id\\":7.5","id":1}', true],
    // An integer member JSON.parse cannot read exactly: a fraction, an exponent, too many digits.
    ['{"id":7.0}', false],
    ['{"empresaId":7e0}', false],
    ['{"id":9007199254740993,"monto":120,"otro":120.0,"exp":12e1}', false],
    ['[{"empresaId":-1234567890123456}]', false],
    // Names the scan cannot see as written, so the counts cannot vouch for the text.
    ['{"\\u0069d":7.0}', false],
    ['{"x\\"id":1.5}', false],
    ['{"id" : 7}', false],
    [' { "a" : [ 1 , 2.0 ] ,\n\t"b" : { "c" : -3 } } ', false],
    // A duplicate name keeps one member where the text has two.
    ['{"a":"x","b":1,"a":"x"}', false],
    ['{"a":1,"a":1}', false],
    ['{"id":1,"id":1}', false],
  ])('%s', (text, fast) => {
    const exact = parseJsonExact(text);
    expect(parseJson(text)).toEqual(exact);
    // Undefined means "read it exactly", while null is a valid result. For `{"a":1,"a":1}` the
    // scan counts two members and the parsed tree holds one, so the fast reader steps back; the
    // exact reader accepts the repeated name because both values are equal.
    if (fast) expect(parseJsonFast(text)).toEqual(exact);
    else expect(parseJsonFast(text)).toBeUndefined();
  });

  it('keeps the integer members exact as bigint and reads every other number as a number', () => {
    // This `empresaId` has 19 digits, more than the 15 the fast road accepts, so the whole text is
    // read exactly. `idx` only begins like an integer member and stays a number.
    expect(parseJson('{"id":7,"empresaId":9223372036854775807,"a":7,"b":7.0,"c":1e2,"idx":5}')).toEqual({
      id: 7n,
      empresaId: 9223372036854775807n,
      a: 7,
      b: 7,
      c: 100,
      idx: 5,
    });
    // A fraction stays a number, so the record readers can refuse it as an id.
    expect(parseJson('[{"id":7.0,"empresaId":1e3}]')).toEqual([{ id: 7, empresaId: 1000 }]);
    // This is 2^53 + 1, which a double would round to 9007199254740992.
    expect(parseJson('{"id":9007199254740993}')).toEqual({ id: 9007199254740993n });
  });

  // Plain assignment of an object to `__proto__` on an ordinary object would replace its prototype
  // and leave no own key; the two checks below rule out both effects.
  it('keeps "__proto__" as a plain member', () => {
    const value = parseJson('{"__proto__":{"x":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each([
    '',
    '{',
    '<html></html>',
    '{"a":01}',
    '[1,]',
    'NaN',
    '{"a":1}x',
    '1 2',
    '\ufeff{}',
    '{"a":"x\u0001"}',
    '{"a":"x","b":1,"a":1.0}',
    '{"id":1,"id":2}',
    // A duplicate beside a name spaced from its colon, which the member count alone misses.
    '{"a":1,"a" :2}',
    '{"a":1,"a"\n:1.0}',
  ])('refuses %j with the exact reader’s SyntaxError', (text) => {
    // `parseJsonFast` swallows the error of JSON.parse and returns undefined, so the error that
    // reaches the caller comes from the second, exact read.
    expect(() => parseJson(text)).toThrow(SyntaxError);
    let exactMessage = '';
    try {
      parseJsonExact(text);
    } catch (error) {
      exactMessage = (error as Error).message;
    }
    expect(() => parseJson(text)).toThrow(exactMessage);
  });

  it('agrees on arbitrary JSON, also when whole numbers are written with ".0" and records carry ids', () => {
    // Bigints are written as plain digits and whole doubles with ".0", so ids arrive both as exact
    // integers and as literals that must stay numbers. Infinity is left out because
    // `stringifyJson` throws on it.
    const integer = fc.oneof(
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.constant(null),
    );
    // With no required keys, records may lack any of their members, ids included.
    const record = fc.record(
      { id: integer, monto: fc.double({ noNaN: true, noDefaultInfinity: true }), empresaId: integer },
      { requiredKeys: [] },
    );
    const text = fc.oneof(
      fc.json({ depthSize: 'medium' }),
      fc.jsonValue().map((value) => stringifyJson(value as never)),
      fc.array(record).map((data) => stringifyJson({ success: true, data } as never)),
    );
    fc.assert(
      fc.property(text, (json) => {
        expect(parseJson(json)).toEqual(parseJsonExact(json));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('nesting depth', () => {
  // The depth counts containers only: `arrays(2)` is `[[1]]`, and the number inside adds no level.
  const arrays = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
  const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

  // In the last row the real depth is 1. The escaped quote in the middle must not end the string,
  // or the 2000 braces after it would count as nesting.
  it.each([
    ['arrays at the limit', arrays(512)],
    ['objects at the limit', objects(512)],
    ['brackets inside a text', `["${'['.repeat(2000)}\\"${'{'.repeat(2000)}"]`],
  ])('reads %s', (_, text) => {
    expect(parseJson(text)).toEqual(parseJsonExact(text));
  });

  // The unclosed run is not valid JSON either, yet the depth error wins, because the exact reader
  // measures the nesting before it parses.
  it.each([
    ['arrays one level too deep', arrays(513)],
    ['objects one level too deep', objects(513)],
    ['arrays 100,000 deep', arrays(100_000)],
    ['objects and arrays 100,000 deep', `${'{"a":['.repeat(50_000)}${']}'.repeat(50_000)}`],
    ['an unclosed run of brackets', '['.repeat(100_000)],
  ])('refuses %s with a clear error, not a stack overflow', (_, text) => {
    // The readers find the depth differently: the exact one scans the text beforehand, while the
    // fast road counts levels as it walks the parsed tree, starting at 1 for the root. If
    // JSON.parse fails on the text, the exact reader's scan decides.
    for (const read of [parseJson, parseJsonExact]) {
      expect(() => read(text)).toThrow(new JsonDepthError());
    }
    // Spelled out because the check above takes its expected message from the class itself.
    expect(new JsonDepthError().message).toBe('el JSON tiene más de 512 niveles de anidación');
  });
});

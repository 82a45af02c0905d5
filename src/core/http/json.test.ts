import * as fc from 'fast-check';

import { parseJson, parseJsonExact, parseJsonFast, stringifyJson } from './json';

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
    ['{"id":9007199254740993,"monto":120,"otro":120.0,"exp":12e1}', true],
    ['[1,[2,[3.5,[-4,[]]]],{}]', true],
    ['{"a":"123","b":"1.5","c":"\\"42\\" y 7","d":"\\\\","e":8}', true],
    ['{"texto":"S/ 25.50 op 482","monto":25.5}', true],
    ['{"ñ":"\\u00f1","emoji":"😀","n":1}', true],
    [' { "a" : [ 1 , 2.0 ] ,\n\t"b" : { "c" : -3 } } ', true],
    ['{"__proto__":{"x":1},"y":2.5}', true],
    ['{"a1":1,"1a":2.0}', true],
    ['{"a":1e400}', true],
    ['"text"', true],
    ['null', true],
    ['true', true],
    ['[false,null,true]', true],
    ['{"success":true,"data":[],"message":null}', true],
    // JSON.parse would put integer-like keys first, out of document order.
    ['{"b":7.0,"1":7}', false],
    ['{"1":7,"b":7.0}', false],
    ['{"\\u0031":5,"x":5.0}', false],
    ['{"1\\u0032":5,"x":5.0}', false],
    // A duplicate key drops a value, so the literals no longer line up.
    ['{"a":"x","b":1,"a":"x"}', false],
    ['{"a":1,"a":1}', false],
  ])('%s', (text, fast) => {
    const exact = parseJsonExact(text);
    expect(parseJson(text)).toEqual(exact);
    if (fast) expect(parseJsonFast(text)).toEqual(exact);
    else expect(parseJsonFast(text)).toBeUndefined();
  });

  it('keeps integers as bigint and fractions as number', () => {
    expect(parseJson('{"a":7,"b":7.0,"c":1e2,"d":-0}')).toEqual({ a: 7n, b: 7, c: 100, d: 0n });
    expect(parseJson('{"id":9007199254740993}')).toEqual({ id: 9007199254740993n });
  });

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
  ])('refuses %j with the exact reader’s SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    let exactMessage = '';
    try {
      parseJsonExact(text);
    } catch (error) {
      exactMessage = (error as Error).message;
    }
    expect(() => parseJson(text)).toThrow(exactMessage);
  });

  it('agrees on arbitrary JSON, also when whole numbers are written with ".0"', () => {
    const text = fc.oneof(
      fc.json({ depthSize: 'medium' }),
      fc.jsonValue().map((value) => stringifyJson(value as never)),
    );
    fc.assert(
      fc.property(text, (json) => {
        expect(parseJson(json)).toEqual(parseJsonExact(json));
      }),
      { numRuns: 1000 },
    );
  });
});

/*
 * Checks that the user record is read strictly from JSON and written back in the same form, by
 * altering one member at a time of a valid text.
 */
import { parseJson, stringifyJson } from '../../core/http/json';
import { withMember } from '../../core/testing/withMember';

import { LoginResponse } from './LoginResponse';

const valid = '{"token":"t","username":"u","nombreCompleto":"N","rol":"VIEWER","empresa":"E","empresaId":7}';

describe('LoginResponse.fromJson', () => {
  it('reads the six members and ignores others, and writes them back compactly in order', () => {
    const user = LoginResponse.fromJson(parseJson(valid.replace('}', ',"extra":true}')));
    expect(user.empresaId).toBe(7n);
    expect(stringifyJson(user.toJson())).toBe(valid);
  });

  it('keeps a 64-bit business id exact', () => {
    // The largest signed 64-bit value; read as a plain number it would be rounded, as it lies far
    // above 2^53.
    const user = LoginResponse.fromJson(parseJson(withMember(valid, 'empresaId', '9223372036854775807')));
    expect(user.empresaId).toBe(9223372036854775807n);
  });

  // 7.0 and 1e2 are whole in value but still refused: the id must be written as plain digits.
  it.each([
    ['empresaId', '7.0'],
    ['empresaId', '1e2'],
    ['empresaId', '"7"'],
    ['empresaId', 'null'],
    ['empresaId', undefined],
    ['token', 'null'],
    ['token', '5'],
    ['rol', undefined],
    ['empresa', 'false'],
  ])('refuses "%s" given as %s', (member, value) => {
    // The error message must contain the name of the member at fault.
    expect(() => LoginResponse.fromJson(parseJson(withMember(valid, member, value)))).toThrow(member);
  });

  it('refuses a value that is not an object', () => {
    expect(() => LoginResponse.fromJson(parseJson('[]'))).toThrow();
  });
});

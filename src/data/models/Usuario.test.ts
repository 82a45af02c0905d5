/*
 * Turns a JSON text into a Usuario and checks the result: one good record is read whole, then
 * copies with a single member spoiled must each be refused by an error that quotes that member's
 * key.
 */
import { parseJson } from '../../core/http/json';
import { withMember } from '../../core/testing/withMember';

import { Usuario } from './Usuario';

/**
 * The id is 2^53 + 1, which a plain number would round to 9007199254740992.
 */
const valid =
  '{"id":9007199254740993,"username":"ana","nombreCompleto":"Ana Pérez","rol":"admin","activo":false,"empresa":"Bodega","empresaId":7}';

describe('Usuario.fromJson', () => {
  it('keeps a 64-bit id exact, the role as sent, and ignores other keys', () => {
    const usuario = Usuario.fromJson(parseJson(valid.replace('{', '{"password":"x",')));
    expect(usuario).toMatchObject({ id: 9007199254740993n, rol: 'admin', activo: false, nombreCompleto: 'Ana Pérez' });
    // The comparison with "ADMIN" is exact, so the lower-case "admin" is kept but is no
    // administrator.
    expect(usuario.esAdmin).toBe(false);
    expect(Object.isFrozen(usuario)).toBe(true);
  });

  it.each([
    ['empresa', undefined],
    ['empresaId', 'null'],
    ['empresaId', '7.0'],
    ['id', '1.5'],
    ['id', '"1"'],
    ['activo', '"true"'],
    ['activo', '1'],
    ['rol', 'null'],
    ['username', undefined],
  ])('refuses "%s" given as %s, naming the key', (member, value) => {
    expect(() => Usuario.fromJson(parseJson(withMember(valid, member, value)))).toThrow(`"${member}"`);
  });

  it.each([['[]'], ['null'], ['"ana"']])('refuses %s, which is not an object', (text) => {
    expect(() => Usuario.fromJson(parseJson(text))).toThrow('no es un objeto JSON');
  });
});

/*
 * Pins the form of the raw database key: 32 bytes become 64 lower-case hex digits, and text of
 * another form is refused before it can enter the SQL.
 */
import { claveHex, pragmaClave } from './claveHex';

describe('the database key', () => {
  it('is written as 64 hex digits into the key statement', () => {
    const clave = claveHex(Uint8Array.from({ length: 32 }, (_, i) => i * 8));
    expect(clave).toMatch(/^[0-9a-f]{64}$/);
    // Bytes 0, 8 and 16 give 00, 08 and 10, so a lost leading zero would show here.
    expect(clave.slice(0, 6)).toBe('000810');
    expect(pragmaClave(clave)).toBe(`PRAGMA key = "x'${clave}'"`);
  });

  it.each([
    ['too short', 'ab'],
    ['not hex', 'g'.repeat(64)],
    ['a quote that would end the statement', `${'a'.repeat(60)}'; --`],
    ['upper case', 'A'.repeat(64)],
  ])('refuses a key that is %s', (_what, clave) => {
    expect(() => pragmaClave(clave)).toThrow(/no válido/);
  });

  it('refuses key bytes of another length', () => {
    expect(() => claveHex(new Uint8Array(16))).toThrow(/32 bytes/);
  });
});

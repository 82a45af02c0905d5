/** A database key as SQLCipher takes it raw: 32 bytes written as 64 lower-case hex digits. */
const CLAVE_HEX = /^[0-9a-f]{64}$/;

export function claveHex(bytes: Uint8Array): string {
  if (bytes.length !== 32) throw new Error('la clave de la base de datos debe tener 32 bytes');
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The statement that opens a SQLCipher database with a raw key. The key is spliced into the SQL
 * (PRAGMA takes no bound values), so only a key of exactly this form is accepted.
 */
export function pragmaClave(clave: string): string {
  if (!CLAVE_HEX.test(clave)) throw new Error('clave de base de datos con formato no válido');
  return `PRAGMA key = "x'${clave}'"`;
}

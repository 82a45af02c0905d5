import { DecodeError } from './errors';

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'csutf8']);
const ASCII = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'us',
  'ibm367',
  'cp367',
  'csascii',
  'iso-ir-6',
  'iso_646.irv:1991',
]);

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** Which character set a reply body is in, from its Content-Type header. */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType = '', ...params] = contentType.split(';').map((part) => part.trim());
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (UTF8.has(name)) return 'utf-8';
    if (ASCII.has(name)) return 'us-ascii';
    // ISO-8859-1 under any of its aliases, and every name we do not recognise, read as Latin-1.
    return 'iso-8859-1';
  }
  return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes strictly: invalid UTF-8 or non-ASCII bytes under US-ASCII fail. */
export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new DecodeError('el cuerpo no es UTF-8 válido');
    }
  }
  let text = '';
  // TextDecoder's "iso-8859-1" is really windows-1252 and its "us-ascii" is not strict,
  // so both single-byte sets are decoded by hand.
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    if (charset === 'us-ascii' && byte > 0x7f) throw new DecodeError('el cuerpo no es US-ASCII válido');
    text += String.fromCharCode(byte);
  }
  return text;
}

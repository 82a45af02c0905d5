/** The embedding, override and isolate controls: U+202A–U+202E and U+2066–U+2069. */
const CONTROLES_BIDI = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * A payer's or user's name as it is drawn: without the direction controls that would let it turn
 * the text around it (or itself) backwards, as "\u202e00.005 /S Juan" drawing "nauJ S/ 500.00"
 * beside the real amount. The stored value is left as it is; only what is drawn changes.
 */
export function nombreVisible(nombre: string): string {
  return nombre.replace(CONTROLES_BIDI, '');
}

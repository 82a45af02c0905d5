import { YapePago } from '../../data/models/YapePago';
import { log } from '../utils/log';

/** Longest payer name kept, in code points: what a backend takes. */
const NOMBRE_MAX_CARACTERES = 200;
/** Longest description kept, in code points. */
const DESCRIPCION_MAX_CARACTERES = 4_000;
/** Longest Yape or operation number kept, in characters; a longer one is no such number. */
const NUMERO_MAX_CARACTERES = 64;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const BLANKS_OR_CONTROLS = /[\s\p{Cc}]+/gu;
const LINE_BREAKS = /\r\n|[\r\u0085\u2028\u2029]/g;
// A tab becomes a space rather than going: removed, it would join the words on either side.
const TAB = /\t/g;
const CONTROLS_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

/** The first `max` code points of `text`: a surrogate pair is never cut in two. */
function cortar(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  for (let count = 0; count < max && end < text.length; count += 1) {
    const code = text.charCodeAt(end);
    end += code >= 0xd800 && code <= 0xdbff && end + 1 < text.length ? 2 : 1;
  }
  return text.slice(0, end);
}

function limpiarNombre(nombre: string): string {
  const limpio = nombre.replace(LONE_SURROGATE, '\uFFFD').replace(BLANKS_OR_CONTROLS, ' ').trim();
  return cortar(limpio, NOMBRE_MAX_CARACTERES);
}

function limpiarDescripcion(descripcion: string): string {
  const limpia = descripcion
    .replace(LONE_SURROGATE, '\uFFFD')
    .replace(LINE_BREAKS, '\n')
    .replace(TAB, ' ')
    .replace(CONTROLS_BUT_LINES, '');
  return cortar(limpia, DESCRIPCION_MAX_CARACTERES);
}

function numero(valor: string | null, campo: string): string | null {
  if (valor === null || valor.length <= NUMERO_MAX_CARACTERES) return valor;
  log(`⚠ ${campo} de ${valor.length} caracteres descartado`);
  return null;
}

/**
 * A captured payment in the form a backend takes, one step after the parser (whose own reading
 * stays as it is): what a wallet's text may carry and no backend stores (control characters, odd
 * line breaks, halves of surrogate pairs, a name or text beyond any length a person writes, a
 * number too long to be one) is made plain here, in the one place every capture passes before it
 * is kept. The same payment comes back when nothing needed cleaning.
 */
export function limpiarPago(pago: YapePago): YapePago {
  const nombrePagador = limpiarNombre(pago.nombrePagador);
  const descripcion = pago.descripcion === null ? null : limpiarDescripcion(pago.descripcion);
  const numeroYape = numero(pago.numeroYape, 'Número Yape');
  const numeroOperacion = numero(pago.numeroOperacion, 'Número de operación');
  if (
    nombrePagador === pago.nombrePagador &&
    descripcion === pago.descripcion &&
    numeroYape === pago.numeroYape &&
    numeroOperacion === pago.numeroOperacion
  ) {
    return pago;
  }
  return new YapePago({ ...pago, nombrePagador, descripcion, numeroYape, numeroOperacion });
}

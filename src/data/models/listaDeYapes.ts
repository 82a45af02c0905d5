import { DecodeError } from '../../core/http/errors';
import { firstLook, isJsonObject, type FirstLook, type JsonValue } from '../../core/http/json';

import { YapePago } from './YapePago';

/** The list reply's "data": every element read as a payment, or the whole list refused. */
export function pagosDeData(data: JsonValue | undefined): YapePago[] {
  if (!Array.isArray(data)) throw new DecodeError('la lista de yapes no es un arreglo JSON');
  return data.map((element, index) => {
    if (!isJsonObject(element)) throw new DecodeError(`el yape ${index} de la lista no es un objeto JSON`);
    return YapePago.fromJson(element);
  });
}

/**
 * The payments of a list reply in the form the backend writes, read from JSON.parse's tree in one
 * pass, without the general reader's walk over every member. Undefined for any other text (not
 * JSON, "success" not true, an element of another shape, ids that JSON.parse cannot vouch for,
 * a duplicate name): the general reader then gives the same payments or its own error.
 */
export function pagosDeRespuestaUsual(text: string): YapePago[] | undefined {
  return pagosDeLectura(firstLook(text));
}

/**
 * `pagosDeRespuestaUsual` from a first look already taken; the tree is only read, so that the
 * general road can finish the same look.
 */
export function pagosDeLectura(look: FirstLook | undefined): YapePago[] | undefined {
  if (look === undefined) return undefined;
  const { tree: reply, counts } = look;
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return undefined;
  const { success, data } = reply as Record<string, unknown>;
  if (success !== true || !Array.isArray(data)) return undefined;
  // A member that every object inherits would be read as each payment's own.
  if (Object.keys(Object.prototype).length !== 0) return undefined;
  if (counts === null) return undefined;
  const read = { members: 0, integers: 0 };
  for (const key in reply) {
    read.members += 1;
    const member = (reply as Record<string, unknown>)[key];
    // Members nested in another one than "data" would be members not counted here.
    if (key !== 'data' && typeof member === 'object' && member !== null) return undefined;
  }
  const pagos = YapePago.fromParsedList(data, read);
  if (pagos === undefined) return undefined;
  return read.members === counts.members && read.integers === counts.integers ? pagos : undefined;
}

/** How every usual list reply begins; after "data"'s list come only `,"message":` and its value. */
const PRINCIPIO = '{"success":true,"data":[';
const ANTES_DEL_MENSAJE = '],"message":';
/** The message: null or a string, nothing after it. JSON.parse then vouches for its escapes. */
const MENSAJE = /^(?:null|"(?:[^"\\\u0000-\u001f]|\\.)*")\}$/;
/** Between two records in the backend's compact form. */
const ENTRE_REGISTROS = '},{';

/**
 * A list reply in exactly the backend's usual envelope, read a few records at a time: each slice
 * is cut at a record boundary and read by `pagosDeRespuestaUsual` as a reply of its own, with the
 * same checks. A cut that falls inside a text (a "},{" written in a name) makes a slice that
 * JSON.parse refuses, so no slice is ever misread: the caller then reads the whole text the general
 * way. Every slice read gives, joined, what the whole reply's fast road gives.
 */
export class ListaPorPartes {
  private at: number;

  private constructor(
    private readonly text: string,
    private readonly end: number,
  ) {
    this.at = PRINCIPIO.length;
  }

  /** Undefined unless `text` is in the usual envelope, with nothing around it. */
  static de(text: string): ListaPorPartes | undefined {
    if (!text.startsWith(PRINCIPIO)) return undefined;
    const end = text.lastIndexOf(ANTES_DEL_MENSAJE);
    if (end < PRINCIPIO.length) return undefined;
    const mensaje = text.slice(end + ANTES_DEL_MENSAJE.length);
    if (!MENSAJE.test(mensaje)) return undefined;
    try {
      JSON.parse(mensaje.slice(0, -1));
    } catch {
      return undefined;
    }
    // An empty list is read at once; a list that is not empty holds a record right after "[".
    if (end > PRINCIPIO.length && text.charCodeAt(PRINCIPIO.length) !== 123) return undefined;
    return new ListaPorPartes(text, end);
  }

  get terminada(): boolean {
    return this.at >= this.end;
  }

  /** The next `cuantos` records (fewer at the end); undefined when the fast road cannot vouch for them. */
  siguiente(cuantos: number): YapePago[] | undefined {
    let cut = this.at;
    let n = 0;
    for (; n < cuantos; n += 1) {
      const next = this.text.indexOf(ENTRE_REGISTROS, cut);
      if (next < 0 || next >= this.end) break;
      cut = next + 1;
    }
    const last = n < cuantos;
    const parte = this.text.slice(this.at, last ? this.end : cut);
    this.at = last ? this.end : cut + 1;
    return pagosDeRespuestaUsual(`${PRINCIPIO}${parte}]}`);
  }
}

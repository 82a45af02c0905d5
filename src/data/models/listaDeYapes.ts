import { DecodeError } from '../../core/http/errors';
import { firstLook, isJsonObject, type FirstLook, type JsonValue } from '../../core/http/json';
import { pausa } from '../../core/utils/pausa';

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

  /**
   * Undefined unless `text` is in the usual envelope, with nothing around it. A text that begins
   * with the envelope's start and then the records after some already read is read the same way.
   */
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

/**
 * A list reply read while its body arrives: as soon as the text holds the next slice's records
 * (cut at the same boundaries, in the same counts as `ListaPorPartes` cuts the whole text), the
 * slice is read by the same fast road and handed to `alLeer`, with a pause after it. It never
 * fails: once the text does not begin as the usual envelope, a slice is not vouched for, or the
 * bytes are not UTF-8, nothing more is read as it comes, and `resto` says so.
 */
export class ListaAlLlegar {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** Every piece's text, joined only if the whole text is asked for. */
  private readonly textos: string[] = [];
  private decodificado = true;
  /** Slices may still be read as the text comes. */
  private siguiendo = true;
  private empezada = false;
  /** The text from the next slice's first record on (before the start is checked, from the beginning). */
  private pendiente = '';
  /** Where in `pendiente` the search for the next boundary goes on, and how many were found. */
  private buscarDesde = 0;
  private cortes = 0;
  private ultimoCorte = 0;
  private cuantos: number;
  readonly pagos: YapePago[] = [];

  constructor(
    primera: number,
    private readonly parte: number,
    private readonly alLeer: (leidos: readonly YapePago[]) => void,
  ) {
    this.cuantos = primera;
  }

  /** How many records the next slice holds. */
  get siguientes(): number {
    return this.cuantos;
  }

  async piece(bytes: Uint8Array): Promise<void> {
    if (!this.decodificado) return;
    let texto: string;
    try {
      texto = this.decoder.decode(bytes, { stream: true });
    } catch {
      this.decodificado = false;
      this.dejar();
      return;
    }
    this.textos.push(texto);
    if (!this.siguiendo) return;
    this.pendiente += texto;
    if (!this.empezada) {
      if (this.pendiente.length <= PRINCIPIO.length) return;
      // An empty list, or anything but a record first, is left to the whole text's reading.
      if (!this.pendiente.startsWith(PRINCIPIO) || this.pendiente.charCodeAt(PRINCIPIO.length) !== 123) {
        this.dejar();
        return;
      }
      this.pendiente = this.pendiente.slice(PRINCIPIO.length);
      this.empezada = true;
    }
    try {
      for (let parte = this.cortar(); parte !== undefined; parte = this.cortar()) {
        const pagos = pagosDeRespuestaUsual(`${PRINCIPIO}${parte}]}`);
        if (pagos === undefined) {
          this.dejar();
          return;
        }
        for (const pago of pagos) this.pagos.push(pago);
        this.cuantos = this.parte;
        this.alLeer(this.pagos);
        await pausa();
      }
    } catch {
      // Whatever went wrong here, the whole text's reading decides.
      this.dejar();
    }
  }

  /**
   * The text after the slices read as it came, as a reply of its own beginning with the
   * envelope's start (for `ListaPorPartes`), or undefined when the slices stopped being read.
   */
  get resto(): string | undefined {
    return this.siguiendo && this.empezada ? `${PRINCIPIO}${this.pendiente}` : undefined;
  }

  /** What gives the whole body's text, as `decodeBody` does; undefined when it did not decode. */
  decoded(): (() => string) | undefined {
    if (!this.decodificado) return undefined;
    try {
      this.textos.push(this.decoder.decode());
    } catch {
      this.decodificado = false;
      return undefined;
    }
    let text: string | undefined;
    return () => (text ??= this.textos.join(''));
  }

  /** The next slice's records once the text holds them all, taken off `pendiente`. */
  private cortar(): string | undefined {
    while (this.cortes < this.cuantos) {
      const next = this.pendiente.indexOf(ENTRE_REGISTROS, this.buscarDesde);
      if (next < 0) {
        // A boundary split between two pieces is found with the next one.
        this.buscarDesde = Math.max(this.buscarDesde, this.pendiente.length - 2);
        return undefined;
      }
      this.cortes += 1;
      this.ultimoCorte = next + 1;
      this.buscarDesde = next + 1;
    }
    const parte = this.pendiente.slice(0, this.ultimoCorte);
    this.pendiente = this.pendiente.slice(this.ultimoCorte + 1);
    this.cortes = 0;
    this.buscarDesde = 0;
    return parte;
  }

  private dejar(): void {
    this.siguiendo = false;
    this.pendiente = '';
  }
}

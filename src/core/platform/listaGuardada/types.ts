/**
 * The small record of the kept list, read on its own: whose list it is, when it was read and
 * where its pages are. Adding a payment reads only this.
 */
export interface ListaGuardadaCabecera {
  /** The business whose list it is. */
  readonly empresaId: bigint;
  /** When the backend's list was read, in milliseconds since the epoch. */
  readonly guardadaEn: number;
  /** The set of pages that is the kept list; pages of any other generation are not read. */
  readonly generacion: string;
  /** How many pages it has (0 for an empty list). */
  readonly paginas: number;
}

/** What the first screen needs: the small record, the payments added since, the first page. */
export interface ListaGuardadaInicio {
  readonly cabecera: ListaGuardadaCabecera;
  /** Payments stored since the list was read, each as the JSON text of its record, newest first. */
  readonly agregados: readonly string[];
  /** The first page, the JSON text of an array of records in the backend's form; null with no page. */
  readonly primera: string | null;
}

/** A list kept by an earlier version: the backend's whole reply as it came. */
export interface ListaGuardadaAntigua {
  readonly empresaId: bigint;
  readonly guardadaEn: number;
  readonly respuesta: string;
  /** Newest first, as `ListaGuardadaInicio.agregados`. */
  readonly agregados: readonly string[];
}

/**
 * Where the last list is kept, sealed: payer names are personal data. One list at a time, of one
 * business, in pages in list order. A new list is written as a new generation of pages beside the
 * kept one, and becomes the kept list in one atomic step (`commit`); until then nothing of it
 * is read.
 */
export interface ListaGuardadaStore {
  /** The kept list's first page and what is in front of it; null when none is kept. */
  readFirst(): Promise<ListaGuardadaInicio | null>;
  /** Page `indice` of `generacion`; null once that generation is no longer the kept list. */
  readPage(generacion: string, indice: number): Promise<string | null>;
  /**
   * A mark of the payments added so far, taken when a list is asked for: those added after it
   * are the ones `commit` keeps in front of the new list.
   */
  mark(): Promise<number>;
  /** Writes one page of a generation that is not the kept list yet. */
  writePage(empresaId: bigint, generacion: string, indice: number, pagina: string): Promise<void>;
  /**
   * Makes `cabecera`'s generation the kept list, in one step: the payments of its business added
   * after `desde` stay in front of it unless `enLista` says its pages already hold them (by id);
   * every other page, added payment and a list in the earlier form go.
   */
  commit(cabecera: ListaGuardadaCabecera, desde: number, enLista: (id: string) => boolean): Promise<void>;
  /** Drops the pages of a generation that will not be kept; the kept list stays. */
  discard(generacion: string): Promise<void>;
  /**
   * Puts a payment stored since in front; ignored unless the kept list is of that business, and
   * then false. Reads only the small record and writes only the payment, whatever the list's length.
   */
  prepend(empresaId: bigint, id: string | null, pago: string): Promise<boolean>;
  /** Forgets the kept list, in every form, and any generation being written. */
  clear(): Promise<void>;
  /** A list in the earlier form, read once at start and then rewritten in pages; null when none. */
  readEarlier(): Promise<ListaGuardadaAntigua | null>;
}

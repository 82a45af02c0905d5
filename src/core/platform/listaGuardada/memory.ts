/*
 * Keeps the list in plain fields that a test can set or inspect directly. Pages of several
 * generations can sit in one map, but reads follow the header, so a generation appears only once
 * `commit` installs its header. Payments added later wait in a separate array, numbered by a
 * counter that `mark` reads and `commit` compares against.
 */
import type { ListaGuardadaAntigua, ListaGuardadaCabecera, ListaGuardadaInicio, ListaGuardadaStore } from './types';

interface Agregado {
  seq: number;
  empresaId: bigint;
  /**
   * Null when the payment has no id to match; such an entry is never taken for a duplicate in
   * `commit`.
   */
  id: string | null;
  pago: string;
}

/** In memory, for tests and scripts. */
export class MemoryListaGuardada implements ListaGuardadaStore {
  cabecera: ListaGuardadaCabecera | null = null;
  /** Every page written, of any generation, by `${generacion}:${indice}`. */
  readonly paginas = new Map<string, string>();
  /**
   * Oldest first, as they are pushed; `propios` turns them round for reading.
   */
  agregados: Agregado[] = [];
  /** A list in the earlier form, as a test sets it up. */
  antigua: ListaGuardadaAntigua | null = null;
  /** When set, every operation fails with it, as a broken store would. */
  failure: Error | null = null;
  /**
   * Not reset by clearing, so numbers are never reused and an older mark stays comparable.
   */
  private seq = 0;

  private check(): void {
    // Called before an operation touches anything, so a set failure leaves the data as it was.
    if (this.failure) throw this.failure;
  }

  /** Keeps `registros` (records in the backend's form) as a one-page list, as a test sets it up. */
  conservar(empresaId: bigint, guardadaEn: number, registros: readonly object[]): void {
    // Skips `check`, so a test can set up a list even while `failure` is set.
    this.clearNow();
    this.paginas.set('prueba:0', JSON.stringify(registros));
    this.cabecera = { empresaId, guardadaEn, generacion: 'prueba', paginas: 1 };
  }

  /** The kept payments' texts in list order, for tests: added ones first, then every page's. */
  textos(): string[] {
    if (this.cabecera === null) return [];
    const { empresaId, generacion, paginas } = this.cabecera;
    const textos = this.propios(empresaId).map((a) => a.pago);
    for (let indice = 0; indice < paginas; indice += 1) {
      // A page that was never written counts as empty here instead of failing.
      const pagina = JSON.parse(this.paginas.get(`${generacion}:${indice}`) ?? '[]') as unknown[];
      textos.push(...pagina.map((record) => JSON.stringify(record)));
    }
    return textos;
  }

  private propios(empresaId: bigint): Agregado[] {
    // `filter` makes a new array, so reversing it leaves the stored order alone.
    return this.agregados.filter((a) => a.empresaId === empresaId).reverse();
  }

  async readFirst(): Promise<ListaGuardadaInicio | null> {
    this.check();
    const cabecera = this.cabecera;
    if (cabecera === null) return null;
    return {
      cabecera,
      agregados: this.propios(cabecera.empresaId).map((a) => a.pago),
      primera: cabecera.paginas > 0 ? (this.paginas.get(`${cabecera.generacion}:0`) ?? null) : null,
    };
  }

  async readPage(generacion: string, indice: number): Promise<string | null> {
    this.check();
    // Hides pages still being written, and those of any generation when no list is kept.
    if (this.cabecera?.generacion !== generacion) return null;
    return this.paginas.get(`${generacion}:${indice}`) ?? null;
  }

  async mark(): Promise<number> {
    this.check();
    return this.seq;
  }

  async writePage(_empresaId: bigint, generacion: string, indice: number, pagina: string): Promise<void> {
    this.check();
    this.paginas.set(`${generacion}:${indice}`, pagina);
  }

  async commit(cabecera: ListaGuardadaCabecera, desde: number, enLista: (id: string) => boolean): Promise<void> {
    this.check();
    // Nothing is awaited from here to the new header, so no other call sees a half-made switch.
    for (const key of [...this.paginas.keys()]) {
      // The colon matters: without it, `g1` would also match the pages of `g10`.
      if (!key.startsWith(`${cabecera.generacion}:`)) this.paginas.delete(key);
    }
    this.agregados = this.agregados.filter(
      (a) => a.seq > desde && a.empresaId === cabecera.empresaId && (a.id === null || !enLista(a.id)),
    );
    this.antigua = null;
    this.cabecera = cabecera;
  }

  async discard(generacion: string): Promise<void> {
    this.check();
    // The kept generation is left alone, so a late discard can't empty the list in use.
    if (this.cabecera?.generacion === generacion) return;
    for (const key of [...this.paginas.keys()]) if (key.startsWith(`${generacion}:`)) this.paginas.delete(key);
  }

  async prepend(empresaId: bigint, id: string | null, pago: string): Promise<boolean> {
    this.check();
    // Also covers having no list, as undefined never equals a business id.
    if (this.cabecera?.empresaId !== empresaId) return false;
    this.seq += 1;
    this.agregados.push({ seq: this.seq, empresaId, id, pago });
    return true;
  }

  async clear(): Promise<void> {
    this.check();
    this.clearNow();
  }

  private clearNow(): void {
    this.cabecera = null;
    this.paginas.clear();
    this.agregados = [];
    this.antigua = null;
  }

  async readEarlier(): Promise<ListaGuardadaAntigua | null> {
    this.check();
    return this.antigua;
  }
}

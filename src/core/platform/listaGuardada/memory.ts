/*
 * Holds one kept list in a field that each change replaces with a new object or null, so a value
 * read earlier is not altered by a later change. The methods are async, so a set failure reaches
 * callers as a rejection.
 */
import type { ListaGuardadaDatos, ListaGuardadaStore } from './types';

/** In memory, for tests and scripts. */
export class MemoryListaGuardada implements ListaGuardadaStore {
  datos: ListaGuardadaDatos | null = null;
  /** When set, every operation fails with it, as a broken store would. */
  failure: Error | null = null;

  private check(): void {
    if (this.failure) throw this.failure;
  }

  async read(): Promise<ListaGuardadaDatos | null> {
    this.check();
    return this.datos;
  }

  async write(empresaId: bigint, guardadaEn: number, respuesta: string): Promise<void> {
    this.check();
    this.datos = { empresaId, guardadaEn, respuesta, agregados: [] };
  }

  async prepend(empresaId: bigint, pago: string): Promise<void> {
    this.check();
    // With no list, or another business's, the call resolves without changing anything.
    if (this.datos === null || this.datos.empresaId !== empresaId) return;
    this.datos = { ...this.datos, agregados: [pago, ...this.datos.agregados] };
  }

  async clear(): Promise<void> {
    this.check();
    this.datos = null;
  }
}

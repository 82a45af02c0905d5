import type { PagoPendiente } from '../../data/models/PagoPendiente';

/** Whether an entry goes under a session of `empresaId`: its own business, or none was known. */
export function esDe(p: PagoPendiente, empresaId: bigint | null): boolean {
  return p.empresaId === null || p.empresaId === empresaId;
}

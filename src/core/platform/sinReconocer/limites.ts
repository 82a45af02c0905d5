import { FILTRO_LIMITS } from './types';

interface Acotable {
  readonly filtro?: string;
  readonly vistoEn?: number;
}

/**
 * What falls outside the bounds as of `ahora`, oldest first in `todos`: the others past
 * `capacity` by count, the filter's past `FILTRO_LIMITS` by count or age (`fueraDelFiltro`, which
 * the stores count).
 */
export function fueraDeLimites<T extends Acotable>(
  todos: readonly T[],
  capacity: number,
  ahora: number,
): { otros: T[]; delFiltro: T[] } {
  const otros = todos.filter((r) => r.filtro === undefined);
  const delFiltro = todos.filter((r) => r.filtro !== undefined);
  const vigentes = new Set(
    delFiltro.filter((r) => (r.vistoEn ?? 0) >= ahora - FILTRO_LIMITS.maxAgeMs).slice(-FILTRO_LIMITS.capacity),
  );
  return {
    otros: otros.slice(0, Math.max(0, otros.length - capacity)),
    delFiltro: delFiltro.filter((r) => !vigentes.has(r)),
  };
}

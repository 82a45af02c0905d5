/*
 * Holds the notifications and both kinds of drop count in plain fields, so they last only as long
 * as the object. `add` ignores a repeated id, appends, lets `fueraDeLimites` choose what no longer
 * fits, and counts that as it leaves. `perdidos` and `filtroDescartados` report those counts, and
 * `adoptar` moves whatever stands under null to a business.
 */
import { FailureSwitch } from '../FailureSwitch';

import { fueraDeLimites } from './limites';
import {
  UNRECOGNIZED_CAPACITY_ANDROID,
  type AvisoSinReconocer,
  type PerdidosSinReconocer,
  type UnrecognizedStore,
} from './types';

export class MemoryUnrecognizedStore implements UnrecognizedStore {
  private avisos: AvisoSinReconocer[] = [];
  private readonly contados = new Map<bigint | null, number>();
  private descartados = 0;
  /** Makes the next add or remove fail, as a full or broken disk would. */
  readonly writesFail = new FailureSwitch();

  constructor(private readonly capacity = UNRECOGNIZED_CAPACITY_ANDROID) {}

  async add(aviso: AvisoSinReconocer): Promise<number> {
    await Promise.resolve();
    // Checked before any field changes, so a failed write leaves the store as it was.
    this.writesFail.throwIfArmed();
    if (this.avisos.some((a) => a.id === aviso.id)) return 0;
    const todos = [...this.avisos, aviso];
    const { otros, delFiltro } = fueraDeLimites(todos, this.capacity, aviso.vistoEn);
    // Matches by object identity, so `fueraDeLimites` has to return the same objects it was given.
    const fuera = new Set([...otros, ...delFiltro]);
    for (const a of otros) this.contados.set(a.empresaId, (this.contados.get(a.empresaId) ?? 0) + 1);
    this.avisos = todos.filter((a) => !fuera.has(a));
    this.descartados += delFiltro.length;
    return otros.length;
  }

  async list(): Promise<AvisoSinReconocer[]> {
    await Promise.resolve();
    return [...this.avisos];
  }

  async remove(id: string): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    this.avisos = this.avisos.filter((a) => a.id !== id);
  }

  async perdidos(): Promise<PerdidosSinReconocer[]> {
    await Promise.resolve();
    return [...this.contados].map(([empresaId, cantidad]) => ({ empresaId, cantidad }));
  }

  async adoptar(empresaId: bigint): Promise<void> {
    await Promise.resolve();
    this.avisos = this.avisos.map((a) => (a.empresaId === null ? { ...a, empresaId } : a));
    const sin = this.contados.get(null);
    if (sin === undefined) return;
    this.contados.delete(null);
    // Added to the business's own count, not put in its place: 2 already held and 1 under null
    // make 3.
    this.contados.set(empresaId, (this.contados.get(empresaId) ?? 0) + sin);
  }

  async filtroDescartados(): Promise<number> {
    await Promise.resolve();
    return this.descartados;
  }
}

import { FailureSwitch } from '../FailureSwitch';

import { fueraDeLimites } from './limites';
import { UNRECOGNIZED_CAPACITY, type AvisoSinReconocer, type UnrecognizedStore } from './types';

export class MemoryUnrecognizedStore implements UnrecognizedStore {
  private avisos: AvisoSinReconocer[] = [];
  private descartados = 0;
  /** Makes the next add or remove fail, as a full or broken disk would. */
  readonly writesFail = new FailureSwitch();

  constructor(private readonly capacity = UNRECOGNIZED_CAPACITY) {}

  async add(aviso: AvisoSinReconocer): Promise<void> {
    await Promise.resolve();
    this.writesFail.throwIfArmed();
    if (this.avisos.some((a) => a.id === aviso.id)) return;
    const todos = [...this.avisos, aviso];
    const { otros, delFiltro } = fueraDeLimites(todos, this.capacity, aviso.vistoEn);
    const fuera = new Set([...otros, ...delFiltro]);
    this.avisos = todos.filter((a) => !fuera.has(a));
    this.descartados += delFiltro.length;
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

  async filtroDescartados(): Promise<number> {
    await Promise.resolve();
    return this.descartados;
  }
}

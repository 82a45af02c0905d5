import type { BasesCifradas, PerdidaDeClave } from './types';

export class MemoryBasesCifradas implements BasesCifradas {
  /** What the next reads answer; a test sets it. */
  valor: PerdidaDeClave | null = null;

  async perdida(): Promise<PerdidaDeClave | null> {
    return await Promise.resolve(this.valor);
  }
}

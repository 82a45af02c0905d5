import type { PagoPendiente } from '../../data/models/PagoPendiente';
import type { YapePago } from '../../data/models/YapePago';
import type { YapeRepository } from '../../data/repositories/YapeRepository';

/** How the outbox posts one entry: under `token`, with the entry's id as its idempotency key. */
export interface EnvioDePagos {
  /** Resolves to the backend's stored copy; rejects with the post's failure. */
  enviar(pendiente: PagoPendiente, token: string): Promise<YapePago>;
}

/** The outbox's posts through the payments' backend client. */
export function envioPorRepositorio(repository: YapeRepository): EnvioDePagos {
  return { enviar: (pendiente, token) => repository.enviarYape(pendiente.pago, token, pendiente.id) };
}

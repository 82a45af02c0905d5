import { describeError } from '../../http/errors';
import { log } from '../../utils/log';

import type { Outbox } from './types';

/**
 * Copies every entry of `desde` that `hacia` does not hold yet into `hacia`, in capture order.
 * Run again after a stop half-way, it copies only what is still missing.
 */
export async function moverEntradas(desde: Outbox, hacia: Outbox): Promise<number> {
  const presentes = new Set((await hacia.list()).map((entrada) => entrada.id));
  let movidas = 0;
  for (const entrada of await desde.list()) {
    if (presentes.has(entrada.id)) continue;
    await hacia.add(entrada);
    movidas += 1;
  }
  return movidas;
}

/**
 * `mudar` run once, before whatever awaits the function returned; a failure is logged (naming
 * `que`, what the old file held) and `mudar` is tried again at the next call.
 */
export function unaVezAntes(mudar: () => Promise<void>, que: string): () => Promise<void> {
  let hecha: Promise<void> | undefined;
  return () => {
    hecha ??= mudar().catch((error: unknown) => {
      log(`⚠ No se pudieron traer ${que} guardados sin cifrar: ${describeError(error)}`);
      hecha = undefined;
    });
    return hecha;
  };
}

/**
 * The outbox in a new place, with `mudar` (which brings over the entries of the old place) run
 * once before its first use. A move that fails is logged and tried again at the next use, while
 * the new place already takes new payments: a capture must never wait on the old file.
 */
export function conMudanza(nueva: Outbox, mudar: () => Promise<void>): Outbox {
  const antes = unaVezAntes(mudar, 'los pagos pendientes');
  return {
    add: async (entry, huella) => (await antes(), nueva.add(entry, huella)),
    taken: async (id) => (await antes(), nueva.taken(id)),
    huella: async (id) => (await antes(), nueva.huella(id)),
    list: async () => (await antes(), nueva.list()),
    read: async () => (await antes(), nueva.read()),
    update: async (entry) => (await antes(), nueva.update(entry)),
    remove: async (id) => (await antes(), nueva.remove(id)),
  };
}

import { unaVezAntes } from '../outbox/mudanza';

import type { UnrecognizedStore } from './types';

/**
 * Copies every notification of `desde` that `hacia` does not hold yet into `hacia`, oldest first.
 * Run again after a stop half-way, it copies only what is still missing.
 */
export async function moverAvisos(desde: UnrecognizedStore, hacia: UnrecognizedStore): Promise<number> {
  const presentes = new Set((await hacia.list()).map((aviso) => aviso.id));
  let movidos = 0;
  for (const aviso of await desde.list()) {
    if (presentes.has(aviso.id)) continue;
    await hacia.add(aviso);
    movidos += 1;
  }
  return movidos;
}

/** The store in a new place, with `mudar` (which brings over the old place's) run once before its first use. */
export function conMudanzaDeAvisos(nueva: UnrecognizedStore, mudar: () => Promise<void>): UnrecognizedStore {
  const antes = unaVezAntes(mudar, 'los avisos sin reconocer');
  return {
    add: async (aviso) => (await antes(), nueva.add(aviso)),
    list: async () => (await antes(), nueva.list()),
    remove: async (id) => (await antes(), nueva.remove(id)),
    filtroDescartados: async () => (await antes(), nueva.filtroDescartados()),
    perdidos: async () => (await antes(), nueva.perdidos()),
    adoptar: async (empresaId) => (await antes(), nueva.adoptar(empresaId)),
  };
}

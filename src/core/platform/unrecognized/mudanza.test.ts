/*
 * Checks the move between two stores with memory stores on both sides. The first test calls
 * `moverAvisos` directly on a target that already holds part of the data; the second wraps a store
 * and counts how often the move is attempted.
 */
import { MemoryUnrecognizedStore } from './memory';
import { conMudanzaDeAvisos, moverAvisos } from './mudanza';
import type { AvisoSinReconocer } from './types';

function aviso(id: string, filtro?: AvisoSinReconocer['filtro']): AvisoSinReconocer {
  return {
    id,
    titulo: 'Yape',
    texto: `Ana te yapeó S/ 5 (${id})`,
    paquete: null,
    postTime: null,
    vistoEn: 1,
    empresaId: 7n,
    ...(filtro && { filtro }),
  };
}

describe('moving the unrecognised notifications to their sealed place', () => {
  it('brings each over once, oldest first, also after a stop half-way', async () => {
    const plano = new MemoryUnrecognizedStore();
    for (const id of ['a', 'b', 'c']) await plano.add(aviso(id));
    const sellada = new MemoryUnrecognizedStore();
    // Stands for a move that stopped after 'a': only 'b' and 'c' are copied, behind 'z', which was
    // already there.
    await sellada.add(aviso('a'));
    await sellada.add(aviso('z', 'sin-monto'));
    expect(await moverAvisos(plano, sellada)).toBe(2);
    expect((await sellada.list()).map((a) => a.id)).toEqual(['a', 'z', 'b', 'c']);
    expect(await moverAvisos(plano, sellada)).toBe(0);
  });

  it('moves before the first use, and a failed move is tried again without blocking a new one', async () => {
    const sellada = new MemoryUnrecognizedStore();
    let intentos = 0;
    const store = conMudanzaDeAvisos(sellada, async () => {
      intentos += 1;
      if (intentos === 1) throw new Error('archivo ocupado');
    });
    await store.add(aviso('n'));
    expect((await store.list()).map((a) => a.id)).toEqual(['n']);
    // `add` went through although the first attempt threw, and `list` made the second, which
    // succeeded; `remove` then starts no third.
    expect(intentos).toBe(2);
    await store.remove('n');
    expect(intentos).toBe(2);
  });
});

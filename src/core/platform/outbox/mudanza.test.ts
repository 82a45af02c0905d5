/*
 * Checks the move between outboxes with two memory stores, without a real database. The first test
 * resumes a half-done copy and counts what each run moves; the second makes the move fail once and
 * follows when it is tried again.
 */
import { testBed } from '../../testing/testBed';

import { MemoryOutbox } from './memory';
import { conMudanza, moverEntradas } from './mudanza';
import type { OutboxEntry } from './types';

const bed = testBed({ console: true });

function entry(id: string): OutboxEntry {
  return {
    id,
    pago: `{"nombrePagador":"${id}"}`,
    empresaId: 7n,
    capturadoEn: 1,
    intentos: 0,
    proximoIntento: null,
    motivo: 'nuevo',
    ultimoFallo: null,
  };
}

describe('moving the outbox to its sealed place', () => {
  it('brings every waiting payment over in capture order, and after a stop half-way only those missing', async () => {
    const plano = new MemoryOutbox();
    for (const id of ['a', 'b', 'c']) await plano.add(entry(id));
    const sellada = new MemoryOutbox();
    await sellada.add(entry('a')); // moved before the stop
    await sellada.add(entry('z')); // captured into the new place meanwhile

    expect(await moverEntradas(plano, sellada)).toBe(2);
    // `z` stays ahead of `b` and `c`: the move appends what is missing and does not reorder what
    // the new place already holds.
    expect((await sellada.list()).map((e) => e.id)).toEqual(['a', 'z', 'b', 'c']);
    expect(await moverEntradas(plano, sellada)).toBe(0);
  });

  it('moves once before the first use, and a failed move neither blocks a capture nor is forgotten', async () => {
    const sellada = new MemoryOutbox();
    const intentos: string[] = [];
    let falla = true;
    const outbox = conMudanza(sellada, async () => {
      intentos.push('mudar');
      if (falla) throw new Error('disco ocupado');
      await sellada.add(entry('viejo'));
    });

    await outbox.add(entry('nuevo'));
    expect(bed.lines).toEqual([
      '⚠ No se pudieron traer los pagos pendientes guardados sin cifrar: Error: disco ocupado',
    ]);
    // From here the move succeeds, and `list` waits for it before reading, so `viejo` is already
    // in its answer.
    falla = false;
    expect((await outbox.list()).map((e) => e.id)).toEqual(['nuevo', 'viejo']);
    await outbox.remove('nuevo');
    // Two runs for three calls: the failed one at `add` and the good one at `list`; `remove`
    // reuses the finished move.
    expect(intentos).toEqual(['mudar', 'mudar']);
  });
});

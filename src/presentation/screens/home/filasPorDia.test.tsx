import { DateTime } from '../../../core/utils/DateTime';
import { YapePago } from '../../../data/models/YapePago';

import { claveFila, esDia, FilasPorDia, type Fila } from './filasPorDia';

function pago(nombrePagador: string, monto: number, fechaPago: DateTime): YapePago {
  return new YapePago({ nombrePagador, monto, fechaPago });
}

/** What a row shows, payments by their payer's name (every name in these lists is its own). */
function vista(filas: readonly Fila[]) {
  // Header keys, dates and totals are compared too, so a day with the right payments but a wrong
  // sum in céntimos still fails.
  return filas.map((fila) =>
    esDia(fila)
      ? [fila.clave, fila.dia.fecha, fila.dia.pagos.map((p) => p.nombrePagador), fila.dia.totalCentimos]
      : [claveFila(fila), fila.nombrePagador],
  );
}

function expectLikeAFreshGrouping(filas: readonly Fila[], pagos: readonly YapePago[]) {
  expect(vista(filas)).toEqual(vista(new FilasPorDia().calcular(pagos)));
}

// TZ is America/Lima (UTC-5). Around midnight of 14 to 15 December 2026 on the phone's clock.
const antes = pago('ayer', 10.1, DateTime.local(2026, 12, 14, 23, 50));
const sabado = pago('sabado', 5, DateTime.local(2026, 12, 12, 10, 0));
/** Today, back on Saturday further down, then today again (a time marked UTC among them). */
const vueltaAtras = [
  pago('hoy', 1, DateTime.local(2026, 12, 15, 9, 0)),
  pago('sabado otra vez', 2.35, DateTime.local(2026, 12, 12, 11, 0)),
  pago('hoy otra vez', 1, DateTime.utc(2026, 12, 15, 16, 0)),
];

describe('FilasPorDia', () => {
  it.each([
    [
      'on the same local day, a UTC-marked time included',
      [
        pago('utc de ayer', 0.2, DateTime.utc(2026, 12, 15, 4, 59)),
        pago('ayer tarde', 0.1, DateTime.local(2026, 12, 14, 23, 59)),
      ],
    ],
    [
      'on a new day, past midnight',
      [
        pago('medianoche', 30, DateTime.local(2026, 12, 15, 0, 0, 10)),
        pago('utc de hoy', 0.2, DateTime.utc(2026, 12, 15, 5, 0)),
      ],
    ],
    [
      'dated on an older day than any listed, delivered late',
      [
        pago('entregado tarde', 4, DateTime.local(2026, 12, 10, 18, 0)),
        pago('hoy', 1, DateTime.local(2026, 12, 15, 9, 0)),
      ],
    ],
    ['dated between two listed days', [pago('domingo', 3, DateTime.local(2026, 12, 13, 12, 0))]],
    ['back on a day further down the list', vueltaAtras],
  ])('groups payments put in front one by one %s exactly like the whole list', (_caso, nuevos) => {
    const filas = new FilasPorDia();
    let lista: readonly YapePago[] = [antes, sabado];
    filas.calcular(lista);
    for (const nuevo of nuevos) {
      lista = [nuevo, ...lista];
      expectLikeAFreshGrouping(filas.calcular(lista), lista);
    }
  });

  it.each([
    [
      'older days, one of them already listed',
      [
        pago('viernes', 2, DateTime.local(2026, 12, 11, 9, 0)),
        pago('sabado tarde', 1.1, DateTime.local(2026, 12, 12, 18, 0)),
      ],
    ],
    [
      'a day between two listed ones and the newest day again',
      [
        pago('domingo', 3, DateTime.local(2026, 12, 13, 12, 0)),
        pago('ayer antes', 0.3, DateTime.local(2026, 12, 14, 7, 0)),
      ],
    ],
    ['a day newer than any listed, and one of it again later', vueltaAtras],
  ])('groups a list read slice by slice at its end, with %s, exactly like the whole list', (_caso, resto) => {
    const filas = new FilasPorDia();
    let lista: readonly YapePago[] = [antes, sabado];
    const primeras = filas.calcular(lista);
    // One slice at a time, then the rest at once.
    lista = [...lista, resto[0]!];
    expectLikeAFreshGrouping(filas.calcular(lista), lista);
    lista = [...lista, ...resto.slice(1)];
    const ultimas = filas.calcular(lista);
    expectLikeAFreshGrouping(ultimas, lista);
    // A payment stored meanwhile goes in front while the read goes on at the end.
    const guardado = pago('guardado mientras', 7, DateTime.local(2026, 12, 15, 10, 0));
    const otro = pago('viernes tarde', 0.05, DateTime.local(2026, 12, 11, 20, 0));
    lista = [guardado, ...lista, otro];
    expectLikeAFreshGrouping(filas.calcular(lista), lista);
    // The first day's header stays the same row while only older days grow.
    if (_caso.startsWith('older')) expect(ultimas[0]).toBe(primeras[0]);
    else expect(ultimas[0]).not.toBe(primeras[0]);
  });

  it('groups again a list that changed in any other way', () => {
    const filas = new FilasPorDia();
    const hoy = pago('hoy', 1, DateTime.local(2026, 12, 15, 9, 0));
    // The instance goes through these in order, so each list is a change from the one above it.
    // The second keeps the length and the third grows by two, which forces a regroup. The fourth
    // gains one in front, a record already listed, and the last follows an empty list, where there
    // is no first day to compare with.
    const listas: YapePago[][] = [
      [antes, sabado],
      [hoy, sabado],
      [hoy, antes, sabado, antes],
      [hoy, hoy, antes, sabado, antes],
      [],
      [sabado],
    ];
    for (const lista of listas) expectLikeAFreshGrouping(filas.calcular(lista), lista);
  });

  it('keeps a payment’s key while newer payments push it down, and through a whole regroup', () => {
    const filas = new FilasPorDia();
    // Row 0 is the day's header, so the payment is row 1.
    const clave = claveFila(filas.calcular([antes])[1]!);
    const nuevo = pago('nuevo', 3, DateTime.local(2026, 12, 14, 23, 55));
    const claves = (lista: readonly Fila[]) => lista.map(claveFila);
    expect(claves(filas.calcular([nuevo, antes]))).toEqual(['dia-20261214', claveFila(nuevo), clave]);
    // A new instance groups from nothing, yet `antes` keeps its key. The newer day comes first
    // although `sabado` leads the input.
    expect(claves(new FilasPorDia().calcular([sabado, antes]))).toEqual([
      'dia-20261214',
      clave,
      'dia-20261212',
      claveFila(sabado),
    ]);
    // Another record of the same payment (a reload, a stored copy) is another card.
    const copia = pago('ayer', 10.1, DateTime.local(2026, 12, 14, 23, 50));
    expect(claveFila(copia)).not.toBe(clave);
  });
});

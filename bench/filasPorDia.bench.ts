import path from 'node:path';

import { DateTime } from '../src/core/utils/DateTime';
import { agruparPorDia } from '../src/data/consultas/agruparPorDia';
import { YapePago } from '../src/data/models/YapePago';
import { FilasPorDia } from '../src/presentation/screens/home/filasPorDia';

import { figure } from './figures';
import { median } from './support';
import { antesArg, sourcesAt } from './treeAt';

// The dashboard's rows (a header per day, then its payments) for a list of 50,000 payments just
// read, as at a login or a reload: every record is new to the rows. In Node; with
// `--antes <commit>` the rows of that commit are built in the same run, on the same lists, turn
// about.

const PAYMENTS = 50_000;
const RUNS = 9;
const NAMES = ['Juan Pérez', 'María López Quispe', 'Ana Ruiz', 'Carlos Mamani Huamán', 'Rosa Flores', 'Luis Ñahui'];

/** A new list of new records, newest first, about 160 a day. */
function lista(): YapePago[] {
  const pagos: YapePago[] = [];
  const base = new Date(2026, 11, 15, 20, 0).getTime();
  for (let i = 0; i < PAYMENTS; i += 1) {
    pagos.push(
      new YapePago({
        monto: Math.round(((i * 37) % 50_000) + 100) / 100,
        nombrePagador: NAMES[i % NAMES.length]!,
        numeroOperacion: String(i % 1000).padStart(3, '0'),
        fechaPago: DateTime.localAt(base - i * 9 * 60_000),
      }),
    );
  }
  return pagos;
}

function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

type Calcular = (pagos: readonly YapePago[]) => unknown;

const variantes: { nombre: string; calcular: Calcular }[] = [
  { nombre: 'ahora', calcular: (pagos) => new FilasPorDia().calcular(pagos) },
];
const antes = antesArg();
const arbol = antes === undefined ? undefined : sourcesAt(antes);
if (arbol !== undefined) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the other commit's sources, found at run time
  const viejo = require(path.join(arbol.root, 'src/presentation/screens/home/filasPorDia')) as {
    FilasPorDia: new () => { calcular: Calcular };
  };
  variantes.unshift({ nombre: `antes (${antes})`, calcular: (pagos) => new viejo.FilasPorDia().calcular(pagos) });
}

try {
  const tiempos = new Map(variantes.map((v) => [v.nombre, [] as number[]]));
  const agrupacion: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Each turn starts with another one, on lists of records that none has seen.
    const orden = run % 2 === 0 ? variantes : [...variantes].reverse();
    for (const variante of orden) {
      const pagos = lista();
      tiempos.get(variante.nombre)!.push(time(() => variante.calcular(pagos)));
    }
    const pagos = lista();
    agrupacion.push(time(() => agruparPorDia(pagos)));
  }
  console.log(
    `Agrupación por día sola (parte de las filas): ${figure('agrupación por día de 50k (mediana)', median(agrupacion), 'ms').toFixed(1)} ms`,
  );
  for (const variante of variantes) {
    const nombre =
      variante.nombre === 'ahora' ? 'filas por día de 50k (mediana)' : 'filas por día de 50k, antes (mediana)';
    console.log(
      `Filas del panel para ${PAYMENTS} pagos recién leídos, ${variante.nombre}: ` +
        `${figure(nombre, median(tiempos.get(variante.nombre)!), 'ms').toFixed(1)} ms (mediana de ${RUNS})`,
    );
  }
} finally {
  arbol?.remove();
}

/*
 * Builds one synthetic list in memory and times searches and day groupings over it, passing each
 * timing through figure() under a Spanish label before printing it. The two cold measurements run
 * first and only once each, since a repeat over the same objects would no longer be a first call.
 * The medians that follow reuse that list and that search object, except the last one, which
 * builds a new search object in each run.
 */
import { DateTime } from '../src/core/utils/DateTime';
import { agruparPorDia } from '../src/data/consultas/agruparPorDia';
import { BusquedaPagos } from '../src/data/consultas/BusquedaPagos';
import { YapePago } from '../src/data/models/YapePago';

import { figure } from './figures';
import { median } from './support';

// The dashboard's search and day grouping over a 50,000-payment list, in Node: the first query
// on a new list (which works out the texts it compares), then typical queries on the same list.

const PAYMENTS = 50_000;
const RUNS = 7;
const NAMES = ['Juan Pérez', 'María López Quispe', 'Ana Ruiz', 'Carlos Mamani Huamán', 'Rosa Flores', 'Luis Ñahui'];

function lista(): YapePago[] {
  const pagos: YapePago[] = [];
  for (let i = 0; i < PAYMENTS; i += 1) {
    // Blocks of 1000 consecutive payments share a date, giving 50 dates. For i = 30,000, day is
    // 31, so the date is 4 August 2026: year 2025 + 1, month 1 + 31 % 12, day 1 + 31 % 28. The day
    // of the month stays within 1 to 28, so it exists in every month.
    const day = 1 + Math.floor(i / 1000);
    pagos.push(
      new YapePago({
        monto: Math.round(((i * 37) % 50_000) + 100) / 100,
        nombrePagador: NAMES[i % NAMES.length]!,
        numeroOperacion: String(i % 1000).padStart(3, '0'),
        numeroYape: i % 7 === 0 ? '999888777' : null,
        fechaPago: DateTime.local(2025 + Math.floor(day / 29), 1 + (day % 12), 1 + (day % 28), 9, i % 60),
        recibidoEn: DateTime.utc(2025, 3, 5, 14, 5),
      }),
    );
  }
  return pagos;
}

/**
 * Times synchronous work only: a promise returned by the action would not be awaited. The result
 * is dropped, so callers that need it assign it to an outer variable inside the action.
 */
function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

const pagos = lista();
const busqueda = new BusquedaPagos(pagos);
console.log(
  `Primera búsqueda sobre ${PAYMENTS} pagos (lista nueva): ${figure(
    'primera búsqueda',
    time(() => busqueda.filtrar('juan')),
    'ms',
  ).toFixed(1)} ms`,
);
console.log(
  `Primera agrupación por día (claves en frío): ${figure(
    'primera agrupación por día',
    time(() => agruparPorDia(pagos)),
    'ms',
  ).toFixed(1)} ms`,
);
for (const query of ['482', '25.5', 'perez', 'huaman', 'zzz', '9']) {
  let found = 0;
  const runs = Array.from({ length: RUNS }, () => time(() => (found = busqueda.filtrar(query).length)));
  console.log(
    `Búsqueda ${JSON.stringify(query)}: ${figure(`búsqueda ${JSON.stringify(query)} (mediana)`, median(runs), 'ms').toFixed(1)} ms (mediana de ${RUNS}), ${found} pagos`,
  );
}
const grouping = Array.from({ length: RUNS }, () => time(() => agruparPorDia(pagos)));
console.log(
  `Agrupación por día de ${PAYMENTS} pagos: ${figure('agrupación por día (mediana)', median(grouping), 'ms').toFixed(1)} ms (mediana de ${RUNS})`,
);
/**
 * The constructor sits inside the timed action, so its cost counts along with the query's. The
 * payment objects are the same ones the earlier measurements used.
 */
const fresh = Array.from({ length: RUNS }, () => time(() => new BusquedaPagos(pagos).filtrar('482')));
console.log(
  `Búsqueda sobre una lista nueva: ${figure('búsqueda sobre una lista nueva (mediana)', median(fresh), 'ms').toFixed(1)} ms (mediana de ${RUNS})`,
);

/*
 * Builds a payment list keyed to a fixed "today", so the date ranges ask for the same days
 * whenever the bench runs. It times a first, cold close, then the median for each range, and
 * finally the CSV text for the month's payments and for the whole list. The payments that the
 * month's close returns are the input of the first CSV measurement.
 */
import { DateTime } from '../src/core/utils/DateTime';
import { cierre, inicioDeMes, partesDeClave, sumarDias } from '../src/data/consultas/cierreDelDia';
import { pagosCsv } from '../src/data/consultas/pagosCsv';
import { YapePago } from '../src/data/models/YapePago';

import { figure } from './figures';
import { median } from './support';

// The day close page's figures over a 50,000-payment list, in Node: one day, the last 7 days and
// the month, each a full pass over the list; then the CSV text of the month.

const PAYMENTS = 50_000;
const RUNS = 7;
const NAMES = ['Juan Pérez', 'María López Quispe', 'Ana Ruiz', 'Carlos Mamani Huamán', 'Rosa Flores'];

// Spread over 60 days ending on 20 December 2026, a third of them stamped in UTC like the
// backend's receipt times.
const pagos: YapePago[] = [];
for (let i = 0; i < PAYMENTS; i += 1) {
  // Dates are handled as yyyymmdd numbers. Offset 0 is 20261220 and offset 59 is 22 October 2026;
  // 50,000 payments over 60 offsets put 833 or 834 on each.
  const { year, month, day } = partesDeClave(sumarDias(20261220, -(i % 60)));
  const fechaPago =
    i % 3 === 0
      ? DateTime.utc(year, month, day, (i * 7) % 24, i % 60, i % 60)
      : DateTime.local(year, month, day, (i * 7) % 24, i % 60, i % 60);
  pagos.push(
    new YapePago({
      id: BigInt(1_000_000 + i),
      monto: Math.round(((i * 37) % 50_000) + 100) / 100,
      nombrePagador: NAMES[i % NAMES.length]!,
      numeroOperacion: String(i % 1000).padStart(3, '0'),
      descripcion: `Te envió un pago por S/ ${i}. Cód. de seguridad: ${i % 1000}`,
      fechaPago,
    }),
  );
}

/**
 * Measures one synchronous call and discards its result; the actions below store what they need in
 * outer variables.
 */
function time(action: () => unknown): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

const HOY = 20261220;
/**
 * Label, first day and last day. Six days back plus today makes seven: 20261214 to 20261220.
 */
const vistas: [string, number, number][] = [
  ['Un día', HOY, HOY],
  ['Últimos 7 días', sumarDias(HOY, -6), HOY],
  ['Este mes', inicioDeMes(HOY), HOY],
];
// Has to stay ahead of the loop below, which would otherwise warm up the code and the list before
// this single cold call.
console.log(
  `Primer cierre sobre ${PAYMENTS} pagos (en frío): ${figure(
    'primer cierre',
    time(() => cierre(pagos, HOY)),
    'ms',
  ).toFixed(1)} ms`,
);
for (const [nombre, desde, hasta] of vistas) {
  let cantidad = 0;
  const runs = Array.from({ length: RUNS }, () => time(() => (cantidad = cierre(pagos, desde, hasta).cantidad)));
  console.log(
    `Cierre "${nombre}" de ${PAYMENTS} pagos: ${figure(`cierre "${nombre}" (mediana)`, median(runs), 'ms').toFixed(1)} ms (mediana de ${RUNS}), ${cantidad} pagos`,
  );
}
/**
 * Worked out once, outside the timing, so the CSV figure leaves out the pass that selects the
 * month.
 */
const mes = cierre(pagos, inicioDeMes(HOY), HOY).pagos;
let bytes = 0;
/**
 * Despite its name, bytes holds the text's length, which is printed as characters and not as an
 * encoded size.
 */
const csv = Array.from({ length: RUNS }, () => time(() => (bytes = pagosCsv(mes).length)));
console.log(
  `CSV de ${mes.length} pagos del mes: ${figure('CSV del mes (mediana)', median(csv), 'ms').toFixed(1)} ms (mediana de ${RUNS}), ${bytes} caracteres`,
);
/**
 * Three runs here instead of RUNS; the printed label carries the same 3 as a literal, so the two
 * must change together.
 */
const todo = Array.from({ length: 3 }, () => time(() => pagosCsv(pagos)));
console.log(
  `CSV de los ${PAYMENTS} pagos: ${figure('CSV de todos los pagos (mediana)', median(todo), 'ms').toFixed(1)} ms (mediana de 3)`,
);

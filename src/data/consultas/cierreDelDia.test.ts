/*
 * Exercises the closing figures of a day or range of payments, and the yyyymmdd day keys that
 * select them. The cases of one day share `LISTA`, whose order is not the order of time, so list
 * order and time order can be told apart. Later cases mix in test payments and waiting captures,
 * cross a year end and add up a large list. The last group covers arithmetic on the keys and their
 * text forms, and both depend on the time zone of the run.
 */
import { DateTime } from '../../core/utils/DateTime';
import { YapePago } from '../models/YapePago';

import {
  cierre,
  claveDeIso,
  claveDeTexto,
  claveHoy,
  inicioDeMes,
  isoDeClave,
  sumarDias,
  textoDeClave,
} from './cierreDelDia';

/**
 * Sets no description, which keeps these payments apart from the test payments built further down.
 */
function pago(nombrePagador: string, monto: number, fechaPago: DateTime): YapePago {
  return new YapePago({ nombrePagador, monto, fechaPago });
}

// TZ is America/Lima (UTC-5, no summer time).
const LISTA = [
  pago('a medianoche', 10.1, DateTime.local(2026, 12, 15, 0, 0, 0)),
  pago('utc aún del 14', 0.2, DateTime.utc(2026, 12, 15, 4, 59, 59, 999, 999)),
  pago('utc ya del 15', 0.1, DateTime.utc(2026, 12, 15, 5, 0)),
  pago('casi medianoche', 99.99, DateTime.local(2026, 12, 15, 23, 59, 59, 999, 999)),
  pago('del 16', 5, DateTime.local(2026, 12, 16, 0, 0, 0, 0, 1)),
  pago('mayor empatado tarde', 99.99, DateTime.local(2026, 12, 15, 23, 0)),
  pago('utc del 16 en Lima 15', 7, DateTime.utc(2026, 12, 16, 3, 30)),
];

/**
 * Names differ within each list compared this way, so the result shows both which payments were
 * kept and in what order.
 */
const nombres = (pagos: readonly YapePago[]) => pagos.map((p) => p.nombrePagador);

describe('cierre', () => {
  // On the 15th two payments share the instant 00:00 in Lima, and `primero` is the one listed
  // first. Two share the top amount of 99.99, and `mayor` is the 23:00 one although it is listed
  // after the 23:59 one. 03:30 UTC on the 16th is 22:30 in Lima, hence the 700 céntimos under hour
  // 22.
  it.each([
    {
      dia: 20261215,
      pagos: ['a medianoche', 'utc ya del 15', 'casi medianoche', 'mayor empatado tarde', 'utc del 16 en Lima 15'],
      totalCentimos: 21718,
      primero: 'a medianoche',
      ultimo: 'casi medianoche',
      mayor: 'mayor empatado tarde',
      horas: { 0: [2, 1020], 22: [1, 700], 23: [2, 19998] },
    },
    {
      dia: 20261214,
      pagos: ['utc aún del 14'],
      totalCentimos: 20,
      primero: 'utc aún del 14',
      ultimo: 'utc aún del 14',
      mayor: 'utc aún del 14',
      horas: { 23: [1, 20] },
    },
    {
      dia: 20261216,
      pagos: ['del 16'],
      totalCentimos: 500,
      primero: 'del 16',
      ultimo: 'del 16',
      mayor: 'del 16',
      horas: { 0: [1, 500] },
    },
    { dia: 20261217, pagos: [], totalCentimos: 0, primero: undefined, ultimo: undefined, mayor: undefined, horas: {} },
  ])(
    'day $dia by the phone’s local date of fechaPago',
    ({ dia, pagos, totalCentimos, primero, ultimo, mayor, horas }) => {
      // Without a third argument the range is this single day, so `dias` below has one entry even
      // when nothing was paid.
      const resultado = cierre(LISTA, dia);
      expect(nombres(resultado.pagos)).toEqual(pagos);
      expect(resultado.cantidad).toBe(pagos.length);
      expect(resultado.totalCentimos).toBe(totalCentimos);
      expect(resultado.primero?.nombrePagador).toBe(primero);
      expect(resultado.ultimo?.nombrePagador).toBe(ultimo);
      expect(resultado.mayor?.nombrePagador).toBe(mayor);
      // Drops the empty hours so that a case names only the busy ones; the length check below
      // still requires all 24.
      const conPagos = Object.fromEntries(
        resultado.porHora.filter((h) => h.cantidad > 0).map((h) => [h.hora, [h.cantidad, h.totalCentimos]]),
      );
      expect(conPagos).toEqual(horas);
      expect(resultado.porHora).toHaveLength(24);
      expect(resultado.dias).toEqual([{ clave: dia, cantidad: pagos.length, totalCentimos }]);
    },
  );

  it('keeps test payments and waiting captures out of every figure, and counts each apart by its day', () => {
    const prueba = (monto: number, fecha: DateTime, descripcion = 'Pago de prueba') =>
      new YapePago({ nombrePagador: 'Juan Pérez', monto, descripcion, fechaPago: fecha });
    // The 100,000 would become `mayor` if it were counted, and the payment of the 16th must stay
    // out of the 15th.
    const conPruebas = [
      prueba(100000, DateTime.local(2026, 12, 15, 6, 0)),
      ...LISTA,
      prueba(3, DateTime.local(2026, 12, 15, 1, 0), 'Pago de prueba 2'),
      prueba(8, DateTime.local(2026, 12, 16, 1, 0)),
    ];
    const enEspera = [
      pago('esperando del 15', 77, DateTime.local(2026, 12, 15, 12, 0)),
      pago('esperando del 16', 1, DateTime.local(2026, 12, 16, 12, 0)),
    ];
    const conAparte = cierre(conPruebas, 20261215, 20261215, enEspera);
    const sinAparte = cierre(LISTA, 20261215);
    // Compared field by field because `pruebas`, `sinEnviar` and `guardados` rightly differ
    // between the two results.
    for (const campo of ['cantidad', 'totalCentimos', 'primero', 'ultimo', 'mayor', 'porHora', 'dias'] as const) {
      expect(conAparte[campo]).toEqual(sinAparte[campo]);
    }
    expect(nombres(conAparte.pagos)).toEqual(nombres(sinAparte.pagos));
    expect(conAparte.pruebas.pagos.map((p) => p.monto)).toEqual([100000, 3]);
    expect(conAparte.pruebas.totalCentimos).toBe(10_000_300);
    expect(nombres(conAparte.sinEnviar.pagos)).toEqual(['esperando del 15']);
    expect(conAparte.sinEnviar.totalCentimos).toBe(7700);
    // The export keeps every stored payment of the day, tests included, in list order.
    expect(conAparte.guardados.map((p) => p.monto)).toEqual([100000, 10.1, 0.1, 99.99, 99.99, 7, 3]);

    // Widening the range to the 16th brings in the third test payment and the second waiting one,
    // while the daily counts, newest first, still leave both kinds out.
    const rango = cierre(conPruebas, 20261215, 20261216, enEspera);
    expect(rango.pruebas.pagos).toHaveLength(3);
    expect(nombres(rango.sinEnviar.pagos)).toEqual(['esperando del 15', 'esperando del 16']);
    expect(rango.dias.map((d) => d.cantidad)).toEqual([1, 5]);
  });

  it('lists every day of a range newest first, empty days included, across a month and a year', () => {
    // 04:00 UTC on 1 January is 23:00 on 31 December in Lima, so "fin de año" belongs to the old
    // year. "fuera" falls one day before the range. "30" is last in the list but earliest within
    // the range, so `primero` must go by time.
    const pagos = [
      pago('año nuevo', 1, DateTime.local(2027, 1, 1, 9, 0)),
      pago('fin de año', 2.5, DateTime.utc(2027, 1, 1, 4, 0)),
      pago('fuera', 3, DateTime.local(2026, 12, 28, 9, 0)),
      pago('30', 4, DateTime.local(2026, 12, 30, 9, 0)),
    ];
    const resultado = cierre(pagos, 20261229, 20270102);
    expect(resultado.dias).toEqual([
      { clave: 20270102, cantidad: 0, totalCentimos: 0 },
      { clave: 20270101, cantidad: 1, totalCentimos: 100 },
      { clave: 20261231, cantidad: 1, totalCentimos: 250 },
      { clave: 20261230, cantidad: 1, totalCentimos: 400 },
      { clave: 20261229, cantidad: 0, totalCentimos: 0 },
    ]);
    expect(resultado.totalCentimos).toBe(750);
    expect(nombres(resultado.pagos)).toEqual(['año nuevo', 'fin de año', '30']);
    expect(resultado.primero?.nombrePagador).toBe('30');
    expect(resultado.ultimo?.nombrePagador).toBe('año nuevo');
  });

  it('adds 50,000 payments in whole céntimos without drift', () => {
    // Half the payments are 10 céntimos and half 20: 25,000 × 10 + 25,000 × 20 = 750,000. Adding
    // 0.1 and 0.2 as fractions would gather rounding error.
    const pagos = Array.from({ length: 50_000 }, (_, i) =>
      pago(`p${i}`, i % 2 === 0 ? 0.1 : 0.2, DateTime.local(2026, 12, 20, i % 24, i % 60)),
    );
    const resultado = cierre(pagos, 20261220);
    expect(resultado.cantidad).toBe(50_000);
    expect(resultado.totalCentimos).toBe(750_000);
    expect(resultado.porHora.reduce((suma, h) => suma + h.totalCentimos, 0)).toBe(750_000);
  });
});

describe('day keys', () => {
  // Plain addition on a key would give 20261232 for the first case; 2028 is a leap year and 2027
  // is not.
  it.each([
    [20261231, 1, 20270101],
    [20270301, -1, 20270228],
    [20280301, -1, 20280229],
    [20261220, -6, 20261214],
    [20261220, 0, 20261220],
  ])('%p plus %p days is %p', (clave, dias, esperado) => {
    expect(sumarDias(clave, dias)).toBe(esperado);
  });

  // A date that does not exist gives null instead of rolling over, as a JavaScript `Date` would
  // turn 29 February 2027 into 1 March.
  it.each([
    ['2026-12-20', 20261220],
    ['2028-02-29', 20280229],
    ['2027-02-29', null],
    ['2026-13-01', null],
    ['20-12-2026', null],
    ['', null],
  ])('reads %p as %p', (texto, clave) => {
    expect(claveDeIso(texto)).toBe(clave);
  });

  // Without separators all eight digits are needed, so "5012027" is refused. "12/31/2026" is not
  // reread as month first, and a two-digit year is not completed.
  it.each([
    ['20/12/2026', 20261220],
    ['5/1/2027', 20270105],
    [' 05-01-2027 ', 20270105],
    ['05.01.2027', 20270105],
    ['05012027', 20270105],
    ['29/02/2028', 20280229],
    ['29/02/2027', null],
    ['12/31/2026', null],
    ['2026-12-20', null],
    ['5/1/27', null],
    ['5012027', null],
    ['', null],
  ])('reads the day-first %p as %p', (texto, clave) => {
    expect(claveDeTexto(texto)).toBe(clave);
  });

  it('writes a day first, two digits each, whatever the day', () => {
    // The key 990101 is the year 99, which must come out as 0099 and not 1999.
    expect([textoDeClave(20270105), textoDeClave(20261231), textoDeClave(990101)]).toEqual([
      '05/01/2027',
      '31/12/2026',
      '01/01/0099',
    ]);
  });

  it('writes the ISO form, finds the month start and today', () => {
    expect(isoDeClave(20260105)).toBe('2026-01-05');
    expect(inicioDeMes(20261220)).toBe(20261201);
    // Month 11 is December, since `Date` counts months from zero. At 23:59 in Lima it is already
    // the 21st in UTC, so the key must come from the local date.
    expect(claveHoy(new Date(2026, 11, 20, 23, 59))).toBe(20261220);
  });
});

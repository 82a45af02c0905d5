/*
 * Checks how payments fall into local calendar days, which order the days take and how each total
 * adds up. The first two tests freeze the clock, since the headings "Hoy" and "Ayer" depend on the
 * current time. They then turn each group into its heading and payer names, so a failure shows
 * readable text. The last test compares only the raw cents.
 */
import { DateFormatter } from '../../core/utils/DateFormatter';
import { DateTime } from '../../core/utils/DateTime';
import { YapePago } from '../models/YapePago';

import { agruparPorDia } from './agruparPorDia';

function pago(nombrePagador: string, monto: number, fechaPago: DateTime): YapePago {
  return new YapePago({ nombrePagador, monto, fechaPago });
}

// The frozen clock would otherwise carry over into the tests that follow.
afterEach(() => jest.useRealTimers());

// TZ is America/Lima (UTC-5); the phone's clock reads 00:00:30 on Tuesday 15 December 2026.
describe('agruparPorDia', () => {
  it('groups around midnight by the local day, newest day first, with exact totals', () => {
    jest.useFakeTimers({ now: new Date('2026-12-15T05:00:30Z') });
    const lista = [
      pago('recien', 30, DateTime.local(2026, 12, 15, 0, 0, 10)),
      pago('utc antes de medianoche', 10.1, DateTime.utc(2026, 12, 15, 4, 59)),
      pago('ayer temprano', 0.2, DateTime.local(2026, 12, 14, 8, 0)),
      pago('sabado', 5, DateTime.local(2026, 12, 12, 10, 0)),
      pago('hoy fuera de orden', 0.1, DateTime.local(2026, 12, 15, 0, 0, 5)),
      pago('utc ya de hoy', 0.2, DateTime.utc(2026, 12, 15, 5, 0)),
    ];

    const dias = agruparPorDia(lista).map((dia) => ({
      encabezado: DateFormatter.encabezadoDia(dia.fecha),
      pagos: dia.pagos.map((p) => p.nombrePagador),
      total: DateFormatter.montoSoles(dia.totalCentimos / 100),
    }));

    // 04:59 UTC is 23:59 of the 14th in Lima and 05:00 UTC is midnight of the 15th, so one minute
    // parts two groups. Today adds 3000 + 10 + 20 = 3030 cents.
    expect(dias).toEqual([
      { encabezado: 'Hoy', pagos: ['recien', 'hoy fuera de orden', 'utc ya de hoy'], total: 'S/ 30.30' },
      { encabezado: 'Ayer', pagos: ['utc antes de medianoche', 'ayer temprano'], total: 'S/ 10.30' },
      { encabezado: 'sáb 12/12/2026', pagos: ['sabado'], total: 'S/ 5.00' },
    ]);
  });

  it('puts the days newest first whatever order the payments arrived in', () => {
    jest.useFakeTimers({ now: new Date('2026-12-15T15:00:00Z') });
    const lista = [
      pago('hoy', 1, DateTime.local(2026, 12, 15, 9, 0)),
      pago('año pasado', 2, DateTime.local(2025, 12, 31, 20, 0)),
      pago('ayer', 3, DateTime.local(2026, 12, 14, 9, 0)),
      pago('hoy antes', 4, DateTime.local(2026, 12, 15, 8, 0)),
      pago('sabado', 5, DateTime.local(2026, 12, 12, 10, 0)),
    ];
    // Last year's payment comes second in the list, so insertion order alone would fail here;
    // 20251231 sorts below 20261212.
    expect(
      agruparPorDia(lista).map((dia) => [
        DateFormatter.encabezadoDia(dia.fecha),
        dia.pagos.map((p) => p.nombrePagador),
      ]),
    ).toEqual([
      ['Hoy', ['hoy', 'hoy antes']],
      ['Ayer', ['ayer']],
      ['sáb 12/12/2026', ['sabado']],
      ['mié 31/12/2025', ['año pasado']],
    ]);
  });

  it('adds many small amounts without drift', () => {
    // Each 0.1 is rounded to 10 cents before it is added, whereas a running sum of 0.1 as floats
    // would drift.
    const lista = Array.from({ length: 10_000 }, (_, i) => pago(`p${i}`, 0.1, DateTime.local(2026, 12, 15, 9, 0)));
    expect(agruparPorDia(lista)[0]?.totalCentimos).toBe(100_000);
  });
});

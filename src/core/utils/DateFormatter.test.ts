/*
 * Pins the exact text DateFormatter gives for amounts and dates, and the move of UTC values onto
 * the local clock beneath the date texts. Clock times expected for DateTime.utc values need a zone
 * five hours behind UTC. Where the result depends on today, a test first fixes the clock, then
 * formats, and its group restores the real clock afterwards.
 */
import { DateFormatter } from './DateFormatter';
import { DateTime } from './DateTime';

describe('DateFormatter.montoSoles', () => {
  // The stored double decides, not the decimal as typed: 99.995 is held just above the half and
  // carries up to 100.00, while 2.675 is held just below it and gives 2.67.
  it.each([
    [0, 'S/ 0.00'],
    [25, 'S/ 25.00'],
    [0.125, 'S/ 0.13'],
    [1.125, 'S/ 1.13'],
    [1.005, 'S/ 1.00'],
    [2.675, 'S/ 2.67'],
    [99.995, 'S/ 100.00'],
    [1234.5, 'S/ 1234.50'],
    [1234567.891, 'S/ 1234567.89'],
    [-0.125, 'S/ -0.13'],
  ])('%p gives %p', (monto, texto) => {
    expect(DateFormatter.montoSoles(monto)).toBe(texto);
  });
});

describe('DateFormatter dates', () => {
  // Runs even after a failed row, so a clock fixed by one test never reaches the next.
  afterEach(() => jest.useRealTimers());

  // Seconds are cut, not rounded: 14:07:59.999 stays 14:07. The date must move with the hour, so
  // 04:59:59 UTC on 15 December becomes 23:59 on the 14th.
  it.each([
    ['a local afternoon', DateTime.local(2025, 3, 5, 14, 7, 59, 999), '05/03/2025 14:07', '14:07'],
    ['a local morning', DateTime.local(2025, 3, 5, 9, 5), '05/03/2025 09:05', '09:05'],
    ['a UTC value, on the local clock', DateTime.utc(2025, 3, 6, 2, 30), '05/03/2025 21:30', '21:30'],
    ['a UTC value a second before local midnight', DateTime.utc(2026, 12, 15, 4, 59, 59), '14/12/2026 23:59', '23:59'],
    ['a UTC value at local midnight', DateTime.utc(2026, 12, 15, 5, 0), '15/12/2026 00:00', '00:00'],
    ['a UTC value across the new year', DateTime.utc(2027, 1, 1, 3, 15), '31/12/2026 22:15', '22:15'],
    ['midnight of a three-digit year', DateTime.local(987, 12, 31, 0, 0), '31/12/0987 00:00', '00:00'],
  ])('fechaHora and horaMinuto of %s', (_, fecha, completa, hora) => {
    expect(DateFormatter.fechaHora(fecha)).toBe(completa);
    expect(DateFormatter.horaMinuto(fecha)).toBe(hora);
  });

  // TZ is America/Lima (UTC-5, no summer time): 21:30 local on 5 March is 02:30 UTC on 6 March.
  it.each([
    ['14:00 on 5 March', 'Hoy 09:05', '2025-03-05T19:00:00Z', DateTime.local(2025, 3, 5, 9, 5)],
    ['14:00 on 5 March', 'Hoy 23:59', '2025-03-05T19:00:00Z', DateTime.local(2025, 3, 5, 23, 59)],
    ['14:00 on 5 March', '04/03/2025 23:59', '2025-03-05T19:00:00Z', DateTime.local(2025, 3, 4, 23, 59)],
    ['14:00 on 5 March', '05/03/2024 09:05', '2025-03-05T19:00:00Z', DateTime.local(2024, 3, 5, 9, 5)],
    ['14:00 on 5 March', 'Hoy 05:00', '2025-03-05T19:00:00Z', DateTime.utc(2025, 3, 5, 10, 0)],
    ['14:00 on 5 March', '04/03/2025 23:00', '2025-03-05T19:00:00Z', DateTime.utc(2025, 3, 5, 4, 0)],
    ['21:30 on 5 March', 'Hoy 21:30', '2025-03-06T02:30:00Z', DateTime.utc(2025, 3, 6, 2, 30)],
    ['00:10 on 6 March', '05/03/2025 21:30', '2025-03-06T05:10:00Z', DateTime.utc(2025, 3, 6, 2, 30)],
    ['21:30 on 5 March', 'Hoy 21:00', '2025-03-06T02:30:00Z', DateTime.local(2025, 3, 5, 21, 0)],
  ])('hoySiNo at %s local gives %p', (_, texto, ahora, fecha) => {
    // Must come before the call, which reads today's date. At 05:10Z Lima is at 00:10 on 6 March,
    // so a value of 02:30Z, 21:30 on the 5th there, gets its full date.
    jest.useFakeTimers({ now: new Date(ahora) });
    expect(DateFormatter.hoySiNo(fecha)).toBe(texto);
  });
});

describe('DateFormatter.horaLocal', () => {
  it('keeps a value without zone exactly, and moves a UTC one into the local zone to the microsecond', () => {
    const local = DateTime.local(2026, 12, 15, 4, 59, 59, 999, 999);
    // toBe demands the same object: a value without zone is handed back, not rebuilt.
    expect(DateFormatter.horaLocal(local)).toBe(local);
    // A Date holds whole milliseconds, so the last 999 microseconds have to be carried around it.
    expect(DateFormatter.horaLocal(DateTime.utc(2026, 12, 15, 4, 59, 59, 999, 999))).toEqual(
      DateTime.local(2026, 12, 14, 23, 59, 59, 999, 999),
    );
  });

  // Noon on 1 March is too far from New Year for a zone offset to change the year.
  it('keeps a two-digit year in its own century', () => {
    // Date.UTC would read year 99 as 1999.
    expect(DateFormatter.horaLocal(DateTime.utc(99, 3, 1, 12, 0)).year).toBe(99);
  });

  it('leaves a UTC value beyond what a Date can hold as it is', () => {
    // DateTime accepts this year, needing only a safe integer, but a Date made from it is invalid;
    // the same object then comes back, still marked UTC.
    const lejano = DateTime.utc(300000, 1, 1, 10, 0);
    expect(DateFormatter.horaLocal(lejano)).toBe(lejano);
  });
});

describe('DateFormatter.encabezadoDia', () => {
  afterEach(() => jest.useRealTimers());

  // Around midnight in Lima (UTC-5). 15 December 2026 is a Tuesday.
  it.each([
    ['00:00:30 on the 15th', 'Hoy', '2026-12-15T05:00:30Z', DateTime.local(2026, 12, 15, 0, 0)],
    ['00:00:30 on the 15th', 'Ayer', '2026-12-15T05:00:30Z', DateTime.local(2026, 12, 14, 23, 59, 59)],
    ['00:00:30 on the 15th', 'dom 13/12/2026', '2026-12-15T05:00:30Z', DateTime.local(2026, 12, 13, 23, 59)],
    ['00:00:30 on the 15th', 'Ayer', '2026-12-15T05:00:30Z', DateTime.utc(2026, 12, 15, 4, 59)],
    ['00:00:30 on the 15th', 'Hoy', '2026-12-15T05:00:30Z', DateTime.utc(2026, 12, 15, 5, 0)],
    ['00:00:30 on the 15th', 'mié 16/12/2026', '2026-12-15T05:00:30Z', DateTime.local(2026, 12, 16, 8, 0)],
    ['23:59:30 on the 14th', 'Hoy', '2026-12-15T04:59:30Z', DateTime.utc(2026, 12, 15, 3, 0)],
    ['23:59:30 on the 14th', 'lun 14/12/2026', '2026-12-14T04:00:00Z', DateTime.local(2026, 12, 14, 12, 0)],
    ['00:10 on New Year', 'Ayer', '2027-01-01T05:10:00Z', DateTime.local(2026, 12, 31, 23, 50)],
    ['00:10 on New Year', 'mié 30/12/2026', '2027-01-01T05:10:00Z', DateTime.local(2026, 12, 30, 10, 0)],
    ['00:10 on 1 March of a leap year', 'Ayer', '2028-03-01T05:10:00Z', DateTime.local(2028, 2, 29, 18, 0)],
    ['00:10 on 1 March of a leap year', 'lun 28/02/2028', '2028-03-01T05:10:00Z', DateTime.local(2028, 2, 28, 18, 0)],
  ])('at %s local gives %p', (_, texto, ahora, fecha) => {
    // Fixes both today and yesterday. On 1 March 2028 yesterday is asked for as day 0, which Date
    // rolls back to 29 February.
    jest.useFakeTimers({ now: new Date(ahora) });
    expect(DateFormatter.encabezadoDia(fecha)).toBe(texto);
  });

  // Seven days in a row reach each weekday name. February counts with the year before, so
  // 29/02/2000 sums 1999 + 499 - 19 + 4 + 3 + 29 = 2515, which leaves 2 when divided by 7: "mar".
  it.each([
    ['lun 14/12/2026', DateTime.local(2026, 12, 14)],
    ['mar 15/12/2026', DateTime.local(2026, 12, 15)],
    ['mié 16/12/2026', DateTime.local(2026, 12, 16)],
    ['jue 17/12/2026', DateTime.local(2026, 12, 17)],
    ['vie 18/12/2026', DateTime.local(2026, 12, 18)],
    ['sáb 19/12/2026', DateTime.local(2026, 12, 19)],
    ['dom 20/12/2026', DateTime.local(2026, 12, 20)],
    ['mar 29/02/2000', DateTime.local(2000, 2, 29)],
    ['jue 01/03/1900', DateTime.local(1900, 3, 1)],
    ['jue 01/01/0004', DateTime.local(4, 1, 1)],
  ])('names the weekday by its own table: %s', (texto, fecha) => {
    // A clock years away from these dates keeps "Hoy" and "Ayer" from replacing the weekday.
    jest.useFakeTimers({ now: new Date('2030-06-01T17:00:00Z') });
    expect(DateFormatter.encabezadoDia(fecha)).toBe(texto);
  });
});

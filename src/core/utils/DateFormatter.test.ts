import { DateFormatter } from './DateFormatter';
import { DateTime } from './DateTime';

describe('DateFormatter.montoSoles', () => {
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
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a local afternoon', DateTime.local(2025, 3, 5, 14, 7, 59, 999), '05/03/2025 14:07', '14:07'],
    ['a local morning', DateTime.local(2025, 3, 5, 9, 5), '05/03/2025 09:05', '09:05'],
    ['a UTC value, by its UTC fields', DateTime.utc(2025, 3, 6, 2, 30), '06/03/2025 02:30', '02:30'],
    ['midnight of a three-digit year', DateTime.local(987, 12, 31, 0, 0), '31/12/0987 00:00', '00:00'],
  ])('fechaHora and horaMinuto of %s', (_, fecha, completa, hora) => {
    expect(DateFormatter.fechaHora(fecha)).toBe(completa);
    expect(DateFormatter.horaMinuto(fecha)).toBe(hora);
  });

  // TZ is America/Lima (UTC-5): 21:30 local on 5 March is 02:30 UTC on 6 March.
  it.each([
    ['14:00 on 5 March', 'Hoy 09:05', '2025-03-05T19:00:00Z', DateTime.local(2025, 3, 5, 9, 5)],
    ['14:00 on 5 March', 'Hoy 23:59', '2025-03-05T19:00:00Z', DateTime.local(2025, 3, 5, 23, 59)],
    ['14:00 on 5 March', '04/03/2025 23:59', '2025-03-05T19:00:00Z', DateTime.local(2025, 3, 4, 23, 59)],
    ['14:00 on 5 March', '05/03/2024 09:05', '2025-03-05T19:00:00Z', DateTime.local(2024, 3, 5, 9, 5)],
    ['14:00 on 5 March', 'Hoy 10:00', '2025-03-05T19:00:00Z', DateTime.utc(2025, 3, 5, 10, 0)],
    ['21:30 on 5 March', '06/03/2025 02:30', '2025-03-06T02:30:00Z', DateTime.utc(2025, 3, 6, 2, 30)],
    ['21:30 on 5 March', 'Hoy 21:00', '2025-03-06T02:30:00Z', DateTime.local(2025, 3, 5, 21, 0)],
  ])('hoySiNo at %s local gives %p', (_, texto, ahora, fecha) => {
    jest.useFakeTimers({ now: new Date(ahora) });
    expect(DateFormatter.hoySiNo(fecha)).toBe(texto);
  });
});

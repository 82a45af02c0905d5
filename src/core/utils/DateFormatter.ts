import { DateTime } from './DateTime';

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/**
 * The value as the phone's wall clock reads it. A UTC-marked value (the backend's receipt time,
 * a notification time with a zone) is moved into the phone's zone: showing its UTC fields made a
 * payment received at 18:05 in Lima read 23:05, as if it had come five hours late. A value
 * without a zone is already wall-clock time and stays exactly as it is.
 */
function horaLocal(fecha: DateTime): DateTime {
  if (!fecha.isUtc) return fecha;
  const instante = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as they are.
  instante.setUTCFullYear(fecha.year, fecha.month - 1, fecha.day);
  instante.setUTCHours(fecha.hour, fecha.minute, fecha.second, fecha.millisecond);
  // Beyond the ±275,760 years a Date can hold there is no zone rule to apply.
  if (Number.isNaN(instante.getTime())) return fecha;
  return DateTime.local(
    instante.getFullYear(),
    instante.getMonth() + 1,
    instante.getDate(),
    instante.getHours(),
    instante.getMinutes(),
    instante.getSeconds(),
    instante.getMilliseconds(),
    fecha.microsecond,
  );
}

function fechaLocal(fecha: DateTime): string {
  return `${pad(fecha.day, 2)}/${pad(fecha.month, 2)}/${pad(fecha.year, 4)}`;
}

function horaMinutoLocal(fecha: DateTime): string {
  return `${pad(fecha.hour, 2)}:${pad(fecha.minute, 2)}`;
}

/** dd/MM/yyyy HH:mm on the phone's clock. */
function fechaHora(fecha: DateTime): string {
  const local = horaLocal(fecha);
  return `${fechaLocal(local)} ${horaMinutoLocal(local)}`;
}

/** HH:mm on the 24-hour clock of the phone. */
function horaMinuto(fecha: DateTime): string {
  return horaMinutoLocal(horaLocal(fecha));
}

function mismoDia(a: DateTime, b: { year: number; month: number; day: number }): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The phone's local calendar date `dias` days away from today. */
function diaDesdeHoy(dias: number): { year: number; month: number; day: number } {
  const hoy = new Date();
  // Noon keeps a zone's midnight change of clock from moving the date.
  const dia = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() + dias, 12);
  return { year: dia.getFullYear(), month: dia.getMonth() + 1, day: dia.getDate() };
}

/**
 * "Hoy HH:mm" when the value falls on the phone's local today, else the full date and time.
 * Decided at each call: a text drawn before midnight keeps "Hoy" until it is drawn again.
 */
function hoySiNo(fecha: DateTime): string {
  const local = horaLocal(fecha);
  if (mismoDia(local, diaDesdeHoy(0))) return `Hoy ${horaMinutoLocal(local)}`;
  return `${fechaLocal(local)} ${horaMinutoLocal(local)}`;
}

// Fixed Spanish names, Sunday first: the phone's locale must not change a header's text.
const DIAS_SEMANA = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;

/** 0 for Sunday to 6 for Saturday, on the proleptic Gregorian calendar (Sakamoto's method). */
function diaSemana(year: number, month: number, day: number): number {
  const desfase = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4][month - 1]!;
  const y = month < 3 ? year - 1 : year;
  const total = y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + desfase + day;
  return ((total % 7) + 7) % 7;
}

/**
 * The heading of one day of the payment list: "Hoy", "Ayer", or the weekday and date such as
 * "mar 15/12/2026", by the phone's local calendar date of the value.
 */
function encabezadoDia(fecha: DateTime): string {
  const local = horaLocal(fecha);
  if (mismoDia(local, diaDesdeHoy(0))) return 'Hoy';
  if (mismoDia(local, diaDesdeHoy(-1))) return 'Ayer';
  return `${DIAS_SEMANA[diaSemana(local.year, local.month, local.day)]} ${fechaLocal(local)}`;
}

/**
 * "S/ " and the amount with two decimals, by toFixed's rule: the exact double rounded to the
 * nearest cent, halves away from zero (0.125 gives 0.13, while 1.005 is just below the half).
 * No grouping of thousands, whatever the phone's locale.
 */
function montoSoles(monto: number): string {
  return `S/ ${monto.toFixed(2)}`;
}

/** The only way amounts and payment times become text on the dashboard. */
/**
 * The local day of `fecha` on the phone's clock, as the number yyyymmdd: the one key every list,
 * figure and day close groups payments by.
 */
export function claveDia(fecha: DateTime): number {
  const local = horaLocal(fecha);
  return (local.year * 100 + local.month) * 100 + local.day;
}

/** Today's local date as "yyyy-m-d": a key that changes once a day, at local midnight. */
function diaLocal(): string {
  const clave = claveDia(DateTime.now());
  return `${Math.floor(clave / 10000)}-${Math.floor(clave / 100) % 100}-${clave % 100}`;
}

export const DateFormatter = { montoSoles, fechaHora, horaMinuto, hoySiNo, encabezadoDia, horaLocal, diaLocal };

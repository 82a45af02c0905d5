import { DateTime } from './DateTime';

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** dd/MM/yyyy HH:mm from the value's own fields: local stays local, UTC stays UTC. */
function fechaHora(fecha: DateTime): string {
  return `${pad(fecha.day, 2)}/${pad(fecha.month, 2)}/${pad(fecha.year, 4)} ${horaMinuto(fecha)}`;
}

/** HH:mm on the 24-hour clock. */
function horaMinuto(fecha: DateTime): string {
  return `${pad(fecha.hour, 2)}:${pad(fecha.minute, 2)}`;
}

/**
 * "Hoy HH:mm" when the value's calendar date is the phone's local today, else the full date and
 * time. Decided at each call: a text drawn before midnight keeps "Hoy" until it is drawn again.
 */
function hoySiNo(fecha: DateTime): string {
  const hoy = DateTime.now();
  if (fecha.year === hoy.year && fecha.month === hoy.month && fecha.day === hoy.day) {
    return `Hoy ${horaMinuto(fecha)}`;
  }
  return fechaHora(fecha);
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
export const DateFormatter = { montoSoles, fechaHora, horaMinuto, hoySiNo };

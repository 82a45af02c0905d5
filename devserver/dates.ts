import { DateTime, DateTimeFormatError } from '../src/core/utils/DateTime';

/**
 * Whether the app can read `text` back as a payment's "fechaPago". Checked with the app's own
 * reader: a text it refuses would make every later payment list of the business unreadable on
 * the phone, so such a payment is refused up front.
 */
export function isIsoDateTime(text: string): boolean {
  try {
    DateTime.parse(text);
    return true;
  } catch (error) {
    if (error instanceof DateTimeFormatError) return false;
    throw error;
  }
}

/** The business's time zone when none is set: the summary's "today" is a day in Lima. */
export const DEFAULT_TIME_ZONE = 'America/Lima';

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** Raises a RangeError for a name that is not an IANA time zone this Node knows. */
function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** Whether `timeZone` names a zone that the business's days can be counted in. */
export function isTimeZone(timeZone: string): boolean {
  try {
    dayFormat(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** The calendar day in `timeZone` of an instant, as YYYY-MM-DD. */
export function dayIn(instant: Date, timeZone: string): string {
  const parts = Object.fromEntries(
    dayFormat(timeZone)
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The calendar day in Lima of an instant, as YYYY-MM-DD. */
export function limaDay(instant: Date): string {
  return dayIn(instant, DEFAULT_TIME_ZONE);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The business's day of a payment's "fechaPago", as YYYY-MM-DD: a time without zone mark is the
 * phone's wall clock, which is the business's, so its own date; a UTC time is moved into the
 * business's zone first. Null for a text the app's reader refuses (never stored by this server).
 */
export function paymentDay(fechaPago: string, timeZone: string): string | null {
  let fecha: DateTime;
  try {
    fecha = DateTime.parse(fechaPago);
  } catch (error) {
    if (error instanceof DateTimeFormatError) return null;
    throw error;
  }
  if (!fecha.isUtc) return `${pad(fecha.year, 4)}-${pad(fecha.month)}-${pad(fecha.day)}`;
  const instant = new Date(0);
  instant.setUTCFullYear(fecha.year, fecha.month - 1, fecha.day);
  instant.setUTCHours(fecha.hour, fecha.minute, fecha.second, fecha.millisecond);
  if (Number.isNaN(instant.getTime())) return null;
  return dayIn(instant, timeZone);
}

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

const LIMA_DAY = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Lima',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Lima of an instant, as YYYY-MM-DD. */
export function limaDay(instant: Date): string {
  const parts = Object.fromEntries(LIMA_DAY.formatToParts(instant).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

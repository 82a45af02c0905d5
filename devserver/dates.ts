// The grammar the app reads back from "fechaPago": a text outside it would make every later
// payment list of the business unreadable on the phone, so such a payment is refused up front.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[-+](\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isIsoDateTime(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return false;
  const [, year, month, day, hour, minute, second, , , zoneHour, zoneMinute] = match;
  const y = Number(year);
  const m = Number(month);
  const inRange = (value: string | undefined, max: number) => value === undefined || Number(value) <= max;
  return (
    m >= 1 &&
    m <= 12 &&
    Number(day) >= 1 &&
    Number(day) <= daysInMonth(y, m) &&
    inRange(hour, 23) &&
    inRange(minute, 59) &&
    inRange(second, 59) &&
    inRange(zoneHour, 23) &&
    inRange(zoneMinute, 59)
  );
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

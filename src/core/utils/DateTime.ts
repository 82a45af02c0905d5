/** Year, month (1-12), day, then optionally hour, minute, second, millisecond and microsecond. */
type DateTimeFields = [
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

/** Raised by `DateTime.parse` for text that is not an accepted ISO-8601 date-time. */
export class DateTimeFormatError extends Error {
  readonly text: string;

  constructor(text: string, reason?: string) {
    super(`Fecha con formato no válido: "${text}"${reason ? ` (${reason})` : ''}`);
    this.name = 'DateTimeFormatError';
    this.text = text;
  }

  override toString(): string {
    return this.message;
  }
}

// Day part, then an optional time whose parts nest: minutes need hours, seconds need minutes,
// a fraction needs seconds; a zone designator may only follow a time.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const MINUTES_PER_DAY = 1440;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Proleptic Gregorian day count from 1970-01-01 (H. Hinnant's algorithm). Done by hand because
// JS Date stops at ±275760, short of the six-digit years the text form allows.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: era * 400 + yoe + (month <= 2 ? 1 : 0), month, day };
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

/** Which field is out of range, or null when the fields make a real date and time. */
function rangeProblem(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): string | null {
  if (!Number.isSafeInteger(year)) return `año ${year}`;
  if (!inRange(month, 1, 12)) return `mes ${month}`;
  if (!inRange(day, 1, daysInMonth(year, month))) return `día ${day}`;
  if (!inRange(hour, 0, 23)) return `hora ${hour}`;
  if (!inRange(minute, 0, 59)) return `minuto ${minute}`;
  if (!inRange(second, 0, 59)) return `segundo ${second}`;
  if (!inRange(millisecond, 0, 999)) return `milisegundo ${millisecond}`;
  if (!inRange(microsecond, 0, 999)) return `microsegundo ${microsecond}`;
  return null;
}

/** Two ASCII digits at `at` as a number, or -1. */
function twoDigits(text: string, at: number): number {
  const high = text.charCodeAt(at) - 48;
  const low = text.charCodeAt(at + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/**
 * The days of the common form already checked, by their text ("2025-03-07"), each as
 * year * 10000 + month * 100 + day; cleared when full.
 */
const seenDays = new Map<string, number>();
const SEEN_DAYS_KEPT = 4096;

/** yyyy-MM-dd at the start of `text` as year * 10000 + month * 100 + day, or -1 (out of range, or another form). */
function commonDate(text: string): number {
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return -1;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || yearOfCentury < 0 || month < 1 || month > 12 || day < 1) return -1;
  const year = century * 100 + yearOfCentury;
  if (day > daysInMonth(year, month)) return -1;
  return year * 10000 + month * 100 + day;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * A calendar date and time of day down to the microsecond, marked as local wall-clock time or
 * as a UTC instant. Immutable. Nothing converts between the two marks: a local value keeps the
 * fields it was given, whatever the phone's zone.
 */
export class DateTime {
  // Three numbers instead of nine fields: a long payment list holds two of these per record, and
  // building them is a large share of reading it. Read through getters and set by nothing but the
  // constructor: immutable without a freeze of its own, which the list would pay twice per record
  // on top of the record's.
  /** year * 10000 + month * 100 + day (the day and month stay right for negative years too). */
  private readonly fecha: number;
  /** Microseconds since the start of the day. */
  private readonly micros: number;
  private readonly utc: boolean;

  /** Unchecked: every way in checks the fields first. */
  private constructor(isUtc: boolean, fecha: number, micros: number) {
    this.fecha = fecha;
    this.micros = micros;
    this.utc = isUtc;
  }

  /** Unchecked, from the fields. */
  private static of(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    return new DateTime(
      isUtc,
      year * 10000 + month * 100 + day,
      ((hour * 60 + minute) * 60 + second) * MICROS_PER_SECOND + millisecond * 1000 + microsecond,
    );
  }

  get year(): number {
    return Math.floor(this.fecha / 10000);
  }

  /** 1 to 12. */
  get month(): number {
    return Math.floor(this.fecha / 100) - this.year * 100;
  }

  get day(): number {
    return this.fecha - Math.floor(this.fecha / 100) * 100;
  }

  get hour(): number {
    return Math.floor(this.micros / MICROS_PER_HOUR);
  }

  get minute(): number {
    return Math.floor(this.micros / MICROS_PER_MINUTE) % 60;
  }

  get second(): number {
    return Math.floor(this.micros / MICROS_PER_SECOND) % 60;
  }

  get millisecond(): number {
    return Math.floor(this.micros / 1000) % 1000;
  }

  /** 0 to 999, beyond the millisecond. */
  get microsecond(): number {
    return this.micros % 1000;
  }

  get isUtc(): boolean {
    return this.utc;
  }

  /** Throws a RangeError for fields that do not make a real date and time (month 13, 30 February). */
  static local(...fields: DateTimeFields): DateTime {
    return DateTime.checked(false, fields);
  }

  /** Throws a RangeError for fields that do not make a real date and time (month 13, 30 February). */
  static utc(...fields: DateTimeFields): DateTime {
    return DateTime.checked(true, fields);
  }

  private static checked(isUtc: boolean, fields: DateTimeFields): DateTime {
    const [year, month, day, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0] = fields;
    const problem = rangeProblem(year, month, day, hour, minute, second, millisecond, microsecond);
    if (problem !== null) throw new RangeError(`Fecha u hora fuera de rango: ${problem}`);
    return DateTime.of(isUtc, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** The phone's current local wall-clock time. */
  static now(): DateTime {
    return DateTime.localAt(Date.now());
  }

  /** The phone's local wall-clock time at an instant given in milliseconds since the epoch. */
  static localAt(epochMilliseconds: number): DateTime {
    const d = new Date(epochMilliseconds);
    return DateTime.local(
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    );
  }

  /**
   * Reads ISO-8601 text: a year of 4 to 6 digits with optional sign, month and day with or
   * without hyphens; optionally "T" or a space and a time (hours, optional minutes, optional
   * seconds, with or without colons; a fraction after "." or "," of any length, digits beyond
   * the sixth dropped); then optionally, after at most one space, "Z"/"z", ±hh, ±hhmm or ±hh:mm.
   * With a zone designator the result is that instant in UTC; without one it is local time.
   */
  static parse(text: string): DateTime {
    const common = DateTime.parseCommonForm(text);
    if (common !== undefined) return common;
    const match = ISO_PATTERN.exec(text);
    if (!match) throw new DateTimeFormatError(text);
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zone,
      sign,
      zoneHours,
      zoneMinutes,
    ] = match;
    const year = Number(yearText) + 0; // "-0000" is year 0, not -0
    const month = Number(monthText);
    const day = Number(dayText);
    const hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;

    const problem = rangeProblem(year, month, day, hour, minute, second, millisecond, microsecond);
    if (problem !== null) throw new DateTimeFormatError(text, `${problem} fuera de rango`);
    if (zone === undefined) {
      return DateTime.of(false, year, month, day, hour, minute, second, millisecond, microsecond);
    }
    if (sign === undefined) {
      return DateTime.of(true, year, month, day, hour, minute, second, millisecond, microsecond);
    }

    const offsetHours = Number(zoneHours);
    const offsetMinutes = Number(zoneMinutes ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) {
      throw new DateTimeFormatError(text, `desfase horario ${sign}${zoneHours}:${zoneMinutes ?? '00'} fuera de rango`);
    }
    // Local clock = UTC + offset, so the instant is the clock minus the offset.
    const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    const totalMinutes = daysFromCivil(year, month, day) * MINUTES_PER_DAY + hour * 60 + minute - offset;
    const days = Math.floor(totalMinutes / MINUTES_PER_DAY);
    const minuteOfDay = totalMinutes - days * MINUTES_PER_DAY;
    const date = civilFromDays(days);
    return DateTime.of(
      true,
      date.year,
      date.month,
      date.day,
      Math.floor(minuteOfDay / 60),
      minuteOfDay % 60,
      second,
      millisecond,
      microsecond,
    );
  }

  /**
   * The form the backend writes, yyyy-MM-ddTHH:mm:ss[.fraction][Z], read without the regex, which
   * costs most of the time of reading a long payment list. Undefined for any other text; `parse`
   * gives the same result for every text read here. The payments of a list share few days, so
   * each day's text is checked once and then found among those seen. Written out in one body,
   * since a call per field is a large part of the cost on an interpreter.
   */
  static parseCommonForm(text: string): DateTime | undefined {
    const length = text.length;
    if (length < 19 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return undefined;
    const separator = text.charCodeAt(10);
    if (separator !== 84 && separator !== 32) return undefined;
    const dayText = text.slice(0, 10);
    let fecha = seenDays.get(dayText);
    if (fecha === undefined) {
      fecha = commonDate(text);
      if (fecha < 0) return undefined;
      if (seenDays.size >= SEEN_DAYS_KEPT) seenDays.clear();
      seenDays.set(dayText, fecha);
    }
    const h1 = text.charCodeAt(11) - 48;
    const h2 = text.charCodeAt(12) - 48;
    const m1 = text.charCodeAt(14) - 48;
    const m2 = text.charCodeAt(15) - 48;
    const s1 = text.charCodeAt(17) - 48;
    const s2 = text.charCodeAt(18) - 48;
    // Out of range goes to the general reader, which says which field is wrong.
    if (h1 < 0 || h1 > 2 || h2 < 0 || h2 > 9 || (h1 === 2 && h2 > 3)) return undefined;
    if (m1 < 0 || m1 > 5 || m2 < 0 || m2 > 9 || s1 < 0 || s1 > 5 || s2 < 0 || s2 > 9) return undefined;
    let end = length;
    const last = text.charCodeAt(length - 1);
    const isUtc = last === 90 || last === 122;
    if (isUtc) end -= 1;
    let fraction = 0;
    if (end > 19) {
      const mark = text.charCodeAt(19);
      if ((mark !== 46 && mark !== 44) || end === 20) return undefined;
      // Six digits make the microseconds; a shorter fraction is padded, a longer one cut.
      const kept = end < 26 ? end : 26;
      for (let i = 20; i < kept; i += 1) {
        const digit = text.charCodeAt(i) - 48;
        if (digit < 0 || digit > 9) return undefined;
        fraction = fraction * 10 + digit;
      }
      for (let i = kept; i < 26; i += 1) fraction *= 10;
      for (let i = 26; i < end; i += 1) {
        const digit = text.charCodeAt(i) - 48;
        if (digit < 0 || digit > 9) return undefined;
      }
    }
    const seconds = ((h1 * 10 + h2) * 60 + m1 * 10 + m2) * 60 + s1 * 10 + s2;
    return new DateTime(isUtc, fecha, seconds * MICROS_PER_SECOND + fraction);
  }

  /**
   * yyyy-MM-ddTHH:mm:ss.mmm, then three more digits only when the microseconds are not zero,
   * then "Z" only for UTC. Years outside 0..9999 get a sign and six digits, so the text reads back.
   */
  toIso(): string {
    const year =
      this.year >= 0 && this.year <= 9999
        ? pad(this.year, 4)
        : `${this.year < 0 ? '-' : '+'}${pad(Math.abs(this.year), 6)}`;
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }
}

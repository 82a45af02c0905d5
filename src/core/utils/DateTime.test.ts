/*
 * Checks DateTime from text to fields, from fields to text, and from numbers to a value. Accepted
 * texts are compared by their eight fields and their UTC mark, refused ones by the error they
 * raise, and written texts are parsed again to prove that nothing is lost. The rest covers range
 * checks, immutability and the current time.
 */
import { DateTime, DateTimeFormatError } from './DateTime';

/**
 * Reads through the getters, so it also tests how they unpack the stored numbers. The UTC mark is
 * not in the list and needs its own check.
 */
function fields(d: DateTime): number[] {
  return [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];
}

describe('DateTime.parse', () => {
  // Texts with an offset leave the quick reader for the regex. In the last row 00:30 less one hour
  // is minute -30, which borrows a day and becomes 23:30 on 31 December of year -1. Fraction
  // digits past the sixth are dropped, never rounded up.
  it.each([
    // text, utc?, fields
    ['2025-03-07', false, [2025, 3, 7, 0, 0, 0, 0, 0]],
    ['20250307', false, [2025, 3, 7, 0, 0, 0, 0, 0]],
    ['2025-03-07T09', false, [2025, 3, 7, 9, 0, 0, 0, 0]],
    ['2025-03-07T09:05', false, [2025, 3, 7, 9, 5, 0, 0, 0]],
    ['2025-03-07 09:05:03', false, [2025, 3, 7, 9, 5, 3, 0, 0]],
    ['20250307T090503', false, [2025, 3, 7, 9, 5, 3, 0, 0]],
    ['2025-03-07T09:05:03.1', false, [2025, 3, 7, 9, 5, 3, 100, 0]],
    ['2025-03-07T09:05:03,120457', false, [2025, 3, 7, 9, 5, 3, 120, 457]],
    ['2025-03-07T09:05:03.1204579999', false, [2025, 3, 7, 9, 5, 3, 120, 457]],
    ['2025-03-07T09:05:03.120Z', true, [2025, 3, 7, 9, 5, 3, 120, 0]],
    ['2025-03-07T09:05:03z', true, [2025, 3, 7, 9, 5, 3, 0, 0]],
    ['2025-03-07 09:05:03,5z', true, [2025, 3, 7, 9, 5, 3, 500, 0]],
    ['2025-03-07T09:05:03.000001', false, [2025, 3, 7, 9, 5, 3, 0, 1]],
    ['2025-03-07T09:05:03.9999999Z', true, [2025, 3, 7, 9, 5, 3, 999, 999]],
    ['2025-03-07T09:05:03 Z', true, [2025, 3, 7, 9, 5, 3, 0, 0]],
    ['2025-03-07T09:05:03+05', true, [2025, 3, 7, 4, 5, 3, 0, 0]],
    ['2025-03-07T09:05:03-0500', true, [2025, 3, 7, 14, 5, 3, 0, 0]],
    ['2025-03-07T09:05:03 -05:00', true, [2025, 3, 7, 14, 5, 3, 0, 0]],
    ['2025-03-07T09:05:03+05:30', true, [2025, 3, 7, 3, 35, 3, 0, 0]],
    // An offset can carry the instant into another day, month and year.
    ['2025-12-31T21:30:00.5-05:00', true, [2026, 1, 1, 2, 30, 0, 500, 0]],
    ['2025-03-01T00:10+01:00', true, [2025, 2, 28, 23, 10, 0, 0, 0]],
    ['2024-03-01T00:10+01:00', true, [2024, 2, 29, 23, 10, 0, 0, 0]],
    ['2024-02-29', false, [2024, 2, 29, 0, 0, 0, 0, 0]],
    ['2024-02-29T23:59:59.999999Z', true, [2024, 2, 29, 23, 59, 59, 999, 999]],
    ['2000-02-29 00:00:00.12', false, [2000, 2, 29, 0, 0, 0, 120, 0]],
    ['+2025-03-07', false, [2025, 3, 7, 0, 0, 0, 0, 0]],
    ['+012025-03-07', false, [12025, 3, 7, 0, 0, 0, 0, 0]],
    ['-0044-03-15', false, [-44, 3, 15, 0, 0, 0, 0, 0]],
    ['0000-01-01T00:30+01', true, [-1, 12, 31, 23, 30, 0, 0, 0]],
  ])('reads %s', (text, utc, expected) => {
    const parsed = DateTime.parse(text);
    expect(parsed.isUtc).toBe(utc);
    expect(fields(parsed)).toEqual(expected);
  });

  it('keeps the clock fields and tells UTC from local for the same text with and without Z', () => {
    const local = DateTime.parse('2025-03-07T09:05:03.120');
    const utc = DateTime.parse('2025-03-07T09:05:03.120Z');
    expect(fields(local)).toEqual(fields(utc));
    expect([local.isUtc, utc.isUtc]).toEqual([false, true]);
    // toEqual compares the stored properties, and here the mark is the one that differs. Whole
    // values compared this way elsewhere therefore have their mark checked too.
    expect(local).not.toEqual(utc);
  });

  // Some rows break the form, others only a range, such as 29 February 1900. A letter after the
  // sixth fraction digit must still be refused, although digits there are discarded.
  it.each([
    '',
    '2025',
    '2025-3-7',
    '25-03-07',
    '2025-03-07T',
    '2025-03-07T9:05',
    '2025-03-07t09:05',
    '2025-03-07Z',
    '2025-03-07T09:05:03.',
    '2025-03-07T09:05:03.Z',
    '2025-03-07T09:05:03Zz',
    '2025-03-07T09:05:03.5.',
    '2025-03-07T09:05:0a',
    '2025-03-07x09:05:03',
    '2025-03-07T09.5',
    '2025-03-07T09:05:03  Z',
    '2025-03-07T09:05:03+5',
    '2025-03-07T09:05:03+05:3',
    '2025-03-07T09:05:03 ',
    ' 2025-03-07',
    '2025-03-07T09:05:03Z trailing',
    '１２３４-03-07',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-02-29T09:05:03',
    '1900-02-29T09:05:03.5Z',
    '2025-03-07T09:05:03.12a',
    '2025-03-07T09:05:03.1204579a',
    '2025-03-07T09:05:03.120457ZZ',
    '2025-04-31',
    '2025-03-00',
    '2025-03-07T24:00',
    '2025-03-07T25:00',
    '2025-03-07T09:60',
    '2025-03-07T09:05:60',
    '2025-03-07T09:05+24:00',
    '2025-03-07T09:05+05:60',
  ])('refuses %j with a Spanish format error', (text) => {
    // Stays undefined when parse accepts the text, so the instance check below fails instead of
    // passing unnoticed.
    let caught: unknown;
    try {
      DateTime.parse(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DateTimeFormatError);
    // The anchor holds because toString returns the bare message without the error's name. The end
    // is left open for the reason that range errors add in brackets.
    expect(String(caught)).toMatch(/^Fecha con formato no válido: ".*"/);
  });
});

describe('toIso', () => {
  // Padding matters for reading back: 7 microseconds must be written .000007, since .0007 would be
  // read as 700. Year 12025 needs its sign and six digits.
  it.each([
    [DateTime.local(2025, 3, 7, 9, 5, 3, 120), '2025-03-07T09:05:03.120'],
    [DateTime.local(2025, 3, 7, 9, 5, 3, 120, 457), '2025-03-07T09:05:03.120457'],
    [DateTime.local(2025, 3, 7, 9, 5, 3, 0, 7), '2025-03-07T09:05:03.000007'],
    [DateTime.utc(2025, 3, 7), '2025-03-07T00:00:00.000Z'],
    [DateTime.utc(2025, 12, 31, 23, 59, 59, 999, 999), '2025-12-31T23:59:59.999999Z'],
    [DateTime.local(5, 1, 2), '0005-01-02T00:00:00.000'],
    [DateTime.local(12025, 1, 2), '+012025-01-02T00:00:00.000'],
    [DateTime.utc(-44, 3, 15), '-000044-03-15T00:00:00.000Z'],
  ])('writes %o as %s, which reads back to the same value', (value, text) => {
    expect(value.toIso()).toBe(text);
    // Equality here covers the UTC mark as well as the fields.
    expect(DateTime.parse(text)).toEqual(value);
  });
});

describe('construction', () => {
  // Each row breaks one limit. Nothing rolls over as it does in Date, where month 13 becomes
  // January, and a day of 1.5 fails because fields must be whole numbers.
  it.each([
    [2025, 13, 1],
    [2025, 2, 29],
    [2025, 1, 1, 24],
    [2025, 1, 1, 0, 0, 0, 1000],
    [2025, 1, 1, 0, 0, 0, 0, 1000],
    [2025, 1, 1.5],
  ])('refuses fields out of range: %j', (...args) => {
    const [year, month, day, ...rest] = args as [number, number, number, ...number[]];
    // Both factories share one check, so the error type is tested through one and the message
    // through the other.
    expect(() => DateTime.local(year, month, day, ...rest)).toThrow(RangeError);
    expect(() => DateTime.utc(year, month, day, ...rest)).toThrow(/fuera de rango/);
  });

  it('is immutable: its fields have no setters', () => {
    const value = DateTime.local(2025, 3, 7, 9, 5);
    for (const field of ['year', 'month', 'day', 'hour', 'minute', 'second', 'millisecond', 'microsecond', 'isUtc']) {
      expect(Object.getOwnPropertyDescriptor(DateTime.prototype, field)?.set).toBeUndefined();
      try {
        // Assigning to a property that has only a getter throws in strict code and is ignored
        // elsewhere; either is accepted, provided the value read afterwards is unchanged.
        (value as unknown as Record<string, unknown>)[field] = 1; // throws in strict code
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
      }
    }
    expect(value.toIso()).toBe('2025-03-07T09:05:00.000');
    expect(value.isUtc).toBe(false);
  });

  it('now() is local wall-clock time, in step with the system clock', () => {
    const before = new Date();
    const now = DateTime.now();
    const after = new Date();
    expect(now.isUtc).toBe(false);
    // The Date constructor takes local fields, with months from 0, and so turns the wall-clock
    // reading back into an instant.
    const asDate = new Date(now.year, now.month - 1, now.day, now.hour, now.minute, now.second, now.millisecond);
    // The bounds are inclusive because all three readings can fall in the same millisecond.
    expect(asDate.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(asDate.getTime()).toBeLessThanOrEqual(after.getTime());
  });
});

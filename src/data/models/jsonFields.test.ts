/*
 * Runs the field readers through two tables, one of literals they accept and one of literals they
 * refuse with the exact message. Each literal is set into a small JSON text and goes through the
 * real parser first, because the readers depend on its choice between bigint and number. The check
 * on the record itself, which has no key, is tested apart.
 */
import { DecodeError } from '../../core/http/errors';
import { parseJson, type JsonObject } from '../../core/http/json';
import { DateTime } from '../../core/utils/DateTime';

import * as fields from './jsonFields';

type Reader = (json: JsonObject, key: string) => unknown;

/**
 * Reads one member of the JSON text `{"<key>":<literal>}`, or of `{}` when the literal is
 * undefined: "id" for the integer readers (the reader keeps only the id members' integers exact),
 * "v" for the others.
 */
function read(reader: Reader, literal: string | undefined): unknown {
  // The readers are told apart by function identity. Under "v" even a literal such as 7 would not
  // arrive as bigint, and the integer readers would refuse it.
  const key = reader === fields.integer || reader === fields.optionalInteger ? 'id' : 'v';
  // The literal is pasted in as written, so 7.0 and 1e2 reach the parser with their own spelling.
  return reader(parseJson(literal === undefined ? '{}' : `{"${key}":${literal}}`) as JsonObject, key);
}

describe('the field readers', () => {
  // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit integer. An undefined literal
  // stands for a missing member, which the optional readers turn into null just like a written
  // null.
  it.each<[string, Reader, string | undefined, unknown]>([
    ['text', fields.text, '""', ''],
    ['optionalText', fields.optionalText, 'null', null],
    ['optionalText', fields.optionalText, undefined, null],
    ['integer', fields.integer, '9223372036854775807', 9223372036854775807n],
    ['optionalInteger', fields.optionalInteger, undefined, null],
    ['number', fields.number, '7', 7],
    ['number', fields.number, '-0.5', -0.5],
    ['optionalNumber', fields.optionalNumber, 'null', null],
    ['optionalNumber', fields.optionalNumber, '12', 12],
    ['flag', fields.flag, 'false', false],
    ['dateTime', fields.dateTime, '"2025-03-07T09:05:03Z"', DateTime.utc(2025, 3, 7, 9, 5, 3)],
    ['optionalDateTime', fields.optionalDateTime, 'null', null],
  ])('%s reads %s', (_, reader, literal, expected) => {
    expect(read(reader, literal)).toEqual(expected);
  });

  // The optional readers add "o null" to the message, so a wrong type shows which of the two rules
  // was broken.
  it.each<[string, Reader, string | undefined, string]>([
    ['text', fields.text, 'null', '"v" debe ser un texto'],
    ['text', fields.text, undefined, '"v" debe ser un texto'],
    ['optionalText', fields.optionalText, '5', '"v" debe ser un texto o null'],
    ['integer', fields.integer, '7.0', '"id" debe ser un número entero'],
    ['integer', fields.integer, '"7"', '"id" debe ser un número entero'],
    ['optionalInteger', fields.optionalInteger, '1e2', '"id" debe ser un número entero o null'],
    ['number', fields.number, '"25.5"', '"v" debe ser un número'],
    ['number', fields.number, 'null', '"v" debe ser un número'],
    ['optionalNumber', fields.optionalNumber, 'true', '"v" debe ser un número o null'],
    ['flag', fields.flag, '1', '"v" debe ser true o false'],
    ['flag', fields.flag, undefined, '"v" debe ser true o false'],
    ['dateTime', fields.dateTime, '1741356304', '"v" debe ser un texto'],
    ['dateTime', fields.dateTime, '"2025-02-30T10:00"', '"v" no es una fecha válida: "2025-02-30T10:00"'],
    ['optionalDateTime', fields.optionalDateTime, '"ayer"', '"v" no es una fecha válida: "ayer"'],
  ])('%s refuses %s', (_, reader, literal, message) => {
    let caught: unknown;
    try {
      read(reader, literal);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(DecodeError);
    // The whole message is compared, including the date text quoted at its end.
    expect((caught as Error).message).toBe(message);
  });

  // A list and null both have typeof "object", so a check on typeof alone would let them pass.
  it.each([['[]'], ['null'], ['"x"']])('jsonObject refuses %s, naming the record', (literal) => {
    expect(() => fields.jsonObject(parseJson(literal), 'el pago')).toThrow(
      new DecodeError('el pago no es un objeto JSON'),
    );
  });
});

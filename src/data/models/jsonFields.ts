import { DecodeError } from '../../core/http/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/http/json';
import { DateTime, DateTimeFormatError } from '../../core/utils/DateTime';

// The readers every record uses on the backend's JSON. Each refuses a member with a DecodeError
// that names the member and what it must be; an optional member may also be missing or null.

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** The record's object itself; `what` names it for the message ("el pago"). */
export function jsonObject(json: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(json)) throw new DecodeError(`${what} no es un objeto JSON`);
  return json;
}

export function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" debe ser un texto`);
  return value;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new DecodeError(`"${key}" debe ser un texto o null`);
  return value;
}

// Only a JSON integer literal reads as bigint: 7.0, 1e2, "7" and null are all refused.
export function integer(json: JsonObject, key: string): bigint {
  const value = json[key];
  if (typeof value !== 'bigint') throw new DecodeError(`"${key}" debe ser un número entero`);
  return value;
}

export function optionalInteger(json: JsonObject, key: string): bigint | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'bigint') throw new DecodeError(`"${key}" debe ser un número entero o null`);
  return value;
}

/** Any JSON number, an integer member read as bigint included. */
export function number(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new DecodeError(`"${key}" debe ser un número`);
  return value;
}

export function optionalNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new DecodeError(`"${key}" debe ser un número o null`);
  return value;
}

export function flag(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new DecodeError(`"${key}" debe ser true o false`);
  return value;
}

/** An ISO-8601 date-time text, read by the app's own `DateTime.parse`. */
export function dateTime(json: JsonObject, key: string): DateTime {
  return readDateTime(key, text(json, key));
}

export function optionalDateTime(json: JsonObject, key: string): DateTime | null {
  const value = optionalText(json, key);
  return value === null ? null : readDateTime(key, value);
}

function readDateTime(key: string, value: string): DateTime {
  try {
    return DateTime.parse(value);
  } catch (error) {
    if (error instanceof DateTimeFormatError) throw new DecodeError(`"${key}" no es una fecha válida: "${value}"`);
    throw error;
  }
}

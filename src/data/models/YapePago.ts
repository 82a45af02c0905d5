import { DecodeError } from '../../core/http/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/http/json';
import { DateTime, DateTimeFormatError } from '../../core/utils/DateTime';

export interface YapePagoFields {
  id?: bigint | null;
  monto: number;
  nombrePagador: string;
  descripcion?: string | null;
  numeroYape?: string | null;
  numeroOperacion?: string | null;
  fechaPago: DateTime;
  recibidoEn?: DateTime | null;
}

/**
 * One payment. Built on the phone (captured or simulated) without `id` and `recibidoEn`; the
 * backend's stored copy carries both. No equality of its own: equal content is still two payments.
 */
export class YapePago {
  readonly id: bigint | null;
  /** Soles. */
  readonly monto: number;
  readonly nombrePagador: string;
  readonly descripcion: string | null;
  readonly numeroYape: string | null;
  /** Digits kept as text: leading zeros matter. */
  readonly numeroOperacion: string | null;
  readonly fechaPago: DateTime;
  readonly recibidoEn: DateTime | null;

  constructor(fields: YapePagoFields) {
    this.id = fields.id ?? null;
    this.monto = fields.monto;
    this.nombrePagador = fields.nombrePagador;
    this.descripcion = fields.descripcion ?? null;
    this.numeroYape = fields.numeroYape ?? null;
    this.numeroOperacion = fields.numeroOperacion ?? null;
    this.fechaPago = fields.fechaPago;
    this.recibidoEn = fields.recibidoEn ?? null;
    Object.freeze(this);
  }

  /** The object posted to the backend; member order is part of the wire form. */
  toJson(): JsonObject {
    return {
      monto: this.monto,
      nombrePagador: this.nombrePagador,
      descripcion: this.descripcion,
      numeroYape: this.numeroYape,
      numeroOperacion: this.numeroOperacion,
      fechaPago: this.fechaPago.toIso(),
      notificacionRaw: null,
    };
  }

  /**
   * Reads the backend's copy. Members are checked in a fixed order and the first that breaks its
   * rule raises a `DecodeError`; "empresa" and "empresaId" must be there although nothing keeps them.
   */
  static fromJson(json: JsonValue): YapePago {
    if (!isJsonObject(json)) throw new DecodeError('el pago no es un objeto JSON');
    const id = optionalInteger(json, 'id');
    const monto = number(json, 'monto');
    const nombrePagador = text(json, 'nombrePagador');
    const descripcion = optionalText(json, 'descripcion');
    const numeroYape = optionalText(json, 'numeroYape');
    const numeroOperacion = optionalText(json, 'numeroOperacion');
    const fechaPago = dateTime(json, 'fechaPago');
    const recibidoEn = json.recibidoEn === undefined || json.recibidoEn === null ? null : dateTime(json, 'recibidoEn');
    text(json, 'empresa');
    integer(json, 'empresaId');
    return new YapePago({ id, monto, nombrePagador, descripcion, numeroYape, numeroOperacion, fechaPago, recibidoEn });
  }
}

function optionalInteger(json: JsonObject, key: string): bigint | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'bigint') throw new DecodeError(`"${key}" debe ser un número entero o null`);
  return value;
}

function integer(json: JsonObject, key: string): bigint {
  const value = json[key];
  // Only an integer literal parses as bigint: 7.0, 1e2, "7" and null are all refused.
  if (typeof value !== 'bigint') throw new DecodeError(`"${key}" debe ser un número entero`);
  return value;
}

function number(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new DecodeError(`"${key}" debe ser un número`);
  return value;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" debe ser un texto`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DecodeError(`"${key}" debe ser un texto o null`);
  return value;
}

function dateTime(json: JsonObject, key: string): DateTime {
  const value = text(json, key);
  try {
    return DateTime.parse(value);
  } catch (error) {
    if (error instanceof DateTimeFormatError) throw new DecodeError(`"${key}" no es una fecha válida: "${value}"`);
    throw error;
  }
}

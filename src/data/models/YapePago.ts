import type { JsonObject, JsonValue, MemberScan } from '../../core/http/json';
import { DateTime } from '../../core/utils/DateTime';

import {
  dateTime,
  integer,
  jsonObject,
  number,
  optionalDateTime,
  optionalInteger,
  optionalText,
  text,
} from './jsonFields';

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
   * A stored copy in the backend's own form, as `fromJson` reads it back: for copies the phone
   * keeps or hands on (the kept list, the other tabs). The business's name is not kept.
   */
  toStoredJson(empresaId: bigint): JsonObject {
    const { notificacionRaw: _, ...enviado } = this.toJson();
    return { id: this.id, ...enviado, recibidoEn: this.recibidoEn?.toIso() ?? null, empresa: '', empresaId };
  }

  /**
   * Reads the backend's copy. Members are checked in a fixed order and the first that breaks its
   * rule raises a `DecodeError`; "empresa" and "empresaId" must be there although nothing keeps them.
   */
  static fromJson(value: JsonValue): YapePago {
    return YapePago.fromUsualJson(value) ?? YapePago.fromAnyJson(value);
  }

  /**
   * The shape the backend writes, checked with plain member reads, which is most of the time of
   * reading a long list. Undefined for anything else: the member-by-member reader then refuses it
   * with the message of the first member that breaks its rule.
   */
  private static fromUsualJson(value: JsonValue): YapePago | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const { id, empresaId } = value;
    if (id !== undefined && id !== null && typeof id !== 'bigint') return undefined;
    if (typeof empresaId !== 'bigint') return undefined;
    return YapePago.fromUsualMembers(value, id ?? null, parsedOrUndefined);
  }

  /**
   * The members every usual record shares, once its id (`id`, already exact) and its "empresaId"
   * have been checked by the caller, with dates read by `readDate`; undefined when one of them
   * breaks the usual shape.
   */
  private static fromUsualMembers(
    value: Record<string, unknown>,
    id: bigint | null,
    readDate: (text: string) => DateTime | undefined,
  ): YapePago | undefined {
    const { monto, nombrePagador, descripcion, numeroYape, numeroOperacion, fechaPago, recibidoEn, empresa } = value;
    if (typeof monto !== 'number' || typeof nombrePagador !== 'string' || typeof fechaPago !== 'string') {
      return undefined;
    }
    if (typeof empresa !== 'string' || !isOptionalText(recibidoEn)) return undefined;
    if (!isOptionalText(descripcion) || !isOptionalText(numeroYape) || !isOptionalText(numeroOperacion)) {
      return undefined;
    }
    const pagado = readDate(fechaPago);
    if (pagado === undefined) return undefined;
    let recibido: DateTime | null = null;
    if (typeof recibidoEn === 'string') {
      recibido = readDate(recibidoEn) ?? null;
      if (recibido === null) return undefined;
    }
    // One object for the fields of every record read: the constructor copies them.
    const fields = USUAL_FIELDS;
    fields.id = id;
    fields.monto = monto;
    fields.nombrePagador = nombrePagador;
    fields.descripcion = descripcion;
    fields.numeroYape = numeroYape;
    fields.numeroOperacion = numeroOperacion;
    fields.fechaPago = pagado;
    fields.recibidoEn = recibido;
    return new YapePago(fields);
  }

  /**
   * The elements of a list as JSON.parse left them (every number a `number`), read in one pass
   * when each has the shape the backend writes. Undefined as soon as one does not: the list then
   * goes the general way, which gives each element its exact reading or its error. `counts` gets
   * the members and the integer members that were there, for the caller to hold against the
   * text's own counts: only when they agree were the ids written as exact integers and no member
   * was hidden by a duplicate name.
   */
  static fromParsedList(data: readonly unknown[], counts: MemberScan): YapePago[] | undefined {
    const pagos = new Array<YapePago>(data.length);
    let members = 0;
    let integers = 0;
    for (let index = 0; index < data.length; index += 1) {
      const value = data[index];
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      const record = value as Record<string, unknown>;
      const { id, descripcion, numeroYape, numeroOperacion, recibidoEn, notificacionRaw, empresaId } = record;
      if (typeof empresaId !== 'number') return undefined;
      // Nested members would be members the counts do not see here.
      if (typeof notificacionRaw === 'object' && notificacionRaw !== null) return undefined;
      let exactId: bigint | null = null;
      if (typeof id === 'number') {
        if (!Number.isInteger(id)) return undefined;
        exactId = BigInt(id);
      } else if (id !== undefined && id !== null) {
        return undefined;
      }
      // Only the common date form here: any other goes the general way, with the same result.
      const pago = YapePago.fromUsualMembers(record, exactId, DateTime.parseCommonForm);
      if (pago === undefined) return undefined;
      pagos[index] = pago;
      // monto, nombrePagador, fechaPago, empresa and empresaId, then those that may be left out.
      members +=
        5 +
        (id === undefined ? 0 : 1) +
        (descripcion === undefined ? 0 : 1) +
        (numeroYape === undefined ? 0 : 1) +
        (numeroOperacion === undefined ? 0 : 1) +
        (recibidoEn === undefined ? 0 : 1) +
        (notificacionRaw === undefined ? 0 : 1);
      integers += id === undefined ? 1 : 2; // empresaId, and id when it is there
    }
    counts.members += members;
    counts.integers += integers;
    return pagos;
  }

  private static fromAnyJson(value: JsonValue): YapePago {
    const json = jsonObject(value, 'el pago');
    const id = optionalInteger(json, 'id');
    const monto = number(json, 'monto');
    const nombrePagador = text(json, 'nombrePagador');
    const descripcion = optionalText(json, 'descripcion');
    const numeroYape = optionalText(json, 'numeroYape');
    const numeroOperacion = optionalText(json, 'numeroOperacion');
    const fechaPago = dateTime(json, 'fechaPago');
    const recibidoEn = optionalDateTime(json, 'recibidoEn');
    text(json, 'empresa');
    integer(json, 'empresaId');
    return new YapePago({ id, monto, nombrePagador, descripcion, numeroYape, numeroOperacion, fechaPago, recibidoEn });
  }
}

const USUAL_FIELDS: YapePagoFields = { monto: 0, nombrePagador: '', fechaPago: DateTime.local(1970, 1, 1) };

/** `DateTime.parse`, with undefined for text it refuses. */
function parsedOrUndefined(text: string): DateTime | undefined {
  try {
    return DateTime.parse(text);
  } catch {
    return undefined;
  }
}

function isOptionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

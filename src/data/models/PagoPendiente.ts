import type { OutboxEntry, OutboxMotivo } from '../../core/platform/outbox/types';
import { DateTime, DateTimeFormatError } from '../../core/utils/DateTime';

import { YapePago, type CamposEscritos } from './YapePago';

/** Raised when a stored payment of the outbox cannot be read back. */
export class PagoPendienteFormatError extends Error {
  constructor(reason: string) {
    super(`Pago pendiente ilegible: ${reason}`);
    this.name = 'PagoPendienteFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

// Version 1 of the outbox's payment form. It is not the backend's JSON: a captured payment has no
// "empresa" or "id" for `YapePago.fromJson` to check, and its date must come back with its local
// mark and microseconds, which `toIso` and `DateTime.parse` keep exactly.
interface PagoV1 extends CamposEscritos {
  v: 1;
}

function encodePago(pago: YapePago): string {
  const form: PagoV1 = { v: 1, ...pago.camposEscritos() };
  return JSON.stringify(form);
}

function decodePago(text: string): YapePago {
  let form: Partial<Record<keyof PagoV1, unknown>>;
  try {
    form = JSON.parse(text) as typeof form;
  } catch {
    throw new PagoPendienteFormatError('no es JSON');
  }
  if (form === null || typeof form !== 'object') throw new PagoPendienteFormatError('no es un objeto');
  if (form.v !== 1) throw new PagoPendienteFormatError(`versión desconocida ${String(form.v)}`);
  const optionalText = (key: 'descripcion' | 'numeroYape' | 'numeroOperacion'): string | null => {
    const value = form[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new PagoPendienteFormatError(`"${key}" no es un texto`);
    return value;
  };
  if (typeof form.monto !== 'number' || !Number.isFinite(form.monto)) {
    throw new PagoPendienteFormatError('"monto" no es un número');
  }
  if (typeof form.nombrePagador !== 'string') throw new PagoPendienteFormatError('"nombrePagador" no es un texto');
  if (typeof form.fechaPago !== 'string') throw new PagoPendienteFormatError('"fechaPago" no es un texto');
  let fechaPago: DateTime;
  try {
    fechaPago = DateTime.parse(form.fechaPago);
  } catch (error) {
    if (error instanceof DateTimeFormatError) throw new PagoPendienteFormatError('"fechaPago" no es una fecha');
    throw error;
  }
  return new YapePago({
    monto: form.monto,
    nombrePagador: form.nombrePagador,
    descripcion: optionalText('descripcion'),
    numeroYape: optionalText('numeroYape'),
    numeroOperacion: optionalText('numeroOperacion'),
    fechaPago,
  });
}

/** A captured payment waiting in the outbox, with why it waits and when it is tried next. */
export class PagoPendiente {
  readonly id: string;
  /** Only the fields the phone sets: no `id`, no `recibidoEn`. */
  readonly pago: YapePago;
  readonly empresaId: bigint | null;
  /** Milliseconds since the epoch. */
  readonly capturadoEn: number;
  readonly intentos: number;
  /** Milliseconds since the epoch; null while it waits for a login, or once refused. */
  readonly proximoIntento: number | null;
  readonly motivo: OutboxMotivo;
  readonly ultimoFallo: string | null;

  constructor(fields: {
    id: string;
    pago: YapePago;
    empresaId: bigint | null;
    capturadoEn: number;
    intentos?: number;
    proximoIntento?: number | null;
    motivo?: OutboxMotivo;
    ultimoFallo?: string | null;
  }) {
    this.id = fields.id;
    this.pago = new YapePago({
      monto: fields.pago.monto,
      nombrePagador: fields.pago.nombrePagador,
      descripcion: fields.pago.descripcion,
      numeroYape: fields.pago.numeroYape,
      numeroOperacion: fields.pago.numeroOperacion,
      fechaPago: fields.pago.fechaPago,
    });
    this.empresaId = fields.empresaId;
    this.capturadoEn = fields.capturadoEn;
    this.intentos = fields.intentos ?? 0;
    this.proximoIntento = fields.proximoIntento ?? null;
    this.motivo = fields.motivo ?? 'nuevo';
    this.ultimoFallo = fields.ultimoFallo ?? null;
    Object.freeze(this);
  }

  /** A copy with some fields replaced. */
  with(changes: Partial<Omit<PagoPendiente, 'id' | 'pago' | 'capturadoEn' | 'with' | 'toEntry'>>): PagoPendiente {
    return new PagoPendiente({ ...this, ...changes });
  }

  toEntry(): OutboxEntry {
    return {
      id: this.id,
      pago: encodePago(this.pago),
      empresaId: this.empresaId,
      capturadoEn: this.capturadoEn,
      intentos: this.intentos,
      proximoIntento: this.proximoIntento,
      motivo: this.motivo,
      ultimoFallo: this.ultimoFallo,
    };
  }

  /** Raises `PagoPendienteFormatError` when the stored payment cannot be read. */
  static fromEntry(entry: OutboxEntry): PagoPendiente {
    return new PagoPendiente({ ...entry, pago: decodePago(entry.pago) });
  }
}

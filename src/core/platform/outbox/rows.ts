import { log } from '../../utils/log';

import type { OutboxEntry, OutboxMotivo } from './types';

/** An entry as a store keeps it, before it is checked: every field of unknown type. */
export interface OutboxRow {
  id: unknown;
  pago: unknown;
  /** The business id as decimal text, or null. */
  empresaId: unknown;
  capturadoEn: unknown;
  intentos: unknown;
  proximoIntento: unknown;
  motivo: unknown;
  ultimoFallo: unknown;
}

/** A stored entry that cannot be read back. It stays stored, and is counted, never dropped. */
class OutboxRowError extends Error {
  constructor(reason: string) {
    super(`Entrada de la cola ilegible: ${reason}`);
    this.name = 'OutboxRowError';
  }

  override toString(): string {
    return this.message;
  }
}

const MOTIVOS: readonly OutboxMotivo[] = [
  'nuevo',
  'sin-conexion',
  'sin-sesion',
  'sesion-vencida',
  'sin-permiso',
  'rechazado',
];

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new OutboxRowError(`"${name}" no es un texto`);
  return value;
}

function count(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new OutboxRowError(`"${name}" no es un número entero`);
  }
  return value;
}

/**
 * The one reading of a stored entry, shared by every store, so that they cannot drift apart. A
 * `motivo` this version does not know (written by a newer one, or damaged) is retried like a lost
 * connection, with a log line: a retry is harmless under the idempotency key, while reading it as
 * refused would leave a payment unsent.
 */
export function rowToEntry(row: OutboxRow): OutboxEntry {
  if (typeof row !== 'object' || row === null) throw new OutboxRowError('no es un registro');
  const id = text(row.id, 'id');
  if (id === '') throw new OutboxRowError('"id" vacío');
  const empresa = row.empresaId === null ? null : text(row.empresaId, 'empresaId');
  if (empresa !== null && !/^-?\d{1,19}$/.test(empresa)) throw new OutboxRowError('"empresaId" no es un número');
  const ultimoFallo = row.ultimoFallo === null ? null : text(row.ultimoFallo, 'ultimoFallo');
  const proximoIntento = row.proximoIntento === null ? null : count(row.proximoIntento, 'proximoIntento');
  let motivo: OutboxMotivo = 'sin-conexion';
  if ((MOTIVOS as readonly unknown[]).includes(row.motivo)) {
    motivo = row.motivo as OutboxMotivo;
  } else {
    log(`⚠ Motivo desconocido en la cola (${typeof row.motivo}): se reintentará como sin conexión`);
  }
  return {
    id,
    pago: text(row.pago, 'pago'),
    empresaId: empresa === null ? null : BigInt(empresa),
    capturadoEn: count(row.capturadoEn, 'capturadoEn'),
    intentos: count(row.intentos, 'intentos'),
    proximoIntento,
    motivo,
    ultimoFallo,
  };
}

/** The stored form of an entry, the inverse of `rowToEntry`. */
export function entryToRow(entry: OutboxEntry): OutboxRow & { id: string; empresaId: string | null } {
  return {
    id: entry.id,
    pago: entry.pago,
    empresaId: entry.empresaId === null ? null : entry.empresaId.toString(),
    capturadoEn: entry.capturadoEn,
    intentos: entry.intentos,
    proximoIntento: entry.proximoIntento,
    motivo: entry.motivo,
    ultimoFallo: entry.ultimoFallo,
  };
}

import { DecodeError } from '../../core/http/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/http/json';

/** One account of the business. Never changed once built: a toggle replaces the whole record. */
export class Usuario {
  readonly id: bigint;
  readonly username: string;
  readonly nombreCompleto: string;
  /** Exactly as the backend sent it; only "ADMIN" (exact match) means administrator. */
  readonly rol: string;
  readonly activo: boolean;

  constructor(fields: { id: bigint; username: string; nombreCompleto: string; rol: string; activo: boolean }) {
    this.id = fields.id;
    this.username = fields.username;
    this.nombreCompleto = fields.nombreCompleto;
    this.rol = fields.rol;
    this.activo = fields.activo;
    Object.freeze(this);
  }

  get esAdmin(): boolean {
    return this.rol === 'ADMIN';
  }

  /**
   * Every key is required with its exact JSON type; nothing is defaulted. "empresa" and
   * "empresaId" must be there too, although the record does not keep them.
   */
  static fromJson(json: JsonValue): Usuario {
    if (!isJsonObject(json)) throw new DecodeError('el usuario no es un objeto JSON');
    const id = integer(json, 'id');
    const username = text(json, 'username');
    const nombreCompleto = text(json, 'nombreCompleto');
    const rol = text(json, 'rol');
    const activo = flag(json, 'activo');
    text(json, 'empresa');
    integer(json, 'empresaId');
    return new Usuario({ id, username, nombreCompleto, rol, activo });
  }
}

function present(json: JsonObject, key: string): JsonValue {
  const value = json[key];
  if (value === undefined) throw new DecodeError(`falta "${key}" en el usuario`);
  if (value === null) throw new DecodeError(`"${key}" del usuario es null`);
  return value;
}

function text(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (typeof value !== 'string') throw new DecodeError(`"${key}" del usuario debe ser un texto`);
  return value;
}

function integer(json: JsonObject, key: string): bigint {
  const value = present(json, key);
  // Only a JSON integer literal parses as bigint: 1.5, 1.0, 1e2 and "1" are all refused.
  if (typeof value !== 'bigint') throw new DecodeError(`"${key}" del usuario debe ser un número entero`);
  return value;
}

function flag(json: JsonObject, key: string): boolean {
  const value = present(json, key);
  if (typeof value !== 'boolean') throw new DecodeError(`"${key}" del usuario debe ser true o false`);
  return value;
}

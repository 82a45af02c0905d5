import type { JsonValue } from '../../core/http/json';

import { flag, integer, jsonObject, text } from './jsonFields';

/** The roles an account is created with. A stored account's `rol` may still hold another text. */
export type Rol = 'ADMIN' | 'VIEWER';

const ADMIN: Rol = 'ADMIN';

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
    return this.rol === ADMIN;
  }

  /**
   * Every key is required with its exact JSON type; nothing is defaulted. "empresa" and
   * "empresaId" must be there too, although the record does not keep them.
   */
  static fromJson(value: JsonValue): Usuario {
    const json = jsonObject(value, 'el usuario');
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

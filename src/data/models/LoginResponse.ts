import { DecodeError } from '../../core/http/errors';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/http/json';

/** The logged-in user's record: the login reply's "data" and the text kept under "user_data". */
export class LoginResponse {
  readonly token: string;
  readonly username: string;
  readonly nombreCompleto: string;
  readonly rol: string;
  readonly empresa: string;
  readonly empresaId: bigint;

  constructor(fields: {
    token: string;
    username: string;
    nombreCompleto: string;
    rol: string;
    empresa: string;
    empresaId: bigint;
  }) {
    this.token = fields.token;
    this.username = fields.username;
    this.nombreCompleto = fields.nombreCompleto;
    this.rol = fields.rol;
    this.empresa = fields.empresa;
    this.empresaId = fields.empresaId;
    Object.freeze(this);
  }

  static fromJson(json: JsonValue): LoginResponse {
    if (!isJsonObject(json)) throw new DecodeError('los datos del usuario no son un objeto JSON');
    return new LoginResponse({
      token: text(json, 'token'),
      username: text(json, 'username'),
      nombreCompleto: text(json, 'nombreCompleto'),
      rol: text(json, 'rol'),
      empresa: text(json, 'empresa'),
      empresaId: integer(json, 'empresaId'),
    });
  }

  /** Member order is part of the stored form. */
  toJson(): JsonObject {
    return {
      token: this.token,
      username: this.username,
      nombreCompleto: this.nombreCompleto,
      rol: this.rol,
      empresa: this.empresa,
      empresaId: this.empresaId,
    };
  }
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new DecodeError(`"${key}" debe ser un texto`);
  return value;
}

function integer(json: JsonObject, key: string): bigint {
  const value = json[key];
  // Only a JSON integer literal parses as bigint: 7.0, 1e2, "7" and null are all refused.
  if (typeof value !== 'bigint') throw new DecodeError(`"${key}" debe ser un número entero`);
  return value;
}

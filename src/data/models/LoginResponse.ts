/*
 * Turns a JSON value into an immutable user record and back. Reading goes through the shared field
 * helpers, which throw on a missing or mistyped member, so no half-filled record comes out of it.
 * What `toJson` gives can be read again by `fromJson`.
 */
import type { JsonObject, JsonValue } from '../../core/http/json';

import { integer, jsonObject, text } from './jsonFields';

/** The logged-in user's record: the login reply's "data" and the text kept under "user_data". */
export class LoginResponse {
  readonly token: string;
  readonly username: string;
  readonly nombreCompleto: string;
  readonly rol: string;
  readonly empresa: string;
  /**
   * A bigint, since a number loses digits above 2^53.
   */
  readonly empresaId: bigint;

  /**
   * Takes the fields as given; the checks on outside data are in `fromJson`.
   */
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
    // A shallow freeze is enough, as strings and bigints cannot change.
    Object.freeze(this);
  }

  static fromJson(value: JsonValue): LoginResponse {
    const json = jsonObject(value, 'los datos del usuario');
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
    // `empresaId` stays a bigint, on which plain `JSON.stringify` throws, so the result needs
    // `stringifyJson`.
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

import { callBackend, headers } from '../../core/http/backend';
import { Endpoints } from '../../core/http/endpoints';
import { DecodeError } from '../../core/http/errors';
import { Usuario, type Rol } from '../models/Usuario';

/** The backend client for the business's accounts; stateless, one request per operation. */
export class UsuarioRepository {
  /** Every account, in the backend's order; one bad element refuses the whole list. */
  async listarUsuarios(token: string): Promise<Usuario[]> {
    const data = await callBackend(
      { method: 'GET', path: Endpoints.usuarios, headers: headers(token) },
      { expectedStatus: 200, defaultMessage: 'Error al listar usuarios' },
    );
    if (!Array.isArray(data)) throw new DecodeError('la lista de usuarios no es un arreglo JSON');
    return data.map((element) => Usuario.fromJson(element));
  }

  /**
   * Returns the account as the backend stored it. Only 201 counts: a 200 is a failure even if
   * the backend may have created the account. The password goes in this body and nowhere else.
   */
  async crearUsuario(
    token: string,
    username: string,
    password: string,
    nombreCompleto: string,
    rol: Rol,
  ): Promise<Usuario> {
    const data = await callBackend(
      {
        method: 'POST',
        path: Endpoints.usuarios,
        headers: headers(token),
        body: { username, password, nombreCompleto, rol },
      },
      { expectedStatus: 201, defaultMessage: 'Error al crear usuario' },
    );
    return Usuario.fromJson(data ?? null);
  }

  /** The backend flips the flag itself; the request names no target state and has no body. */
  async toggleActivo(token: string, id: bigint): Promise<Usuario> {
    const data = await callBackend(
      { method: 'PATCH', path: Endpoints.toggleUsuario(id), headers: headers(token) },
      { expectedStatus: 200, defaultMessage: 'Error al actualizar usuario' },
    );
    return Usuario.fromJson(data ?? null);
  }
}

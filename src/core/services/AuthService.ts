import { callBackend, CONTENT_TYPE_JSON } from '../http/backend';
import { Endpoints } from '../http/endpoints';
import { LoginResponse } from '../../data/models/LoginResponse';
import { StorageService } from './StorageService';

/** Logs a user in against the backend and keeps the session on the phone; logout is local only. */
export class AuthService {
  async login(username: string, password: string): Promise<LoginResponse> {
    const data = await callBackend(
      {
        method: 'POST',
        path: Endpoints.login,
        headers: { 'Content-Type': CONTENT_TYPE_JSON },
        body: { username, password },
      },
      { expectedStatus: 200, defaultMessage: 'Error al iniciar sesión' },
    );
    const user = LoginResponse.fromJson(data ?? null);
    await StorageService.saveToken(user.token);
    await StorageService.saveUser(user);
    await StorageService.saveEmpresaId(user.empresaId);
    await StorageService.saveBaseUrl();
    return user;
  }

  async logout(): Promise<void> {
    await StorageService.clearAll();
  }
}

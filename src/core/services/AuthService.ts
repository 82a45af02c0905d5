import { LoginResponse } from '../../data/models/LoginResponse';
import { callBackend, CONTENT_TYPE_JSON } from '../http/backend';
import { Endpoints } from '../http/endpoints';
import { describeError } from '../http/errors';
import { platform } from '../platform/registry';
import { log } from '../utils/log';

import { EntrePestanas } from './EntrePestanas';
import { FinDeSesion } from './FinDeSesion';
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
    // The other tabs shared the session just replaced: theirs ends.
    EntrePestanas.avisarSesion();
    return user;
  }

  /**
   * Erases the session. The business it belonged to is kept apart: payments captured until the
   * next login are that business's, and go only under one of its own sessions.
   */
  async logout(): Promise<void> {
    let ultima: bigint | null = null;
    try {
      ultima = await StorageService.getUltimaEmpresaId();
    } catch {
      // A damaged stored id names no business; the session is erased all the same.
    }
    await StorageService.clearAll();
    if (ultima !== null) await StorageService.saveUltimaEmpresaId(ultima);
    // The list kept for a quick start is this session's. Should the store fail, a copy left
    // behind still opens only under a session of its own business.
    try {
      await platform().listaGuardada.clear();
    } catch (error) {
      log(`⚠ No se pudo borrar la lista guardada: ${describeError(error)}`);
    }
    FinDeSesion.avisar();
    EntrePestanas.avisarSesion();
  }
}

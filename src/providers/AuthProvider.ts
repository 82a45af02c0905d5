import { describeError, displayText } from '../core/http/errors';
import { AuthService } from '../core/services/AuthService';
import { EntrePestanas } from '../core/services/EntrePestanas';
import { FinDeSesion } from '../core/services/FinDeSesion';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { log } from '../core/utils/log';
import type { LoginResponse } from '../data/models/LoginResponse';

import { AdelantoDeLista } from './PedidoDeLista';

/** Where the session stands: being restored, signed in, or not. */
export enum AuthStatus {
  checking = 'AuthStatus.checking',
  authenticated = 'AuthStatus.authenticated',
  unauthenticated = 'AuthStatus.unauthenticated',
}

/** Application-wide authentication state: the stored session, login and logout. */
export class AuthProvider extends ChangeNotifier {
  private readonly service = new AuthService();
  private _status = AuthStatus.checking;
  private _user: LoginResponse | null = null;
  private _errorMessage: string | null = null;
  private _isLoading = false;

  constructor() {
    super();
    // The session is the browser's, shared by its tabs: a login or logout in another one ends
    // this tab's session in memory, as a logout would, without touching what is stored.
    EntrePestanas.escuchar((aviso) => {
      if (aviso.tipo === 'sesion') void this.otraSesion();
    });
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): LoginResponse | null {
    return this._user;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Restores a stored session without any backend call. Store failures reach the caller. */
  async verificarSesion(): Promise<void> {
    const user = await StorageService.getUser();
    const token = await StorageService.getToken();
    if (user === null || token === null) {
      this._status = AuthStatus.unauthenticated;
    } else {
      this._user = user;
      this._status = AuthStatus.authenticated;
      // The list is asked for now, while the dashboard is still being drawn.
      AdelantoDeLista.iniciar(token, user.empresaId);
    }
    this.notifyListeners();
  }

  /** Never raises: a failure becomes `errorMessage` and the result false. */
  async login(username: string, password: string): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const user = await this.service.login(username, password);
      // The list is asked for at the login reply, while the dashboard is still being drawn.
      AdelantoDeLista.iniciar(user.token, user.empresaId);
      this._user = user;
      this._status = AuthStatus.authenticated;
      this._isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._errorMessage = displayText(error);
      this._status = AuthStatus.unauthenticated;
      this._isLoading = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Another tab logged in or out: what this tab held of the old session goes (its loads, its list,
   * its screen), and it shows whatever is stored now, the login page or the new session. It
   * erases nothing and tells no one in turn.
   */
  private async otraSesion(): Promise<void> {
    log('🔀 Otra pestaña cambió la sesión: esta termina la suya');
    FinDeSesion.avisar();
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
    try {
      await this.verificarSesion();
    } catch (error) {
      log(`❌ No se pudo leer la sesión de la otra pestaña: ${describeError(error)}`);
    }
  }

  /** Store failures reach the caller, with the state left as it was. */
  async logout(): Promise<void> {
    await this.service.logout();
    this._user = null;
    this._status = AuthStatus.unauthenticated;
    this.notifyListeners();
  }
}

import { displayText } from '../core/http/errors';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import type { Usuario } from '../data/models/Usuario';
import { UsuarioRepository } from '../data/repositories/UsuarioRepository';

/**
 * The state behind user administration, made afresh for each visit of the users page. Every
 * operation catches its own failures (a failing store included) and turns them into state.
 */
export class UsuarioProvider extends ChangeNotifier {
  private readonly repository = new UsuarioRepository();
  private list: Usuario[] = [];
  private _isLoading = false;
  private _isCreating = false;
  private _errorMessage: string | null = null;
  private _successMessage: string | null = null;

  /** A new frozen copy on every read, so callers can never change the holder's list. */
  get usuarios(): readonly Usuario[] {
    return Object.freeze([...this.list]);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isCreating(): boolean {
    return this._isCreating;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get successMessage(): string | null {
    return this._successMessage;
  }

  /** Without a stored token the list stays as it was and no error is set. */
  async cargarUsuarios(): Promise<void> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    try {
      const token = await StorageService.getToken();
      if (token !== null) {
        this.list = await this.repository.listarUsuarios(token);
      }
    } catch (error) {
      this._errorMessage = displayText(error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** True when the backend created the account, which then heads the list (no reload). */
  async crearUsuario(nombreCompleto: string, username: string, password: string, rol: string): Promise<boolean> {
    this._isCreating = true;
    this._errorMessage = null;
    this._successMessage = null;
    this.notifyListeners();
    try {
      const token = await StorageService.getToken();
      if (token === null) {
        this._isCreating = false;
        this.notifyListeners();
        return false;
      }
      const creado = await this.repository.crearUsuario(token, username, password, nombreCompleto, rol);
      // No search for an entry with the same id: the next listing sorts that out.
      this.list.unshift(creado);
      this._successMessage = `Usuario "${creado.username}" creado exitosamente`;
      this._isCreating = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this._errorMessage = displayText(error);
      this._isCreating = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Changes nothing until the backend answers; an answer for an id not in the list is dropped. */
  async toggleActivo(id: bigint): Promise<void> {
    try {
      const token = await StorageService.getToken();
      if (token === null) return;
      const actualizado = await this.repository.toggleActivo(token, id);
      const index = this.list.findIndex((usuario) => usuario.id === id);
      if (index < 0) return;
      this.list[index] = actualizado;
      this.notifyListeners();
    } catch (error) {
      this._errorMessage = displayText(error);
      this.notifyListeners();
    }
  }
}

import { displayText } from '../core/http/errors';
import { StorageService } from '../core/services/StorageService';
import { ChangeNotifier } from '../core/state/ChangeNotifier';
import { ListSnapshot } from '../core/state/ListSnapshot';
import type { Rol, Usuario } from '../data/models/Usuario';
import { UsuarioRepository } from '../data/repositories/UsuarioRepository';

/** The holder operations whose failures end up in `errorMessage`. */
export type AccionUsuario = 'cargarUsuarios' | 'crearUsuario' | 'toggleActivo';

/** One failure: which operation it came from and its display text. A new object for each failure. */
export interface FalloUsuario {
  readonly accion: AccionUsuario;
  readonly mensaje: string;
}

/**
 * The state behind user administration, made afresh for each visit of the users page. Every
 * operation catches its own failures (a failing store included) and turns them into state.
 */
export class UsuarioProvider extends ChangeNotifier {
  private readonly repository = new UsuarioRepository();
  private lista: Usuario[] = [];
  private readonly vista = new ListSnapshot<Usuario>();
  private _isLoading = false;
  private _isCreating = false;
  private _errorMessage: string | null = null;
  private _successMessage: string | null = null;
  private _ultimoFallo: FalloUsuario | null = null;

  /** A new frozen copy on every read, so callers can never change the holder's list. */
  get usuarios(): readonly Usuario[] {
    return Object.freeze([...this.lista]);
  }

  /** For screens: the same frozen array at every read until the list changes. */
  get usuariosSnapshot(): readonly Usuario[] {
    return this.vista.read(this.lista, this.version);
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

  /**
   * The failure behind `errorMessage`, with the operation it came from, so that each page shows a
   * text where it belongs (the list's load failure in the list, a refused toggle at once, a
   * creation's in the sheet). Set and cleared together with `errorMessage`; never notifies on its
   * own. Each failure gets a fresh object, so two equal failures in a row can be told apart.
   */
  get ultimoFallo(): FalloUsuario | null {
    return this._ultimoFallo;
  }

  private fallar(accion: AccionUsuario, error: unknown): void {
    const mensaje = displayText(error);
    this._errorMessage = mensaje;
    this._ultimoFallo = Object.freeze({ accion, mensaje });
  }

  private limpiarFallo(): void {
    this._errorMessage = null;
    this._ultimoFallo = null;
  }

  /** Without a stored token the list stays as it was and no error is set. */
  async cargarUsuarios(): Promise<void> {
    this._isLoading = true;
    this.limpiarFallo();
    this.notifyListeners();
    try {
      const token = await StorageService.getToken();
      if (token !== null) {
        this.lista = await this.repository.listarUsuarios(token);
      }
    } catch (error) {
      this.fallar('cargarUsuarios', error);
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** True when the backend created the account, which then heads the list (no reload). */
  async crearUsuario(nombreCompleto: string, username: string, password: string, rol: Rol): Promise<boolean> {
    this._isCreating = true;
    this.limpiarFallo();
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
      this.lista.unshift(creado);
      this._successMessage = `Usuario "${creado.username}" creado exitosamente`;
      this._isCreating = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.fallar('crearUsuario', error);
      this._isCreating = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Changes nothing until the backend answers; an answer for an id not in the list is dropped. */
  /** Resolves to the backend's new record, or null when nothing was switched. */
  async toggleActivo(id: bigint): Promise<Usuario | null> {
    try {
      const token = await StorageService.getToken();
      if (token === null) return null;
      const actualizado = await this.repository.toggleActivo(token, id);
      const index = this.lista.findIndex((usuario) => usuario.id === id);
      if (index < 0) return actualizado;
      this.lista[index] = actualizado;
      this.notifyListeners();
      return actualizado;
    } catch (error) {
      this.fallar('toggleActivo', error);
      this.notifyListeners();
      return null;
    }
  }
}

import { ChangeNotifier } from '../core/state/ChangeNotifier';

/**
 * Whether the start page's restore of the stored session failed (a store that cannot be read, a
 * damaged stored user). The auth holder then stays "checking", so a page opened above the start
 * page by its address would wait for a status that never comes; it reads this instead.
 */
export class SessionCheck extends ChangeNotifier {
  private _fallo = false;

  get fallo(): boolean {
    return this._fallo;
  }

  marcarFallo(): void {
    if (this._fallo) return;
    this._fallo = true;
    this.notifyListeners();
  }
}

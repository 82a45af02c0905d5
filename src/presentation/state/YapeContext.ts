import { createHolderContext } from '../../core/state/createHolderContext';
import { YapeProvider } from '../../providers/YapeProvider';

export const YapeContext = createHolderContext('YapeProvider', () => new YapeProvider());

const iniciados = new WeakMap<YapeProvider, object>();

/**
 * Whether a dashboard drawn now is the first of this login over this holder, marking it so. The
 * crash screen's retry draws the same login's dashboard again: its start (the loads, sending
 * what waits, the listening) ran already and must not run twice. Each login, and each restore
 * of a stored session, brings a new user record.
 */
export function primerPanelDeLaSesion(yape: YapeProvider, user: object | null): boolean {
  if (user === null) return true;
  if (iniciados.get(yape) === user) return false;
  iniciados.set(yape, user);
  return true;
}

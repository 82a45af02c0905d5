/*
 * Ties `AuthProvider` to a holder context through a factory function.
 */
import { createHolderContext } from '../../core/state/createHolderContext';
import { AuthProvider } from '../../providers/AuthProvider';

export const AuthHolder = createHolderContext('AuthProvider', () => new AuthProvider());

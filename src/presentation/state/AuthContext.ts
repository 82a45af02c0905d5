/*
 * Creates the context that hands screens their AuthProvider, with its factory.
 */
import { createHolderContext } from '../../core/state/createHolderContext';
import { AuthProvider } from '../../providers/AuthProvider';

export const AuthContext = createHolderContext('AuthProvider', () => new AuthProvider());

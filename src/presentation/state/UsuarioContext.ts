/*
 * Creates the context through which user screens and sheets share one UsuarioProvider.
 */
import { createHolderContext } from '../../core/state/createHolderContext';
import { UsuarioProvider } from '../../providers/UsuarioProvider';

export const UsuarioContext = createHolderContext('UsuarioProvider', () => new UsuarioProvider());

/*
 * Gives the holder context for `UsuarioProvider` a factory, not an instance.
 */
import { createHolderContext } from '../../core/state/createHolderContext';
import { UsuarioProvider } from '../../providers/UsuarioProvider';

export const UsuarioHolder = createHolderContext('UsuarioProvider', () => new UsuarioProvider());

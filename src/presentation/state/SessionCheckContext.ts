/*
 * Creates the context for SessionCheck; a scope without a value uses this factory.
 */
import { createHolderContext } from '../../core/state/createHolderContext';
import { SessionCheck } from '../../providers/SessionCheck';

export const SessionCheckContext = createHolderContext('SessionCheck', () => new SessionCheck());

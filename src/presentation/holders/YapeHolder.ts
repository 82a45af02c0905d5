/*
 * Supplies the `YapeProvider` holder context with its instance-building factory.
 */
import { createHolderContext } from '../../core/state/createHolderContext';
import { YapeProvider } from '../../providers/YapeProvider';

export const YapeHolder = createHolderContext('YapeProvider', () => new YapeProvider());

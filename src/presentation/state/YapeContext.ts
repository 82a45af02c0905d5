import { createHolderContext } from '../../core/state/createHolderContext';
import { YapeProvider } from '../../providers/YapeProvider';

export const YapeContext = createHolderContext('YapeProvider', () => new YapeProvider());

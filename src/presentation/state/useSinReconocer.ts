import { useNotifierSelect } from '../../core/state/useNotifierSelect';
import type { SinReconocerProvider } from '../../providers/SinReconocerProvider';

import { YapeContext } from './YapeContext';

/** Reads one value of the unrecognised notifications and redraws only when it changes. */
export function useSinReconocerSelect<S>(selector: (sinReconocer: SinReconocerProvider) => S): S {
  return useNotifierSelect(YapeContext.useRead().sinReconocer, selector);
}

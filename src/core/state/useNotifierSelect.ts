import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/**
 * Reads a slice of any holder, also one reached through another (the outbox of the payment
 * holder), and redraws only when that slice changes (compared with Object.is).
 */
export function useNotifierSelect<T extends ChangeNotifier, S>(holder: T, selector: (holder: T) => S): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const read = () => selector(holder);
  return useSyncExternalStore(subscribe, read, read);
}

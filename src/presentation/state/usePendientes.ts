import { useCallback, useSyncExternalStore } from 'react';

import type { OutboxProvider } from '../../providers/OutboxProvider';
import { YapeContext } from './YapeContext';

/**
 * Observes the outbox of the payment holder: the component redraws on each of the outbox's own
 * notifications, which never show in the payment holder's.
 */
export function usePendientes(): OutboxProvider {
  const pendientes = YapeContext.useRead().pendientes;
  const subscribe = useCallback(
    (onChange: () => void) => {
      pendientes.addListener(onChange);
      return () => pendientes.removeListener(onChange);
    },
    [pendientes],
  );
  const version = () => pendientes.version;
  useSyncExternalStore(subscribe, version, version);
  return pendientes;
}

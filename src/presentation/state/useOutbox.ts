import { useNotifierSelect } from '../../core/state/useNotifierSelect';
import type { OutboxProvider } from '../../providers/OutboxProvider';

import { YapeContext } from './YapeContext';

/**
 * Observes the outbox of the payment holder: the component redraws on each of the outbox's own
 * notifications, which never show in the payment holder's.
 */
export function useOutbox(): OutboxProvider {
  useOutboxSelect((outbox) => outbox.version);
  return YapeContext.useRead().outbox;
}

/**
 * Reads one value of the outbox and redraws only when it changes (compared with Object.is). The
 * outbox notifies around every captured payment's first post; a screen that only shows a flag or
 * a count must not be drawn again for each of those.
 */
export function useOutboxSelect<S>(selector: (outbox: OutboxProvider) => S): S {
  return useNotifierSelect(YapeContext.useRead().outbox, selector);
}

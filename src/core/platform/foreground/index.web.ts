/*
 * Calls the listener on each visibility change that leaves the page visible, until the returned
 * function removes the handler.
 */
import type { ForegroundEvents } from './types';

export const foreground = {
  onForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
} satisfies ForegroundEvents;

import { AppState } from 'react-native';

import type { ForegroundEvents } from './types';

export const foreground = {
  onForeground(listener) {
    // May be null before the first change; only a move into 'active' calls the listener.
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies ForegroundEvents;

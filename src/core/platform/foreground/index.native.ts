import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundEvents } from './types';

export const foreground = {
  onForeground(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
} satisfies ForegroundEvents;

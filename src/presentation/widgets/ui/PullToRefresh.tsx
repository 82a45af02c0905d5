import type { ReactNode } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: (onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void) => ReactNode;
}

/** On Android the list's own RefreshControl pulls to refresh; nothing to add here. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children(ignorar)}</>;
}

function ignorar(): void {}

import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Keyboard focus back on a browser menu's button after the menu closes. On Android the screen
 * reader finds its own way back, so this does nothing here.
 */
export function useMenuFocus(_anchor: RefObject<HostInstance | null>, _closes: number): void {}

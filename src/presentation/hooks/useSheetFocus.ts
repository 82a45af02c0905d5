import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Keyboard focus for a sheet in a browser (moved in, kept in, given back). On Android the
 * screen reader follows the sheet's modal flag by itself, so this does nothing here.
 */
export function useSheetFocus(_sheet: RefObject<HostInstance | null>, _top: boolean): void {}

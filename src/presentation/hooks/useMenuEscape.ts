/**
 * Escape closing a browser menu from the moment it is drawn. On Android the back gesture closes
 * it through the menu's own handler, so this does nothing here.
 */
export function useMenuEscape(_open: boolean, _close: () => void): void {}

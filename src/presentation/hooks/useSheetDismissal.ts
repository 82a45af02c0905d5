/**
 * Web-only ways of closing the top sheet (Escape, the browser's back). On Android the host's
 * BackHandler already closes it, so this does nothing here.
 */
export function useSheetDismissal(_topSheet: number | null, _closeTop: () => void): void {}

import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { focusables } from './focusables';

/**
 * A browser sheet takes the keyboard focus when it opens (its first field or button), keeps Tab
 * and Shift+Tab inside itself while it is the top sheet, and gives the focus back to whatever
 * had it before (the card or button that opened it) when it closes.
 */
export function useSheetFocus(sheet: RefObject<HostInstance | null>, top: boolean): void {
  useEffect(() => {
    const root = sheet.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const before = document.activeElement as HTMLElement | null;
    // After the content's own first draw, so that its fields exist.
    const frame = requestAnimationFrame(() => {
      if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      if (before !== null && before.isConnected) before.focus();
    };
  }, [sheet]);

  useEffect(() => {
    const root = sheet.current as unknown as HTMLElement | null;
    if (root === null || !top) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) {
        event.preventDefault();
        root.focus();
        return;
      }
      const first = items[0]!;
      const last = items[items.length - 1]!;
      const active = document.activeElement as HTMLElement | null;
      const inside = active !== null && root.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [sheet, top]);
}

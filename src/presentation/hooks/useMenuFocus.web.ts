import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import { focusables } from './focusables';

/**
 * After a browser menu closes (`closes` counts the closes), the keyboard focus goes back to the
 * button it hangs from, so that Tab goes on from there. Not when the chosen item took the focus
 * elsewhere, nor when it opened a sheet over the button: the sheet keeps the focus. Checked a
 * frame after the close, when such a sheet is drawn; never on the menu's first draw.
 */
export function useMenuFocus(anchor: RefObject<HostInstance | null>, closes: number): void {
  useEffect(() => {
    if (closes === 0) return undefined;
    const frame = requestAnimationFrame(() => {
      const root = anchor.current as unknown as HTMLElement | null;
      if (root === null || !root.isConnected) return;
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const modals = document.querySelectorAll('[aria-modal="true"]');
      const top = modals[modals.length - 1];
      if (top !== undefined && !top.contains(root)) return;
      focusables(root)[0]?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [anchor, closes]);
}

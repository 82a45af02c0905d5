import { useLayoutEffect } from 'react';

/**
 * While a browser menu is open, Escape closes it, wherever the focus is. Paper's menu listens
 * for Escape only once it has measured itself and started its opening animation, so an Escape
 * pressed as soon as its items are in the page, with the focus still on the button, was lost and
 * the menu stayed open. This listener is in place from the commit that draws the menu, before
 * the browser paints it, and takes the key in the capture phase, ahead of anything in the page
 * under the menu that would act on the same Escape.
 */
export function useMenuEscape(open: boolean, close: () => void): void {
  useLayoutEffect(() => {
    if (!open) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      close();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [open, close]);
}

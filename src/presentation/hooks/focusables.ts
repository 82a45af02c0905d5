const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The elements inside `root` that Tab stops at, in document order: enabled, drawn, and not
 * marked disabled for screen readers. Browser only; the web forms of the focus hooks use it.
 */
export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

import { useEffect } from 'react';

interface SheetHistoryState {
  quipariSheet?: number;
}

/**
 * In a browser, Escape and the back button close the top sheet before anything else. An open
 * sheet gets a history entry of its own, a copy of the page's entry (the router's id included,
 * so the router sees no move), which back then takes off; a sheet closed by its own controls
 * takes its entry off itself, so back still goes where it would have gone.
 */
export function useSheetDismissal(topSheet: number | null, closeTop: () => void): void {
  useEffect(() => {
    if (topSheet === null) return undefined;
    const onKey = (event: KeyboardEvent) => {
      // A menu open over the sheet closes first, by its own handling of the key.
      if (event.key !== 'Escape' || document.querySelector('[role="menu"]') !== null) return;
      event.preventDefault();
      closeTop();
    };
    // Caught on the way down: a text field of the sheet that keeps its keys to itself must not
    // keep Escape from closing the sheet.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [topSheet, closeTop]);

  useEffect(() => {
    if (topSheet === null) return undefined;
    const state = (window.history.state ?? {}) as SheetHistoryState;
    window.history.pushState({ ...state, quipariSheet: topSheet }, '', window.location.href);
    let poppedByBrowser = false;
    const onPop = () => {
      poppedByBrowser = true;
      closeTop();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      const current = (window.history.state ?? {}) as SheetHistoryState;
      if (!poppedByBrowser && current.quipariSheet === topSheet) window.history.back();
    };
  }, [topSheet, closeTop]);
}

import { useCallback, useEffect, useRef } from 'react';

/**
 * Tells whether the component is still on screen. Work that outlives a page (a login, a
 * creation, a logout) asks before it navigates or reports, so a page that has already gone
 * neither opens a second page nor speaks for a closed sheet.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

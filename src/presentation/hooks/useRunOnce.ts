import { useEffect, useRef } from 'react';

/**
 * Runs the action once per mounted component, after its first frame has been drawn. Later
 * draws, and a new action handed in on a later draw, do not run it again.
 */
export function useRunOnce(action: () => void): void {
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    action();
  }, [action]);
}

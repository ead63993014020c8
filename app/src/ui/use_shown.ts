import { useCallback, useEffect, useRef } from 'react';

/**
 * Returns a stable function that answers "is this screen still shown?".
 * Async work checks it before applying a result, so late replies are dropped.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

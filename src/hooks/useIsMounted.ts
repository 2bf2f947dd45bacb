import { useCallback, useEffect, useRef } from 'react';

/** After every wait, a screen changes state only if it is still shown: ask this first. */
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

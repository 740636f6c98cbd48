import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the component is on screen. A reply that lands after the user has
 * left checks it before touching state. Set again on mount so a remount in
 * development's strict mode does not leave it false.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

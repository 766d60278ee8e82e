// Whether a screen part is still shown: a wait that ends after it has gone
// must not change its state, show a message or navigate.

import { useEffect, useRef, type RefObject } from 'react';

/** True from mount until unmount. */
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

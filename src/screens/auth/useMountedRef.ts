import { useEffect, useRef } from 'react';

/** False once the screen is gone: the outcome of a call started by it is then dropped. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

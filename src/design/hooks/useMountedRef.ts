import { useEffect, useRef } from 'react';

/** False once the component is gone: the outcome of a call it started is then dropped. */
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

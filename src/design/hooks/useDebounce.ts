import { useEffect, useState } from 'react';

/** The latest `value` once it has stayed unchanged for `delay` ms; the first value at once. */
export function useDebounce<T>(value: T, delay = 400): T {
  const [debounced, setDebounced] = useState<T>(value);

  useEffect(() => {
    // The updater form keeps function values from being called as updaters.
    const timer = setTimeout(() => setDebounced(() => value), delay);
    return () => clearTimeout(timer);
  }, [value, delay]);

  return debounced;
}

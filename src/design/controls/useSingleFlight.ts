import { useCallback, useRef, useState } from 'react';

import { useLatest } from '../hooks/useLatest';

export interface SingleFlight<A extends unknown[]> {
  /** Starts the action unless the previous one is still in flight; stable across renders. */
  run: (...args: A) => void;
  /** True from the press until the action's promise settles. */
  inFlight: boolean;
}

/**
 * The one way a control that writes ignores presses while its write is in flight. The lock is a
 * ref set synchronously on the press, so a second tap delivered before React re-renders is
 * dropped too (a pending flag read from state would still let it through). The action's outcome
 * belongs to its caller (mutation callbacks, an alert): a rejection only releases the lock.
 */
export function useSingleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<unknown> | void,
): SingleFlight<A> {
  const latest = useLatest(action);
  const busy = useRef(false);
  const [inFlight, setInFlight] = useState(false);

  const run = useCallback(
    (...args: A) => {
      if (busy.current) return;
      let result: Promise<unknown> | void;
      try {
        result = latest.current(...args);
      } catch {
        return;
      }
      if (!result || typeof (result as Promise<unknown>).then !== 'function') return;
      busy.current = true;
      setInFlight(true);
      const release = () => {
        busy.current = false;
        setInFlight(false);
      };
      (result as Promise<unknown>).then(release, release);
    },
    [latest],
  );

  return { run, inFlight };
}

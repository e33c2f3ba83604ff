import { useCallback, useRef, useState } from 'react';

import { useLatest } from '@/design/hooks/useLatest';
import { placeViolations, refusalText, standingErrors, type FieldErrors } from '@/lib/fieldErrors';

export interface FieldErrorsState<F extends string> {
  /** The errors shown under the fields now. */
  errors: FieldErrors<F>;
  /** The submit's check: shows the form's errors and tells whether the form may be sent. */
  check: () => boolean;
  /**
   * A refused write: the backend's violations go under their fields, each until its field
   * changes; returns the failure's text for the alert (every violation's text, else its message).
   */
  refuse: (failure: unknown, fallback: string) => string;
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The errors of a form: those of its own check appear at the submit and each clears as soon as
 * its field passes; those of the backend (`paths`: a property path to its field) clear as soon
 * as their field changes. `values` holds what each field holds now.
 */
export function useFieldErrors<F extends string>(
  current: FieldErrors<F>,
  values: Readonly<Record<F, unknown>>,
  paths: Readonly<Partial<Record<string, F>>>,
): FieldErrorsState<F> {
  const [shown, setShown] = useState<FieldErrors<F>>({});
  const [refused, setRefused] = useState<{ errors: FieldErrors<F>; at?: Record<F, unknown> }>({
    errors: {},
  });
  const sent = useRef(values);
  const latest = useLatest({ current, values, paths });

  const check = useCallback(() => {
    const { current: found, values: now } = latest.current;
    sent.current = now;
    setShown(found);
    setRefused({ errors: {} });
    return Object.keys(found).length === 0;
  }, [latest]);

  const refuse = useCallback(
    (failure: unknown, fallback: string) => {
      setRefused({
        errors: placeViolations(failure, latest.current.paths).fields,
        at: sent.current,
      });
      return refusalText(failure, fallback);
    },
    [latest],
  );

  const errors: FieldErrors<F> = {};
  for (const field of Object.keys(refused.errors) as F[]) {
    if (refused.at && sameValue(values[field], refused.at[field])) {
      errors[field] = refused.errors[field];
    }
  }
  Object.assign(errors, standingErrors(shown, current));
  return { errors, check, refuse };
}

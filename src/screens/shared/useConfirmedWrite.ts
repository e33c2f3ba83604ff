import { useCallback } from 'react';

import { showAlert, type AlertButtonStyle } from '@/client/alert';
import { useSingleFlight, type SingleFlight } from '@/design/controls/useSingleFlight';
import { messageOf } from '@/lib/messageOf';
import { useMountedRef } from '@/design/hooks/useMountedRef';

/** An alert's title and text. */
export interface AlertText {
  title: string;
  message: string;
}

/** The question asked before a write: "Annuler" first, then the button that starts it. */
export interface Confirmation extends AlertText {
  action: string;
  /** The confirming button's style; destructive unless told. */
  style?: Exclude<AlertButtonStyle, 'cancel'>;
}

export interface ConfirmedWrite {
  /** Asked first; without it the write starts at the press. */
  confirm?: Confirmation;
  write: () => Promise<unknown>;
  /** Told once the write succeeded. */
  success?: AlertText;
  /** The screen's next step once the write succeeded (closing a sheet, going back). */
  onSuccess?: () => void;
  /**
   * The failure's alert: "Erreur" unless a title is given, with the backend's message; `message`
   * is the screen's own text, said when the backend gave none. `null` where the binding tells
   * the failure itself or nothing is shown. A function reads the failure first and gives the
   * alert's final text (a form placing the backend's violations on its fields).
   */
  failure?: Partial<AlertText> | null | ((error: unknown) => Partial<AlertText> | null);
}

/**
 * The one flow of a write started from a screen: the confirmation, if any, then the write with
 * presses dropped while it is in flight (one lock for every write run through the same hook),
 * then its outcome. The outcome belongs to the screen: once it has closed, the answer only
 * settles the lock, while the binding's own invalidations and hook-level handlers still run.
 */
export function useConfirmedWrite(): SingleFlight<[ConfirmedWrite]> {
  const mounted = useMountedRef();
  const flight = useSingleFlight(({ write, success, onSuccess, failure }: ConfirmedWrite) =>
    write().then(
      () => {
        if (!mounted.current) return;
        if (success) showAlert(success.title, success.message);
        onSuccess?.();
      },
      (error: unknown) => {
        if (!mounted.current) return;
        if (typeof failure === 'function') {
          const told = failure(error);
          if (told !== null) showAlert(told.title ?? 'Erreur', told.message ?? messageOf(error));
          return;
        }
        if (failure === null) return;
        showAlert(failure?.title ?? 'Erreur', messageOf(error, failure?.message));
      },
    ),
  );
  const start = flight.run;

  const run = useCallback(
    (request: ConfirmedWrite) => {
      const { confirm } = request;
      if (!confirm) {
        start(request);
        return;
      }
      showAlert(confirm.title, confirm.message, [
        { text: 'Annuler', style: 'cancel' },
        {
          text: confirm.action,
          style: confirm.style ?? 'destructive',
          onPress: () => start(request),
        },
      ]);
    },
    [start],
  );

  return { run, inFlight: flight.inFlight };
}

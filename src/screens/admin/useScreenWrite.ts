import { useSingleFlight } from '@/design/controls';
import { showAlert } from '@/design/alert';
import { messageOf } from '@/lib/messageOf';
import { useMountedRef } from '@/design/useMountedRef';

/**
 * One write at a time from a back-office screen. What follows the answer (the success step, the
 * failure alert with the server's message) happens only while the screen is still open; the
 * binding's invalidations run regardless.
 */
export function useScreenWrite(failureTitle = 'Erreur') {
  const mounted = useMountedRef();
  return useSingleFlight((start: () => Promise<unknown>, onSuccess?: () => void) =>
    start().then(
      () => {
        if (mounted.current) onSuccess?.();
      },
      (error: unknown) => {
        if (mounted.current) showAlert(failureTitle, messageOf(error));
      },
    ),
  );
}

import { useCallback } from 'react';

import { useSetUserBanned } from '@/bindings/admin';

import { useConfirmedWrite } from './useConfirmedWrite';

/**
 * An administrator's ban of a player from the screen that shows them (a chat, a profile): asked
 * first, then told while that screen is still open.
 */
export function useBanUser() {
  const { mutateAsync: ban } = useSetUserBanned();
  const { run, inFlight } = useConfirmedWrite();
  const banUser = useCallback(
    (userId: number, name: string) =>
      run({
        confirm: {
          title: 'Bannir le compte',
          message: `Bannir ${name} ? Il ne pourra plus se connecter à l'application.`,
          action: 'Bannir',
        },
        write: () => ban({ id: userId, banned: true }),
        success: { title: 'Compte banni', message: `${name} ne peut plus se connecter.` },
      }),
    [run, ban],
  );
  return { banUser, inFlight };
}

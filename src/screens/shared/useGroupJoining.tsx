import { useCallback, useState } from 'react';

import { useJoinGroup, type JoinAttempt } from '@/bindings/groups';
import { showAlert } from '@/client/alert';
import { isApiError } from '@/client/ApiError';
import { useSingleFlight } from '@/design/controls/useSingleFlight';
import type { BlockedUser } from '@/design/sheets/BlockedUsersModal';
import { messageOf } from '@/lib/messageOf';
import type { Group } from '@/resources/groups';

import { ConnectedBlockedUsersModal } from './ConnectedBlockedUsersModal';

type BlockedJoin = { users: BlockedUser[]; attempt: JoinAttempt };

function blockedJoinOf(error: unknown, attempt: JoinAttempt): BlockedJoin | null {
  if (!isApiError(error) || error.code !== 'BLOCKED_USER_IN_GROUP') return null;
  const users = error.blockedUsers;
  if (!Array.isArray(users) || users.length === 0) return null;
  return { users: users.map(({ id, username }) => ({ id, username })), attempt };
}

/**
 * The join and request buttons of group cards, wherever they are drawn: one attempt at a time
 * (a second tap is dropped), the request's confirmation and every failure's alert, and the
 * blocked players' dialog when the backend refuses because of them, whose last unblock tries
 * again. `onJoined` follows a join the backend accepted. `gameId` null: cards of any game.
 */
export function useGroupJoining(gameId: number | null, onJoined?: (groupId: number) => void) {
  const [blocked, setBlocked] = useState<BlockedJoin | null>(null);

  // Answers are handled even after the player has left: the refetch, then the group or the alert.
  const { mutateAsync: join, isPending: joining } = useJoinGroup(gameId, {
    onSuccess: ({ action, groupId }) => {
      if (action === 'join') onJoined?.(groupId);
      else showAlert('Demande envoyée', 'Votre demande a été envoyée au créateur du groupe.');
    },
    onError: (error, attempt) => {
      const context = blockedJoinOf(error, attempt);
      if (context) {
        setBlocked(context);
        return;
      }
      showAlert(
        'Erreur',
        messageOf(
          error,
          attempt.action === 'join'
            ? 'Impossible de rejoindre le groupe.'
            : "Impossible d'envoyer la demande.",
        ),
      );
    },
  });
  // Joins and requests share one lock: one of them at a time, a second tap dropped. Outcomes
  // stay with the binding's hook-level handlers.
  const joinOnce = useSingleFlight(join);
  const runJoin = joinOnce.run;

  const onJoin = useCallback(
    (group: Group) => runJoin({ action: 'join', groupId: group.id }),
    [runJoin],
  );
  const onRequestJoin = useCallback(
    (group: Group) => runJoin({ action: 'request', groupId: group.id }),
    [runJoin],
  );
  const retryBlockedJoin = useCallback(() => {
    if (blocked) runJoin(blocked.attempt);
  }, [blocked, runJoin]);
  const closeBlocked = useCallback(() => setBlocked(null), []);

  const blockedSheet = blocked ? (
    <ConnectedBlockedUsersModal
      visible
      blockedUsers={blocked.users}
      onClose={closeBlocked}
      onAllUnblocked={retryBlockedJoin}
    />
  ) : null;

  return { onJoin, onRequestJoin, joinLoading: joining || joinOnce.inFlight, blockedSheet };
}

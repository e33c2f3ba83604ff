import { useCallback, useState } from 'react';

import { useDeleteGroupMessage, useRemoveGroupMember, useSetUserBanned } from '@/bindings/admin';
import type { WarnTarget } from '@/design/WarnUserModal';
import type { GroupMember, GroupMessage } from '@/resources/groups';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';

/**
 * An administrator's moderation from a group chat: deleting a message, banning an account and
 * excluding a member, each asked first and with a lock of its own, and the warning sheet's target.
 */
export function useModerationActions(groupId: number) {
  const deleteMessage = useDeleteGroupMessage(groupId);
  const removeMember = useRemoveGroupMember(groupId);
  const setBanned = useSetUserBanned();
  const { run: deleting } = useConfirmedWrite();
  const { run: banning } = useConfirmedWrite();
  const { run: kicking } = useConfirmedWrite();
  const [warnTarget, setWarnTarget] = useState<WarnTarget | null>(null);

  const { mutateAsync: remove } = deleteMessage;
  const { mutateAsync: ban } = setBanned;
  const { mutateAsync: exclude } = removeMember;

  const deleteOne = useCallback(
    (message: GroupMessage) =>
      deleting({
        confirm: {
          title: 'Supprimer le message',
          message: 'Supprimer définitivement ce message ?',
          action: 'Supprimer',
        },
        write: () => remove(message.id),
      }),
    [deleting, remove],
  );
  const banUser = useCallback(
    (userId: number, name: string) =>
      banning({
        confirm: {
          title: 'Bannir le compte',
          message: `Bannir ${name} ? Il ne pourra plus se connecter à l'application.`,
          action: 'Bannir',
        },
        write: () => ban({ id: userId, banned: true }),
        success: { title: 'Compte banni', message: `${name} ne peut plus se connecter.` },
      }),
    [banning, ban],
  );
  const kickMember = useCallback(
    (member: GroupMember) => {
      const membershipId = member.membershipId;
      if (typeof membershipId !== 'number') return;
      kicking({
        confirm: {
          title: 'Exclure du groupe',
          message: `Exclure ${member.username} de ce groupe ?`,
          action: 'Exclure',
        },
        write: () => exclude(membershipId),
      });
    },
    [kicking, exclude],
  );
  const warnUser = useCallback(
    (userId: number, username: string) => setWarnTarget({ userId, username }),
    [],
  );
  const closeWarn = useCallback(() => setWarnTarget(null), []);

  return { deleteMessage: deleteOne, banUser, kickMember, warnUser, warnTarget, closeWarn };
}

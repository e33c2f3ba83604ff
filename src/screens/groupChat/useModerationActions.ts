import { useCallback, useState } from 'react';

import { useDeleteGroupMessage, useRemoveGroupMember } from '@/bindings/admin';
import type { WarnTarget } from '@/design/sheets/WarnUserModal';
import type { GroupMember, GroupMessage } from '@/resources/groups';
import { useBanUser } from '@/screens/shared/useBanUser';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';

/**
 * An administrator's moderation from a group chat: deleting a message, banning an account and
 * excluding a member, each asked first and with a lock of its own, and the warning sheet's target.
 */
export function useModerationActions(groupId: number) {
  const { mutateAsync: remove } = useDeleteGroupMessage(groupId);
  const { mutateAsync: exclude } = useRemoveGroupMember(groupId);
  const { run: deleting } = useConfirmedWrite();
  const { banUser } = useBanUser();
  const { run: kicking } = useConfirmedWrite();
  const [warnTarget, setWarnTarget] = useState<WarnTarget | null>(null);

  const deleteMessage = useCallback(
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

  return { deleteMessage, banUser, kickMember, warnUser, warnTarget, closeWarn };
}

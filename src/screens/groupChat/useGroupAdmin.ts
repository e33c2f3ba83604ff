import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useFeatures } from '@/bindings/features';
import {
  useDeleteGroup,
  useLeaveGroup,
  useRemoveFromGroup,
  useUpdateGroup,
} from '@/bindings/groupAdmin';
import { useGroupRemoved } from '@/bindings/groupRemovals';
import { showAlert } from '@/client/alert';
import type { GroupRemoval } from '@/client/live';
import type { Group, GroupMember } from '@/resources/groups';
import { useConfirmedWrite } from '@/screens/shared/useConfirmedWrite';

const GROUPS_LIST = '/(tabs)/groups';

/** What the chat tells a player taken out of the group they are reading. */
export function removalNotice(reason: GroupRemoval, groupName: string) {
  return reason === 'removed'
    ? { title: 'Retiré du groupe', message: `Le créateur vous a retiré de « ${groupName} ».` }
    : { title: 'Groupe supprimé', message: `« ${groupName} » a été supprimé par son créateur.` };
}

/**
 * Running a group from its chat, when the backend offers it: leaving for a member, editing,
 * deleting and removing members for the creator; every write asked first, one at a time. A player
 * removed or whose group is deleted while reading its chat is told so and taken to the groups list.
 */
export function useGroupAdmin(group: Group | undefined, userId: number | undefined) {
  const router = useRouter();
  const { groupAdmin } = useFeatures();
  const groupId = group?.id ?? 0;
  const { mutateAsync: leave } = useLeaveGroup(groupId);
  const { mutateAsync: remove } = useDeleteGroup(groupId);
  const { mutateAsync: expel } = useRemoveFromGroup(groupId);
  const { mutateAsync: update } = useUpdateGroup(groupId);
  const { run, inFlight } = useConfirmedWrite();
  const name = group?.name ?? '';
  const backToList = useCallback(() => router.replace(GROUPS_LIST), [router]);

  useGroupRemoved(groupId, (reason) => {
    const notice = removalNotice(reason, name);
    showAlert(notice.title, notice.message);
    backToList();
  });

  const member = groupAdmin && group?.isMember === true;
  const creator = member && userId !== undefined && group?.creator?.id === userId;

  const leaveGroup = useCallback(
    () =>
      run({
        confirm: {
          title: 'Quitter le groupe',
          message: `Quitter « ${name} » ? Vous ne verrez plus sa discussion.`,
          action: 'Quitter',
        },
        write: () => leave(),
        onSuccess: backToList,
        failure: { title: 'Impossible de quitter le groupe' },
      }),
    [run, leave, name, backToList],
  );
  const deleteGroup = useCallback(
    () =>
      run({
        confirm: {
          title: 'Supprimer le groupe',
          message: `Supprimer définitivement « ${name} » ? Tous ses membres en seront retirés.`,
          action: 'Supprimer',
        },
        write: () => remove(),
        onSuccess: backToList,
      }),
    [run, remove, name, backToList],
  );
  const removeMember = useCallback(
    (target: GroupMember) =>
      run({
        confirm: {
          title: 'Retirer du groupe',
          message: `Retirer ${target.username} de « ${name} » ?`,
          action: 'Retirer',
        },
        write: () => expel(target.membershipId),
      }),
    [run, expel, name],
  );
  const handOver = useCallback(
    (target: GroupMember) =>
      run({
        confirm: {
          title: 'Transmettre le groupe',
          message: `Faire de ${target.username} le créateur de « ${name} » ? Vous en resterez membre.`,
          action: 'Transmettre',
          style: 'default',
        },
        write: () => update({ creator: `/api/users/${target.id}` }),
      }),
    [run, update, name],
  );
  const editGroup = useCallback(() => router.push(`/group/${groupId}/edit`), [router, groupId]);

  return {
    /** The menu is offered to members only. */
    menu: member,
    creator,
    inFlight,
    leaveGroup,
    deleteGroup,
    editGroup,
    /** Absent unless the player runs the group. */
    removeMember: creator ? removeMember : undefined,
    /** Absent unless the player runs the group. */
    handOver: creator ? handOver : undefined,
  };
}

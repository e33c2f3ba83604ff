import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  deleteGroup,
  leaveGroup,
  removeFromGroup,
  updateGroup,
  type GroupPatch,
} from '@/resources/groupAdmin';
import type { Group } from '@/resources/groups';

import { groupKeys } from './groups';
import { invalidateAll } from './invalidateAll';

/**
 * The player is out of the group: its lists are read again, and the group's own entries (which
 * would now be refused) are dropped instead of refetched.
 */
async function forgetGroup(client: QueryClient, groupId: number): Promise<void> {
  for (const key of [
    groupKeys.detail(groupId),
    groupKeys.members(groupId),
    groupKeys.messages(groupId),
    groupKeys.joinRequests(groupId),
  ]) {
    client.removeQueries({ queryKey: key, exact: true });
  }
  await invalidateAll(client, [groupKeys.lists(), groupKeys.allUserGroups()]);
}

/** The creator's edit: the group's record takes the answer, and every list shows it. */
export function useUpdateGroup(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (patch: GroupPatch) => updateGroup(groupId, patch),
    onSuccess: async (group: Group) => {
      client.setQueryData(groupKeys.detail(groupId), group);
      await invalidateAll(client, [
        groupKeys.lists(),
        groupKeys.allUserGroups(),
        groupKeys.members(groupId),
      ]);
    },
  });
}

export function useLeaveGroup(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => leaveGroup(groupId),
    onSuccess: () => forgetGroup(client, groupId),
  });
}

export function useDeleteGroup(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => deleteGroup(groupId),
    onSuccess: () => forgetGroup(client, groupId),
  });
}

/** The creator removes a member; the member list and the count are read again. */
export function useRemoveFromGroup(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (membershipId: number) => removeFromGroup(membershipId),
    onSuccess: () => invalidateAll(client, [groupKeys.members(groupId), groupKeys.detail(groupId)]),
  });
}

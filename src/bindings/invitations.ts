import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import {
  acceptInvitation,
  fetchGroupInvitations,
  fetchMyInvitations,
  inviteToGroup,
  rejectInvitation,
  type Invitation,
} from '@/resources/invitations';

import { isUsableId } from '@/lib/isUsableId';

import { groupKeys } from './groups';
import { invalidateAll } from './invalidateAll';

export const invitationKeys = {
  /** The received list; as a prefix it also reaches the list of every group. */
  mine: () => ['group-invitations'] as const,
  byGroup: (groupId: number) => ['group-invitations', groupId] as const,
};

export const invitationQueries = {
  mine: () => queryOptions({ queryKey: invitationKeys.mine(), queryFn: fetchMyInvitations }),
  byGroup: (groupId: number) =>
    queryOptions({
      queryKey: invitationKeys.byGroup(groupId),
      queryFn: () => fetchGroupInvitations(groupId),
    }),
};

export function useMyInvitations(enabled = true) {
  return useQuery({ ...invitationQueries.mine(), enabled });
}

export function useGroupInvitations(groupId: number, enabled = true) {
  return useQuery({
    ...invitationQueries.byGroup(groupId),
    enabled: isUsableId(groupId) && enabled,
  });
}

export function useInviteToGroup(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (userId: number) => inviteToGroup(groupId, userId),
    onSuccess: () => invalidateAll(client, [invitationKeys.mine()]),
  });
}

/**
 * Once an answer's outcome is known, whatever it is: the invitation leaves the received list at
 * once, then everything it may have changed is refreshed. Refetches are not awaited, so the
 * caller's own handlers (navigation, alerts) follow without delay.
 */
export function settleAnsweredInvitation(client: QueryClient, invitationId: number): void {
  client.setQueryData<unknown>(invitationKeys.mine(), (current: unknown) =>
    Array.isArray(current)
      ? (current as Invitation[]).filter((invitation) => invitation?.id !== invitationId)
      : current,
  );
  for (const queryKey of [
    invitationKeys.mine(),
    groupKeys.lists(),
    groupKeys.allUserGroups(),
    groupKeys.details(),
    groupKeys.allMembers(),
  ]) {
    void client.invalidateQueries({ queryKey });
  }
}

export function useAnswerInvitation() {
  const client = useQueryClient();
  const settle = (_data: unknown, _error: unknown, invitationId: number) =>
    settleAnsweredInvitation(client, invitationId);
  const accept = useMutation({ mutationFn: acceptInvitation, onSettled: settle });
  const reject = useMutation({ mutationFn: rejectInvitation, onSettled: settle });
  return { accept, reject };
}

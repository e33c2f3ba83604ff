import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { showAlert } from '@/design/alert';
import {
  acceptJoinRequest,
  createGroup,
  fetchGroup,
  fetchGroupMembers,
  fetchGroupMessages,
  fetchGroups,
  fetchJoinRequests,
  rejectJoinRequest,
  sendGroupMessage,
  type CreateGroupPayload,
} from '@/resources/groups';

import { invalidateInOrder, isUsableId } from './invalidateInOrder';

/** Polling period of an open group chat. */
export const GROUP_MESSAGES_POLL_MS = 15000;

export const groupKeys = {
  /** Every list of groups of one game. */
  lists: () => ['groups'] as const,
  byGame: (gameId: number) => ['groups', gameId] as const,
  allUserGroups: () => ['user-groups'] as const,
  userGroups: (userId: number | undefined) => ['user-groups', userId] as const,
  details: () => ['group'] as const,
  detail: (groupId: number) => ['group', groupId] as const,
  allMembers: () => ['group-members'] as const,
  members: (groupId: number) => ['group-members', groupId] as const,
  messages: (groupId: number) => ['group-messages', groupId] as const,
  joinRequests: (groupId: number) => ['join-requests', groupId] as const,
};

export function useGroupDetail(groupId: number) {
  return useQuery({
    queryKey: groupKeys.detail(groupId),
    queryFn: () => fetchGroup(groupId),
    enabled: isUsableId(groupId),
  });
}

export function useGroupMembers(groupId: number, enabled: boolean) {
  return useQuery({
    queryKey: groupKeys.members(groupId),
    queryFn: () => fetchGroupMembers(groupId),
    enabled: isUsableId(groupId) && enabled,
  });
}

/** Polled while a chat screen subscribes; the focus manager stops it in the background. */
export function useGroupMessages(groupId: number) {
  return useQuery({
    queryKey: groupKeys.messages(groupId),
    queryFn: () => fetchGroupMessages(groupId),
    enabled: isUsableId(groupId),
    refetchInterval: GROUP_MESSAGES_POLL_MS,
    refetchIntervalInBackground: false,
  });
}

/** The signed-in player's groups; the id only keys and enables the entry. */
export function useUserGroups(userId: number | undefined) {
  return useQuery({
    queryKey: groupKeys.userGroups(userId),
    queryFn: async () => (await fetchGroups()).filter((group) => group.isMember === true),
    enabled: isUsableId(userId),
  });
}

export function useJoinRequests(groupId: number) {
  return useQuery({
    queryKey: groupKeys.joinRequests(groupId),
    queryFn: () => fetchJoinRequests(groupId),
    enabled: isUsableId(groupId),
  });
}

export function useSendGroupMessage(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => sendGroupMessage(groupId, content),
    onSuccess: () => invalidateInOrder(client, [groupKeys.messages(groupId)]),
  });
}

/**
 * Creation refreshes every list of groups before it resolves, so the new group is already in
 * "Mes groupes" when the player gets there; the landing and the failure alert are the screen's.
 */
export function useCreateGroup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (payload: CreateGroupPayload) => createGroup(payload),
    onSuccess: () => invalidateInOrder(client, [groupKeys.lists(), groupKeys.allUserGroups()]),
  });
}

/**
 * The creator's answers to join requests. Their refreshes and alerts belong to the binding, so
 * they still happen when the answer arrives after the creator has left the requests screen.
 */
export function useAcceptJoinRequest(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => acceptJoinRequest(requestId),
    onSuccess: async () => {
      await invalidateInOrder(client, [groupKeys.joinRequests(groupId), groupKeys.detail(groupId)]);
      showAlert('Accepté', 'Le joueur a rejoint le groupe.');
    },
    onError: () => showAlert('Erreur', "Impossible d'accepter la demande."),
  });
}

export function useRejectJoinRequest(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => rejectJoinRequest(requestId),
    onSuccess: () =>
      invalidateInOrder(client, [groupKeys.joinRequests(groupId), groupKeys.detail(groupId)]),
    onError: () => showAlert('Erreur', 'Impossible de refuser la demande.'),
  });
}

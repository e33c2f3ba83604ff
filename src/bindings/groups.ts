import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  fetchGroup,
  fetchGroupMembers,
  fetchGroupMessages,
  fetchGroups,
  fetchJoinRequests,
  sendGroupMessage,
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

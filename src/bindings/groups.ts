import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { showAlert } from '@/client/alert';
import { isUsableId } from '@/lib/isUsableId';
import { messageOf } from '@/lib/messageOf';
import {
  acceptJoinRequest,
  createGroup,
  fetchGroup,
  fetchGroupMembers,
  fetchGroupMessages,
  fetchGroupsPage,
  fetchJoinRequests,
  fetchOwnGroups,
  joinGroup,
  rejectJoinRequest,
  requestJoinGroup,
  sendGroupMessage,
  type CreateGroupPayload,
  type Group,
} from '@/resources/groups';

import { chatMessagesOf, olderPageCursor } from './chatPages';
import { invalidateAll } from './invalidateAll';
import { FIRST_PAGE, nextListPage } from './listPages';
import { LIVE_CONNECTED_POLL_MS, useLiveConnected } from './liveStatus';

/** Polling period of an open group chat while the live channel is not connected. */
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
  allMessages: () => ['group-messages'] as const,
  messages: (groupId: number) => ['group-messages', groupId] as const,
  allJoinRequests: () => ['join-requests'] as const,
  joinRequests: (groupId: number) => ['join-requests', groupId] as const,
};

export const groupQueries = {
  /**
   * The groups of one game, page by page as the list is scrolled. Keyed under ["groups"], so
   * every invalidation of the group lists (a creation, an invitation answer) refreshes it too.
   */
  byGame: (gameId: number) =>
    infiniteQueryOptions({
      queryKey: groupKeys.byGame(gameId),
      queryFn: ({ pageParam }) => fetchGroupsPage(gameId, pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextListPage,
      enabled: isUsableId(gameId),
    }),
  detail: (groupId: number) =>
    queryOptions({
      queryKey: groupKeys.detail(groupId),
      queryFn: () => fetchGroup(groupId),
      enabled: isUsableId(groupId),
    }),
  members: (groupId: number) =>
    queryOptions({
      queryKey: groupKeys.members(groupId),
      queryFn: () => fetchGroupMembers(groupId),
      enabled: isUsableId(groupId),
    }),
  /**
   * Polled while a chat screen subscribes; the focus manager stops it in the background. The
   * first page is the latest window; each older window the player scrolled to is another page,
   * and every refetch reads them again from the latest, so they stay contiguous.
   */
  messages: (groupId: number, liveConnected = false) =>
    infiniteQueryOptions({
      queryKey: groupKeys.messages(groupId),
      queryFn: ({ pageParam }: { pageParam: number | null }) =>
        pageParam === null ? fetchGroupMessages(groupId) : fetchGroupMessages(groupId, pageParam),
      initialPageParam: null as number | null,
      getNextPageParam: olderPageCursor,
      select: chatMessagesOf,
      enabled: isUsableId(groupId),
      refetchInterval: liveConnected ? LIVE_CONNECTED_POLL_MS : GROUP_MESSAGES_POLL_MS,
      refetchIntervalInBackground: false,
    }),
  /** The signed-in player's groups; the id only keys and enables the entry. */
  userGroups: (userId: number | undefined) =>
    queryOptions({
      queryKey: groupKeys.userGroups(userId),
      queryFn: fetchOwnGroups,
      enabled: isUsableId(userId),
    }),
  joinRequests: (groupId: number) =>
    queryOptions({
      queryKey: groupKeys.joinRequests(groupId),
      queryFn: () => fetchJoinRequests(groupId),
      enabled: isUsableId(groupId),
    }),
};

/** The game's groups as pages: the screen filters them, and reads on past pages it filters out. */
export function useGameGroups(gameId: number) {
  return useInfiniteQuery(groupQueries.byGame(gameId));
}

export function useGroupDetail(groupId: number) {
  return useQuery(groupQueries.detail(groupId));
}

export function useGroupMembers(groupId: number, enabled: boolean) {
  const members = groupQueries.members(groupId);
  return useQuery({ ...members, enabled: members.enabled && enabled });
}

/** The chat's messages, oldest first; `fetchNextPage` reads the window before them. */
export function useGroupMessages(groupId: number) {
  // A new interval re-arms the observer's timer at once, in both directions.
  return useInfiniteQuery(groupQueries.messages(groupId, useLiveConnected()));
}

export function useUserGroups(userId: number | undefined) {
  return useQuery(groupQueries.userGroups(userId));
}

export function useJoinRequests(groupId: number) {
  return useQuery(groupQueries.joinRequests(groupId));
}

/** Joining an open group at once, or asking the creator of one that needs approval. */
export type JoinAction = 'join' | 'request';

/** One join or join request: what is asked, and of which group. */
export type JoinAttempt = { action: JoinAction; groupId: number };

/** What a join or a join request does once answered. */
export type JoinOutcome = {
  onSuccess?: (attempt: JoinAttempt) => void;
  onError?: (error: unknown, attempt: JoinAttempt) => void;
};

/**
 * Joins a group of the game `gameId` (of any game with null, as from the open-groups feed), or
 * asks to. The outcome handlers are the hook's, not a
 * call's: they still run when the answer comes after the screen has closed. The group's record
 * takes the accepted answer at once (a member, or a request pending), so its screen changes
 * before the refetches, which do not hold the call; a joined group's chat is read afresh, no
 * longer under the refusal given to a non-member.
 */
export function useJoinGroup(gameId: number | null, outcome: JoinOutcome = {}) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ action, groupId }: JoinAttempt) =>
      action === 'join' ? joinGroup(groupId) : requestJoinGroup(groupId),
    onSuccess: (_data, attempt) => {
      const detail = groupKeys.detail(attempt.groupId);
      client.setQueryData<Group>(detail, (group) => {
        if (!group) return group;
        return attempt.action === 'join'
          ? { ...group, isMember: true, memberCount: group.memberCount + 1 }
          : { ...group, hasPendingRequest: true };
      });
      if (attempt.action === 'join') {
        void client.resetQueries({ queryKey: groupKeys.messages(attempt.groupId) });
      }
      void client.invalidateQueries({ queryKey: detail });
      void client.invalidateQueries({
        queryKey: gameId === null ? groupKeys.lists() : groupKeys.byGame(gameId),
      });
      outcome.onSuccess?.(attempt);
    },
    onError: (error, attempt) => outcome.onError?.(error, attempt),
  });
}

export function useSendGroupMessage(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => sendGroupMessage(groupId, content),
    onSuccess: () => invalidateAll(client, [groupKeys.messages(groupId)]),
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
    onSuccess: () => invalidateAll(client, [groupKeys.lists(), groupKeys.allUserGroups()]),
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
      await invalidateAll(client, [groupKeys.joinRequests(groupId), groupKeys.detail(groupId)]);
      showAlert('Accepté', 'Le joueur a rejoint le groupe.');
    },
    onError: (error) => showAlert('Erreur', messageOf(error, "Impossible d'accepter la demande.")),
  });
}

export function useRejectJoinRequest(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => rejectJoinRequest(requestId),
    onSuccess: () =>
      invalidateAll(client, [groupKeys.joinRequests(groupId), groupKeys.detail(groupId)]),
    onError: (error) => showAlert('Erreur', messageOf(error, 'Impossible de refuser la demande.')),
  });
}

import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import { isUsableId } from '@/lib/isUsableId';
import {
  acceptFriendRequest,
  deleteFriend,
  fetchFriendRequests,
  fetchFriendsPage,
  fetchFriendshipWith,
  rejectFriendRequest,
  sendFriendRequest,
} from '@/resources/friends';

import { invalidateAll } from './invalidateAll';
import { FIRST_PAGE, listItemsOf, nextListPage } from './listPages';
import type { MutationOutcome } from './mutationOutcome';

export const friendKeys = {
  all: ['friends'] as const,
  /** The friendship with one player; under `["friends"]`, so every friends refresh covers it. */
  with: (userId: number | undefined) => ['friends', 'with', userId] as const,
  /** Also read by the tab bar for its badge. */
  requests: ['friend-requests'] as const,
};

export const friendQueries = {
  /**
   * The friendships by name, page by page as the list is scrolled; a refetch reads the pages
   * held again from the first.
   */
  list: () =>
    infiniteQueryOptions({
      queryKey: friendKeys.all,
      queryFn: ({ pageParam }) => fetchFriendsPage(pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextListPage,
    }),
  /** Whether one player is a friend (null when not), without reading every friendship. */
  with: (userId: number | undefined) =>
    queryOptions({
      queryKey: friendKeys.with(userId),
      queryFn: () => fetchFriendshipWith(userId as number),
      enabled: isUsableId(userId),
    }),
  /** Also read, through `select`, by the tab bar's counter. */
  requests: () => queryOptions({ queryKey: friendKeys.requests, queryFn: fetchFriendRequests }),
};

/** The friendships read so far, as one list. */
export function useFriendsList() {
  return useInfiniteQuery({ ...friendQueries.list(), select: listItemsOf });
}

/** The same entry as pages, for a screen that filters them and reads on past pages it hides. */
export function useFriendPages() {
  return useInfiniteQuery(friendQueries.list());
}

export function useFriendshipWith(userId: number | undefined) {
  return useQuery(friendQueries.with(userId));
}

export function useFriendRequests() {
  return useQuery(friendQueries.requests());
}

export function useAcceptFriendRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => acceptFriendRequest(requestId),
    onSuccess: () => invalidateAll(queryClient, [friendKeys.requests, friendKeys.all]),
  });
}

export function useRejectFriendRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => rejectFriendRequest(requestId),
    onSuccess: () => invalidateAll(queryClient, [friendKeys.requests]),
  });
}

/**
 * Asks a player (by user id) to be friends. The outcome handlers are the mutation's own, so they
 * run even when the answer arrives after the profile has closed. The friendships are refreshed
 * too: when the other player had already asked, the server makes the friendship at once.
 */
export function useSendFriendRequest({ onSuccess, onError }: MutationOutcome = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (userId: number) => sendFriendRequest(userId),
    onSuccess: () => {
      onSuccess?.();
      return invalidateAll(queryClient, [friendKeys.requests, friendKeys.all]);
    },
    onError: (error) => onError?.(error),
  });
}

/** Takes the friendship's id, never the friend's user id. */
export function useDeleteFriend() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (friendshipId: number) => deleteFriend(friendshipId),
    onSuccess: () => invalidateAll(queryClient, [friendKeys.all]),
  });
}

import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  acceptFriendRequest,
  deleteFriend,
  fetchFriendRequests,
  fetchFriends,
  rejectFriendRequest,
  sendFriendRequest,
} from '@/resources/friends';

import { invalidateAll } from './invalidateAll';
import type { MutationOutcome } from './mutationOutcome';

export const friendKeys = {
  all: ['friends'] as const,
  /** Also read by the tab bar for its badge. */
  requests: ['friend-requests'] as const,
};

export const friendQueries = {
  list: () => queryOptions({ queryKey: friendKeys.all, queryFn: fetchFriends }),
  /** Also read, through `select`, by the tab bar's counter. */
  requests: () => queryOptions({ queryKey: friendKeys.requests, queryFn: fetchFriendRequests }),
};

export function useFriendsList() {
  return useQuery(friendQueries.list());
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

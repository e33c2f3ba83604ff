import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  acceptFriendRequest,
  deleteFriend,
  fetchFriendRequests,
  fetchFriends,
  rejectFriendRequest,
} from '@/resources/friends';

import { invalidateAll } from './invalidateAll';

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

/** Takes the friendship's id, never the friend's user id. */
export function useDeleteFriend() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (friendshipId: number) => deleteFriend(friendshipId),
    onSuccess: () => invalidateAll(queryClient, [friendKeys.all]),
  });
}

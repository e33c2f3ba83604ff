import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  acceptFriendRequest,
  deleteFriend,
  fetchFriendRequests,
  fetchFriends,
  rejectFriendRequest,
} from '@/resources/friends';

export const friendKeys = {
  all: ['friends'] as const,
  /** Also read by the tab bar for its badge. */
  requests: ['friend-requests'] as const,
};

export function useFriendsList() {
  return useQuery({ queryKey: friendKeys.all, queryFn: fetchFriends });
}

export function useFriendRequests() {
  return useQuery({ queryKey: friendKeys.requests, queryFn: fetchFriendRequests });
}

export function useAcceptFriendRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => acceptFriendRequest(requestId),
    onSuccess: () => {
      // Started in this order; the write stays in flight until the refetches end.
      return Promise.all([
        queryClient.invalidateQueries({ queryKey: friendKeys.requests }),
        queryClient.invalidateQueries({ queryKey: friendKeys.all }),
      ]);
    },
  });
}

export function useRejectFriendRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => rejectFriendRequest(requestId),
    // The write stays in flight until the refetch ends.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: friendKeys.requests }),
  });
}

/** Takes the friendship's id, never the friend's user id. */
export function useDeleteFriend() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (friendshipId: number) => deleteFriend(friendshipId),
    // The write stays in flight until the refetch ends.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: friendKeys.all }),
  });
}

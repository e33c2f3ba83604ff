import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  acceptFriendRequest,
  deleteFriend,
  fetchFriendRequests,
  fetchFriends,
  rejectFriendRequest,
} from '@/resources/friends';

import { invalidateInOrder } from './invalidateInOrder';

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
    onSuccess: () => invalidateInOrder(queryClient, [friendKeys.requests, friendKeys.all]),
  });
}

export function useRejectFriendRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (requestId: number) => rejectFriendRequest(requestId),
    onSuccess: () => invalidateInOrder(queryClient, [friendKeys.requests]),
  });
}

/** Takes the friendship's id, never the friend's user id. */
export function useDeleteFriend() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (friendshipId: number) => deleteFriend(friendshipId),
    onSuccess: () => invalidateInOrder(queryClient, [friendKeys.all]),
  });
}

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
    mutationFn: acceptFriendRequest,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: friendKeys.requests });
      void queryClient.invalidateQueries({ queryKey: friendKeys.all });
    },
  });
}

export function useRejectFriendRequest() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: rejectFriendRequest,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: friendKeys.requests });
    },
  });
}

/** Takes the friendship's id, never the friend's user id. */
export function useDeleteFriend() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: deleteFriend,
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: friendKeys.all });
    },
  });
}

import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { isUsableId } from '@/lib/isUsableId';
import {
  blockUser,
  fetchBlockedUsers,
  fetchUser,
  fetchUserFavorites,
  fetchUsers,
  unblockUser,
} from '@/resources/users';

import { friendKeys } from './friends';
import { invalidateAll } from './invalidateAll';
import type { MutationOutcome } from './mutationOutcome';

export const userKeys = {
  /** Every cached profile: a profile update refreshes them all. */
  all: ['user'] as const,
  detail: (id: number | undefined) => ['user', id] as const,
  search: (search?: string) => ['users', search] as const,
  /** Every cached favourites list: a favourite toggle refreshes them all. */
  allFavorites: ['user-favorites'] as const,
  favorites: (id: number | undefined) => ['user-favorites', id] as const,
  blocked: ['blocked-users'] as const,
};

export const userQueries = {
  detail: (id: number | undefined) =>
    queryOptions({
      queryKey: userKeys.detail(id),
      queryFn: () => fetchUser(id as number),
      enabled: isUsableId(id),
    }),
  /** With no text it lists every player. */
  search: (search?: string) =>
    queryOptions({ queryKey: userKeys.search(search), queryFn: () => fetchUsers(search) }),
  /** Disabled without a usable id, so neither a refresh nor a retry can ask for "undefined". */
  favorites: (id: number | undefined) =>
    queryOptions({
      queryKey: userKeys.favorites(id),
      queryFn: () => fetchUserFavorites(id as number),
      enabled: isUsableId(id),
    }),
  blocked: () => queryOptions({ queryKey: userKeys.blocked, queryFn: fetchBlockedUsers }),
};

export function useUserProfile(id: number | undefined) {
  return useQuery(userQueries.detail(id));
}

export function useSearchUsers(search?: string) {
  return useQuery(userQueries.search(search));
}

export function useUserFavorites(id: number | undefined) {
  return useQuery(userQueries.favorites(id));
}

/** The players the signed-in player blocked. */
export function useBlockedUsers() {
  return useQuery(userQueries.blocked());
}

/** Lifts a block; the blocked list is refreshed whether the caller's screen is still open or not. */
export function useUnblockUser() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (userId: number) => unblockUser(userId),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: userKeys.blocked });
    },
  });
}

/**
 * Blocks a player (by user id); the friendships are refreshed, since a block ends one. The
 * outcome handlers are the mutation's own, so they run even after the profile has closed.
 */
export function useBlockUser({ onSuccess, onError }: MutationOutcome = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (userId: number) => blockUser(userId),
    onSuccess: () => {
      onSuccess?.();
      return invalidateAll(queryClient, [friendKeys.all]);
    },
    onError: (error) => onError?.(error),
  });
}

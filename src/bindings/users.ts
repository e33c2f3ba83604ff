import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  fetchBlockedUsers,
  fetchUser,
  fetchUserFavorites,
  fetchUsers,
  unblockUser,
} from '@/resources/users';

import { isUsableId } from './invalidateInOrder';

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

export function useUserProfile(id: number | undefined) {
  return useQuery({
    queryKey: userKeys.detail(id),
    queryFn: () => fetchUser(id as number),
    enabled: isUsableId(id),
  });
}

/** With no text it lists every player. */
export function useSearchUsers(search?: string) {
  return useQuery({ queryKey: userKeys.search(search), queryFn: () => fetchUsers(search) });
}

export function useUserFavorites(id: number | undefined) {
  return useQuery({
    queryKey: userKeys.favorites(id),
    queryFn: () => fetchUserFavorites(id as number),
    enabled: isUsableId(id),
  });
}

/** The players the signed-in player blocked. */
export function useBlockedUsers() {
  return useQuery({ queryKey: userKeys.blocked, queryFn: fetchBlockedUsers });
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

import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  createGame,
  createWarning,
  deleteAdminUser,
  deleteGame,
  deleteGroupMessage,
  fetchAdminDashboard,
  fetchAdminGroups,
  fetchAdminReports,
  fetchAdminUsersPage,
  removeGroupMember,
  setUserBanned,
  updateGame,
  updateReportStatus,
  updateUserRole,
  type GamePayload,
} from '@/resources/admin';
import { fetchGame, fetchGames } from '@/resources/games';

import { gameKeys } from './games';
import { groupKeys } from './groups';
import { invalidateInOrder, isUsableId } from './invalidateInOrder';

export const adminKeys = {
  dashboard: () => ['admin-dashboard'] as const,
  users: () => ['admin-users'] as const,
  /** One server search's pages; under `["admin-users"]`, so every account change refreshes it. */
  userSearch: (search: string) => ['admin-users', search] as const,
  reports: () => ['admin-reports'] as const,
  groups: () => ['admin-groups'] as const,
};

export function useAdminDashboard() {
  return useQuery({ queryKey: adminKeys.dashboard(), queryFn: fetchAdminDashboard });
}

/**
 * The accounts matching a search, page by page: the server searches every account (the first
 * page alone would hide the rest) and `fetchNextPage` reads the page its answer links next.
 * The search is trimmed as the server trims it, so " zoe" and "zoe" share one entry.
 */
export function useAdminUsers(search = '') {
  const term = search.trim();
  return useInfiniteQuery({
    queryKey: adminKeys.userSearch(term),
    queryFn: ({ pageParam }) => fetchAdminUsersPage(term, pageParam),
    initialPageParam: 1,
    getNextPageParam: (last) => last.nextPage,
  });
}

export function useAdminReports() {
  return useQuery({ queryKey: adminKeys.reports(), queryFn: fetchAdminReports });
}

export function useAdminGroups() {
  return useQuery({ queryKey: adminKeys.groups(), queryFn: fetchAdminGroups });
}

/** The whole catalogue under its own key; any invalidation of `["games"]` reaches it. */
export function useAdminGames() {
  return useQuery({ queryKey: gameKeys.all, queryFn: () => fetchGames() });
}

export function useAdminGame(id: number | undefined) {
  return useQuery({
    queryKey: gameKeys.detail(id as number),
    queryFn: () => fetchGame(id as number),
    enabled: isUsableId(id),
  });
}

export function useUpdateUserRole() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, role }: { id: number; role: string }) => updateUserRole(id, role),
    onSuccess: () => invalidateInOrder(client, [adminKeys.users()]),
  });
}

export function useDeleteAdminUser() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => deleteAdminUser(id),
    onSuccess: () => invalidateInOrder(client, [adminKeys.users(), adminKeys.dashboard()]),
  });
}

export function useSetUserBanned() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, banned }: { id: number; banned: boolean }) => setUserBanned(id, banned),
    onSuccess: () => invalidateInOrder(client, [adminKeys.users()]),
  });
}

export function useCreateWarning() {
  return useMutation({
    mutationFn: ({ userId, message }: { userId: number; message: string }) =>
      createWarning(userId, message),
  });
}

export function useUpdateReportStatus() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, status }: { id: number; status: string }) => updateReportStatus(id, status),
    onSuccess: () => invalidateInOrder(client, [adminKeys.reports()]),
  });
}

export function useCreateGame() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (payload: GamePayload) => createGame(payload),
    onSuccess: () => invalidateInOrder(client, [gameKeys.all, adminKeys.dashboard()]),
  });
}

export function useUpdateGame() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, payload }: { id: number; payload: GamePayload }) => updateGame(id, payload),
    onSuccess: (_data, { id }) => invalidateInOrder(client, [gameKeys.all, gameKeys.detail(id)]),
  });
}

export function useDeleteGame() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => deleteGame(id),
    onSuccess: () => invalidateInOrder(client, [gameKeys.all, adminKeys.dashboard()]),
  });
}

/** Invalidates with the binding's group id, not with the id of the deleted message. */
export function useDeleteGroupMessage(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (messageId: number) => deleteGroupMessage(messageId),
    onSuccess: () => invalidateInOrder(client, [groupKeys.messages(groupId)]),
  });
}

/** Takes a membership id; refreshes the members, then the group's count, of the binding's group. */
export function useRemoveGroupMember(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (membershipId: number) => removeGroupMember(membershipId),
    onSuccess: () =>
      invalidateInOrder(client, [groupKeys.members(groupId), groupKeys.detail(groupId)]),
  });
}

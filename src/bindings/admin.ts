import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';

import {
  createGame,
  createWarning,
  deleteAdminUser,
  deleteGame,
  deleteGroupMessage,
  fetchAdminDashboard,
  fetchAdminGroupsPage,
  fetchAdminReportsPage,
  fetchAdminUsersPage,
  removeGroupMember,
  setUserBanned,
  updateGame,
  updateReportStatus,
  updateUserRole,
  type GamePayload,
} from '@/resources/admin';

import { gameKeys, gameQueries } from './games';
import { groupKeys } from './groups';
import { invalidateAll } from './invalidateAll';
import { FIRST_PAGE, nextListPage } from './listPages';

export const adminKeys = {
  dashboard: () => ['admin-dashboard'] as const,
  users: () => ['admin-users'] as const,
  /** One server search's pages; under `["admin-users"]`, so every account change refreshes it. */
  userSearch: (search: string) => ['admin-users', search] as const,
  reports: () => ['admin-reports'] as const,
  groups: () => ['admin-groups'] as const,
};

export const adminQueries = {
  dashboard: () => queryOptions({ queryKey: adminKeys.dashboard(), queryFn: fetchAdminDashboard }),
  /**
   * The accounts matching a search, page by page: the server searches every account (the first
   * page alone would hide the rest) and the next page is the one its answer links. The search is
   * trimmed as the server trims it, so " zoe" and "zoe" share one entry.
   */
  users: (search = '') =>
    infiniteQueryOptions({
      queryKey: adminKeys.userSearch(search.trim()),
      queryFn: ({ pageParam }) => fetchAdminUsersPage(search.trim(), pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextListPage,
    }),
  /** The reports, newest first, page by page as the list is scrolled. */
  reports: () =>
    infiniteQueryOptions({
      queryKey: adminKeys.reports(),
      queryFn: ({ pageParam }) => fetchAdminReportsPage(pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextListPage,
    }),
  /** The groups of every kind, newest first, page by page as the list is scrolled. */
  groups: () =>
    infiniteQueryOptions({
      queryKey: adminKeys.groups(),
      queryFn: ({ pageParam }) => fetchAdminGroupsPage(pageParam),
      initialPageParam: FIRST_PAGE,
      getNextPageParam: nextListPage,
    }),
};

export function useAdminDashboard() {
  return useQuery(adminQueries.dashboard());
}

export function useAdminUsers(search = '') {
  return useInfiniteQuery(adminQueries.users(search));
}

export function useAdminReports() {
  return useInfiniteQuery(adminQueries.reports());
}

export function useAdminGroups() {
  return useInfiniteQuery(adminQueries.groups());
}

export function useAdminGames() {
  return useQuery(gameQueries.all());
}

export function useAdminGame(id: number | undefined) {
  return useQuery(gameQueries.detail(id));
}

export function useUpdateUserRole() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, role }: { id: number; role: string }) => updateUserRole(id, role),
    onSuccess: () => invalidateAll(client, [adminKeys.users()]),
  });
}

export function useDeleteAdminUser() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => deleteAdminUser(id),
    onSuccess: () => invalidateAll(client, [adminKeys.users(), adminKeys.dashboard()]),
  });
}

export function useSetUserBanned() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, banned }: { id: number; banned: boolean }) => setUserBanned(id, banned),
    onSuccess: () => invalidateAll(client, [adminKeys.users()]),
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
    onSuccess: () => invalidateAll(client, [adminKeys.reports()]),
  });
}

export function useCreateGame() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (payload: GamePayload) => createGame(payload),
    onSuccess: () => invalidateAll(client, [gameKeys.all, adminKeys.dashboard()]),
  });
}

export function useUpdateGame() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, payload }: { id: number; payload: GamePayload }) => updateGame(id, payload),
    onSuccess: (_data, { id }) => invalidateAll(client, [gameKeys.all, gameKeys.detail(id)]),
  });
}

export function useDeleteGame() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => deleteGame(id),
    onSuccess: () => invalidateAll(client, [gameKeys.all, adminKeys.dashboard()]),
  });
}

/** Invalidates with the binding's group id, not with the id of the deleted message. */
export function useDeleteGroupMessage(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (messageId: number) => deleteGroupMessage(messageId),
    onSuccess: () => invalidateAll(client, [groupKeys.messages(groupId)]),
  });
}

/** Takes a membership id; refreshes the members, then the group's count, of the binding's group. */
export function useRemoveGroupMember(groupId: number) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (membershipId: number) => removeGroupMember(membershipId),
    onSuccess: () => invalidateAll(client, [groupKeys.members(groupId), groupKeys.detail(groupId)]),
  });
}

import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import {
  createGame,
  createWarning,
  deleteAdminUser,
  deleteGame,
  deleteGroupMessage,
  fetchAdminDashboard,
  fetchAdminGroups,
  fetchAdminReports,
  fetchAdminUsers,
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

export const adminKeys = {
  dashboard: () => ['admin-dashboard'] as const,
  users: () => ['admin-users'] as const,
  reports: () => ['admin-reports'] as const,
  groups: () => ['admin-groups'] as const,
};

export const adminQueries = {
  dashboard: () => queryOptions({ queryKey: adminKeys.dashboard(), queryFn: fetchAdminDashboard }),
  /** The first page of accounts, without search (the screen filters it on the device). */
  users: () =>
    queryOptions({ queryKey: adminKeys.users(), queryFn: () => fetchAdminUsers(undefined, 1) }),
  reports: () => queryOptions({ queryKey: adminKeys.reports(), queryFn: fetchAdminReports }),
  groups: () => queryOptions({ queryKey: adminKeys.groups(), queryFn: fetchAdminGroups }),
};

export function useAdminDashboard() {
  return useQuery(adminQueries.dashboard());
}

export function useAdminUsers() {
  return useQuery(adminQueries.users());
}

export function useAdminReports() {
  return useQuery(adminQueries.reports());
}

export function useAdminGroups() {
  return useQuery(adminQueries.groups());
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

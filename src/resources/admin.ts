/*
 * Sends the back-office requests under `/api/admin` and turns the JSON answers into typed records.
 * Reads pass through a mapper that takes `unknown` and fills in fallback values, so screens get a
 * full record even from a partial answer. The paged lists share one fetcher, which is handed the
 * first address, an optional next link and the mapper to use. Writes resolve to nothing, so a
 * caller that wants the new state has to read it again. No state is kept here, and a failed
 * request is not caught: its rejection reaches the caller.
 */
import { apiClient } from '@/client/apiClient';
import { nextPageOf } from '@/lib/nextPage';
import { asRecord, booleanOr, isRecord, numberOr, textOr } from '@/lib/readJson';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { wholeNumberOr } from '@/lib/wholeNumber';
import type { ListPage } from '@/resources/types';

export { ROLE_ADMIN, ROLE_USER, isAdmin } from '@/lib/roles';

export type AdminUser = {
  /**
   * 0 when the backend sent no usable id, so a row with 0 must not be passed on to the calls that
   * take an id.
   */
  id: number;
  email: string;
  username: string;
  roles: string[];
  avatarUrl?: string;
  lastLogin?: string;
  isBanned: boolean;
};

export type AdminReport = {
  id: number;
  /** None when the backend sent no reporter, or only a reference text. */
  reporter?: { id: number; username: string };
  targetType: string;
  targetId: number;
  reason: string;
  details?: string;
  status: string;
  createdAt: string;
};

export type AdminGroup = {
  id: number;
  name: string;
  maxPlayers: number;
  isActive: boolean;
  accessType: string;
  memberCount: number;
  creator?: { username: string };
  createdAt: string;
};

export type DashboardStats = {
  totalUsers: number;
  totalGroups: number;
  totalGames: number;
  totalPrivateMessages: number;
  totalGroupMessages: number;
};

/** The body of game creation and update, fields in this order. */
export type GamePayload = {
  name: string;
  category: string;
  description: string;
  isCrossplay: boolean;
  platformIds: number[];
  /** The image address; null clears the stored one. */
  imageUrl?: string | null;
  /** The group size limit; null clears the stored one. */
  maxPlayersPerGroup?: number | null;
};

/**
 * Null and wrongly typed values become undefined, which `withoutUndefined` then removes; an empty
 * string is kept.
 */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Changes the object it is given and returns that same one, so pass a fresh literal, as the
 * mappers do. Null, 0, false and '' stay. `Object.keys` has built its array before the loop
 * starts, so deleting on the way skips no key.
 */
function withoutUndefined<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export function mapAdminUser(item: unknown): AdminUser {
  const record = asRecord(item);
  // Roles are filtered one by one: `['ROLE_USER', 3]` gives `['ROLE_USER']`, and anything but an
  // array gives an empty list.
  return withoutUndefined({
    id: wholeNumberOr(record.id, 0),
    email: textOr(record.email, ''),
    username: textOr(record.username, ''),
    roles: Array.isArray(record.roles)
      ? record.roles.filter((role): role is string => typeof role === 'string')
      : [],
    avatarUrl: optionalText(record.avatarUrl),
    lastLogin: optionalText(record.lastLogin),
    isBanned: booleanOr(record.isBanned, false),
  });
}

export function mapAdminReport(item: unknown): AdminReport {
  const record = asRecord(item);
  const reporter = isRecord(record.reporter)
    ? {
        id: wholeNumberOr(record.reporter.id, 0),
        username: textOr(record.reporter.username, ''),
      }
    : undefined;
  // The fallbacks look like real values: a report that arrives without a status reads as
  // 'pending', the same as one the backend marked so.
  return withoutUndefined({
    id: wholeNumberOr(record.id, 0),
    reporter,
    targetType: textOr(record.targetType, 'user'),
    targetId: numberOr(record.targetId, 0),
    reason: textOr(record.reason, 'other'),
    details: optionalText(record.details),
    status: textOr(record.status, 'pending'),
    createdAt: textOr(record.createdAt, ''),
  });
}

export function mapAdminGroup(item: unknown): AdminGroup {
  const record = asRecord(item);
  // `accessType` is plain text here, so a value unknown to the app passes through, whereas
  // `mapGroup` turns it into 'private'.
  return withoutUndefined({
    id: wholeNumberOr(record.id, 0),
    name: textOr(record.name, ''),
    maxPlayers: numberOr(record.maxPlayers, 0),
    isActive: booleanOr(record.isActive, false),
    accessType: textOr(record.accessType, 'open'),
    memberCount: numberOr(record.memberCount, 0),
    creator: isRecord(record.creator)
      ? { username: textOr(record.creator.username, '') }
      : undefined,
    createdAt: textOr(record.createdAt, ''),
  });
}

/**
 * `as const` keeps the names as literal types, which lets them index `DashboardStats`.
 */
const DASHBOARD_FIELDS = [
  'totalUsers',
  'totalGroups',
  'totalGames',
  'totalPrivateMessages',
  'totalGroupMessages',
] as const;

export function mapDashboardStats(body: unknown): DashboardStats {
  const record = asRecord(body);
  // The cast hides missing fields from the compiler: a count added to the type must be added to
  // `DASHBOARD_FIELDS` too, or it stays undefined.
  const stats = {} as DashboardStats;
  for (const field of DASHBOARD_FIELDS) stats[field] = numberOr(record[field], 0);
  return stats;
}

export async function fetchAdminDashboard(): Promise<DashboardStats> {
  const { data } = await apiClient.get('/api/admin/dashboard');
  return mapDashboardStats(data);
}

/**
 * One page of a back-office list, the number of its records over every page (the page's own
 * length when the server does not say), and the address of the next page when it links one.
 */
export type AdminPage<T> = ListPage<T> & { total: number };

async function fetchAdminPage<T>(
  first: string,
  next: string | null,
  map: (item: unknown) => T,
  params?: Record<string, string>,
): Promise<AdminPage<T>> {
  // `params` go out with the first page only. A next link is requested as received, so it must
  // already carry the search.
  const { data } = await apiClient.get(next ?? first, next === null ? { params } : undefined);
  // `Array.map` also passes the index and the array, so a mapper given here must not have an
  // optional second parameter.
  const items = unwrapCollection(data).map(map);
  return {
    items,
    total: numberOr(asRecord(data)['hydra:totalItems'], items.length),
    next: nextPageOf(data),
  };
}

/** The accounts matching a search, in id order: the first page, or the one at `next`. */
export function fetchAdminUsersPage(
  search = '',
  next: string | null = null,
): Promise<AdminPage<AdminUser>> {
  // An empty search sends no parameter at all; with `next` given, `search` has no effect.
  return fetchAdminPage('/api/admin/users', next, mapAdminUser, search ? { search } : undefined);
}

export async function updateUserRole(id: number, role: string): Promise<void> {
  await apiClient.patch(`/api/admin/users/${id}/role`, { role });
}

export async function deleteAdminUser(id: number): Promise<void> {
  await apiClient.delete(`/api/admin/users/${id}`);
}

/**
 * One call for both directions: true bans the account, false lifts the ban.
 */
export async function setUserBanned(id: number, banned: boolean): Promise<void> {
  await apiClient.patch(`/api/admin/users/${id}/ban`, { banned });
}

export async function createWarning(userId: number, message: string): Promise<void> {
  await apiClient.post('/api/admin/warnings', { userId, message });
}

/** The reports, newest first: the first page, or the one at `next`. */
export function fetchAdminReportsPage(next: string | null = null): Promise<AdminPage<AdminReport>> {
  return fetchAdminPage('/api/admin/reports', next, mapAdminReport);
}

/** The groups of every kind, newest first: the first page, or the one at `next`. */
export function fetchAdminGroupsPage(next: string | null = null): Promise<AdminPage<AdminGroup>> {
  return fetchAdminPage('/api/admin/groups', next, mapAdminGroup);
}

export async function updateReportStatus(id: number, status: string): Promise<void> {
  await apiClient.patch(`/api/admin/reports/${id}`, { status });
}

export async function deleteGroupMessage(messageId: number): Promise<void> {
  await apiClient.delete(`/api/admin/group-messages/${messageId}`);
}

/**
 * Takes the membership's own id, not the user's id.
 */
export async function removeGroupMember(membershipId: number): Promise<void> {
  await apiClient.delete(`/api/admin/group-members/${membershipId}`);
}

export async function createGame(payload: GamePayload): Promise<void> {
  await apiClient.post('/api/admin/games', payload);
}

/**
 * In a JSON body an undefined `imageUrl` or `maxPlayersPerGroup` is left out, while null is sent
 * and clears the stored value.
 */
export async function updateGame(id: number, payload: GamePayload): Promise<void> {
  await apiClient.patch(`/api/admin/games/${id}`, payload);
}

export async function deleteGame(id: number): Promise<void> {
  await apiClient.delete(`/api/admin/games/${id}`);
}

import { apiClient } from '@/client/apiClient';
import { asRecord, booleanOr, isPresent, isRecord, textOr, type JsonRecord } from '@/lib/readJson';
import { nextPageOf } from '@/lib/nextPage';
import { olderCursorOf } from '@/lib/olderCursor';
import { unwrapCollection } from '@/lib/unwrapCollection';
import { isWholeNumber, wholeNumberOr } from '@/lib/wholeNumber';
import type { ListPage, MessagePage, Platform } from '@/resources/types';

/** How a player gets into a group: at once, through the creator's approval, or by invitation only. */
export type GroupAccessType = 'open' | 'on_request' | 'private';

/** A platform entry of a group: a full record, or only its slug. */
export type GroupPlatform = Platform | string;

/** One group. Every field of the backend body is kept; `tags` and `platforms` are normalised. */
export type Group = {
  [field: string]: unknown;
  id: number;
  name: string;
  avatarUrl?: string | null;
  game?: { name: string; [field: string]: unknown };
  platforms: GroupPlatform[];
  /** Tag names without the leading "#" that screens add. */
  tags: string[];
  accessType: GroupAccessType;
  /** Null, 0 or absent means no capacity is shown. */
  maxPlayers?: number | null;
  memberCount: number;
  isMember: boolean;
  hasPendingRequest: boolean;
  creator?: { id: number; username?: string; [field: string]: unknown };
  /** The creator's words about the group; absent from a backend without them. */
  description?: string | null;
};

export type GroupMember = {
  /** The member's user id. */
  id: number;
  username: string;
  avatarUrl: string | null;
  joinedAt?: string;
  isCreator?: boolean;
  /** The membership's own id: the key for removing the member. */
  membershipId: number;
};

/** One chat message, exactly as the backend sends it. */
export type GroupMessage = {
  [field: string]: unknown;
  id: number;
  content: string;
  createdAt: string;
  user?: { id: number; username?: string; avatarUrl?: string | null } | null;
};

/** One pending request to join, exactly as the backend sends it. */
export type JoinRequest = {
  [field: string]: unknown;
  id: number;
  user?: { id?: number; username?: string; avatarUrl?: string | null } | null;
  createdAt: string;
};

export type CreateGroupPayload = {
  name: string;
  maxPlayers: number;
  gameId: number;
  platformId: number;
  accessType: GroupAccessType;
  /** Left out when there is no tag. */
  tags?: string[];
};

function tagName(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  const record = asRecord(entry);
  for (const candidate of [record.name, record.slug]) {
    if (typeof candidate === 'string') return candidate;
  }
  return '';
}

const ACCESS_TYPES: readonly GroupAccessType[] = ['open', 'on_request', 'private'];

/** A platform entry is a record or a slug; anything else is not one. */
const isPlatformEntry = (entry: unknown): entry is GroupPlatform =>
  isRecord(entry) || typeof entry === 'string';

function platformsOf(record: JsonRecord): GroupPlatform[] {
  if (isPresent(record.platform)) {
    return isPlatformEntry(record.platform) ? [record.platform] : [];
  }
  return Array.isArray(record.platforms) ? record.platforms.filter(isPlatformEntry) : [];
}

/**
 * Builds a `Group` from any backend body (a missing body counts as an empty one). Every field of
 * the body is kept; the fields screens read get a value of their type when the body has none:
 * no id is 0, an unknown access type is "private" (no join action is offered for it).
 */
export function mapGroup(body: unknown): Group {
  const record: JsonRecord = asRecord(body);
  const tags = Array.isArray(record.tags)
    ? record.tags.map(tagName).filter((name) => name !== '')
    : [];
  const group: Group = {
    ...record,
    id: wholeNumberOr(record.id, 0),
    name: textOr(record.name, ''),
    tags,
    platforms: platformsOf(record),
    accessType: ACCESS_TYPES.includes(record.accessType as GroupAccessType)
      ? (record.accessType as GroupAccessType)
      : 'private',
    memberCount: wholeNumberOr(record.memberCount, 0),
    isMember: booleanOr(record.isMember, false),
    hasPendingRequest: booleanOr(record.hasPendingRequest, false),
  };
  if (isRecord(record.game)) group.game = { ...record.game, name: textOr(record.game.name, '') };
  else delete group.game;
  if (isRecord(record.creator)) {
    group.creator = { ...record.creator, id: wholeNumberOr(record.creator.id, 0) };
  } else delete group.creator;
  if (!isWholeNumber(record.maxPlayers) && record.maxPlayers !== null) delete group.maxPlayers;
  if (typeof record.description !== 'string' && record.description !== null) {
    delete group.description;
  }
  return group;
}

/** An element of the members list is a membership holding `user`, or the user itself. */
export function mapGroupMember(element: unknown): GroupMember {
  const record = asRecord(element);
  const user = isRecord(record.user) ? record.user : record;
  const member: GroupMember = {
    id: wholeNumberOr(user.id, 0),
    username: textOr(user.username, ''),
    avatarUrl: typeof user.avatarUrl === 'string' ? user.avatarUrl : null,
    membershipId: wholeNumberOr(record.id, 0),
  };
  if (typeof record.joinedAt === 'string') member.joinedAt = record.joinedAt;
  if (typeof record.isCreator === 'boolean') member.isCreator = record.isCreator;
  return member;
}

/**
 * A page of the groups (of one game, with `gameId`): the player's own first, then the others
 * newest first. The first page, or the one at the address `next`, which keeps the game.
 */
export async function fetchGroupsPage(
  gameId?: number,
  next: string | null = null,
): Promise<ListPage<Group>> {
  const params = gameId && next === null ? { game_id: gameId } : undefined;
  const { data } = await apiClient.get(next ?? '/api/groups', { params });
  return { items: unwrapCollection(data).map(mapGroup), next: nextPageOf(data) };
}

/**
 * The signed-in player's groups. The list gives them first, so its pages are read only until
 * one holds another group (or the list ends): one page, unless the player has more groups.
 */
export async function fetchOwnGroups(): Promise<Group[]> {
  const own: Group[] = [];
  let page = await fetchGroupsPage();
  for (;;) {
    const mine = page.items.filter((group) => group.isMember);
    own.push(...mine);
    if (page.next === null || mine.length < page.items.length) return own;
    page = await fetchGroupsPage(undefined, page.next);
  }
}

export async function fetchGroup(groupId: number): Promise<Group> {
  const { data } = await apiClient.get(`/api/groups/${groupId}`);
  return mapGroup(data);
}

export async function fetchGroupMembers(groupId: number): Promise<GroupMember[]> {
  const { data } = await apiClient.get(`/api/groups/${groupId}/members`);
  return unwrapCollection(data).map(mapGroupMember);
}

/** The latest messages of a group, or with `before` the latest of those older than that id. */
export async function fetchGroupMessages(
  groupId: number,
  before?: number,
): Promise<MessagePage<GroupMessage>> {
  const query = before === undefined ? '' : `?before=${before}`;
  const { data } = await apiClient.get(`/api/groups/${groupId}/messages${query}`);
  return { messages: unwrapCollection(data) as GroupMessage[], before: olderCursorOf(data) };
}

export async function sendGroupMessage(groupId: number, content: string): Promise<void> {
  await apiClient.post(`/api/groups/${groupId}/messages`, { content });
}

export async function createGroup(payload: CreateGroupPayload): Promise<Group> {
  const { data } = await apiClient.post('/api/groups', payload);
  return mapGroup(data);
}

export async function joinGroup(groupId: number): Promise<void> {
  await apiClient.post(`/api/groups/${groupId}/join`);
}

export async function requestJoinGroup(groupId: number): Promise<void> {
  await apiClient.post(`/api/groups/${groupId}/join-requests`);
}

export async function fetchJoinRequests(groupId: number): Promise<JoinRequest[]> {
  const { data } = await apiClient.get(`/api/groups/${groupId}/join-requests`);
  return unwrapCollection(data) as JoinRequest[];
}

export async function acceptJoinRequest(requestId: number): Promise<void> {
  await apiClient.post(`/api/group-join-requests/${requestId}/accept`);
}

export async function rejectJoinRequest(requestId: number): Promise<void> {
  await apiClient.post(`/api/group-join-requests/${requestId}/reject`);
}

import { type RawBuilder, sql } from 'kysely';

import type { AuthUser } from '../../auth';
import { type Db, isPostgres } from '../../db';
import { type Keyset, type KeysetPage, pageOf } from '../paging';
import { type NextSession, nextSessionIdOf, sessionsByGroup } from './nextSessions';
import { Refusal, notFound } from '../refusal';
import { GROUP_MESSAGES, GROUP_RULES, type GroupRow, isAdminUser } from './rules';

/** 1 when the condition holds, else 0, on both stores (PostgreSQL would answer a boolean). */
const flag = (condition: RawBuilder<unknown>) =>
  sql<number>`CASE WHEN ${condition} THEN 1 ELSE 0 END`;

/** One group with its member count and the viewer's own flags, each from an indexed sub-query. */
export function groupSelect(viewerId: number) {
  return sql`
    SELECT g.id, g.name, g.avatar_url, g.game_id, ga.name AS game_name,
      ga.image_url AS game_image_url, g.platform_id, p.name AS platform_name,
      p.slug AS platform_slug, g.access_type, g.max_players, g.creator_id,
      cu.username AS creator_username, cu.avatar_url AS creator_avatar_url, g.is_active,
      g.deleted_at, g.created_at, g.member_count,
      ${flag(sql`EXISTS (SELECT 1 FROM group_members m
        WHERE m.group_id = g.id AND m.user_id = ${viewerId})`)} AS is_member,
      ${flag(sql`EXISTS (SELECT 1 FROM group_join_requests r
        WHERE r.group_id = g.id AND r.user_id = ${viewerId} AND r.status = 'pending')`)}
        AS has_pending_request,
      ${flag(sql`EXISTS (SELECT 1 FROM group_invitations i
        WHERE i.group_id = g.id AND i.invitee_id = ${viewerId} AND i.status = 'pending')`)}
        AS is_invited
    FROM player_groups g
    JOIN games ga ON ga.id = g.game_id
    JOIN platforms p ON p.id = g.platform_id
    LEFT JOIN users cu ON cu.id = g.creator_id AND cu.deleted_at IS NULL`;
}

/** One group as `viewerId` stands towards it, whoever may see it; undefined when it is gone. */
export async function groupAsSeenBy(
  db: Db,
  viewerId: number,
  groupId: number,
): Promise<GroupRow | undefined> {
  const { rows } = await sql<GroupRow>`${groupSelect(viewerId)} WHERE g.id = ${groupId}`.execute(
    db,
  );
  return rows[0];
}

/** A stored address made absolute against `base`, as `absoluteUrl` does for the request. */
function absoluteFrom(base: string, stored: string | null): string | null {
  if (!stored) return null;
  if (/^https?:\/\//i.test(stored)) return stored;
  return `${base}${stored.startsWith('/') ? '' : '/'}${stored}`;
}

interface GroupJsonRow {
  id: number;
  name: string;
  avatar_url: string | null;
  game_id: number;
  game_name: string;
  game_image_url: string | null;
  platform_id: number;
  platform_name: string;
  platform_slug: string;
  access_type: string;
  max_players: number;
  member_count: number;
  is_member: number;
  has_pending_request: number;
  is_active: number;
  created_at: string;
  description: string | null;
  creator_id: number | null;
  creator_username: string | null;
  creator_avatar_url: string | null;
  next_session_id: number | null;
}

/**
 * The given groups as a JSON array in the given order: game with its `name`, `platform`, `tags`
 * as objects with `name`, counts and the viewer's own flags, `creator`. Two statements whatever
 * the number of groups. Every group answer goes through here, so the list and the detail cannot
 * drift apart. With `withSessions` (the sessions extension on), each group also has its
 * `nextSession`, or null: its id read with the group, then a third statement only when some
 * group has a session to come.
 */
export async function groupsJson(
  db: Db,
  viewerId: number,
  ids: number[],
  base: string,
  withSessions = false,
): Promise<string> {
  if (ids.length === 0) return '[]';
  const { rows } = await sql<GroupJsonRow>`
    SELECT g.id, g.name, g.avatar_url, ga.id AS game_id, ga.name AS game_name,
      ga.image_url AS game_image_url, p.id AS platform_id, p.name AS platform_name,
      p.slug AS platform_slug, g.access_type, g.max_players, g.member_count,
      ${flag(sql`EXISTS (SELECT 1 FROM group_members m
        WHERE m.group_id = g.id AND m.user_id = ${viewerId})`)} AS is_member,
      ${flag(sql`EXISTS (SELECT 1 FROM group_join_requests r
        WHERE r.group_id = g.id AND r.user_id = ${viewerId} AND r.status = 'pending')`)}
        AS has_pending_request,
      g.is_active, g.created_at, g.description,
      cu.id AS creator_id, cu.username AS creator_username, cu.avatar_url AS creator_avatar_url,
      ${withSessions ? nextSessionIdOf('g') : sql`NULL`} AS next_session_id
    FROM player_groups g
    JOIN games ga ON ga.id = g.game_id
    JOIN platforms p ON p.id = g.platform_id
    LEFT JOIN users cu ON cu.id = g.creator_id AND cu.deleted_at IS NULL
    WHERE g.id IN (${sql.join(ids)})`.execute(db);
  const tagRows = await db
    .selectFrom('group_tags as gt')
    .innerJoin('tags as t', 't.id', 'gt.tag_id')
    .select(['gt.group_id', 't.id', 't.name'])
    .where('gt.group_id', 'in', ids)
    .orderBy('gt.group_id')
    .orderBy('gt.position')
    .execute();
  const tagsOf = new Map<number, { '@id': string; '@type': 'Tag'; id: number; name: string }[]>();
  for (const t of tagRows) {
    const list = tagsOf.get(t.group_id) ?? [];
    list.push({ '@id': `/api/tags/${t.id}`, '@type': 'Tag', id: t.id, name: t.name });
    tagsOf.set(t.group_id, list);
  }
  const next = withSessions
    ? await sessionsByGroup(
        db,
        rows.flatMap((r) => (r.next_session_id === null ? [] : [Number(r.next_session_id)])),
      )
    : null;
  const byId = new Map(rows.map((r) => [r.id, r]));
  const groups = ids.flatMap((id) => {
    const g = byId.get(id);
    if (!g) return [];
    return [
      {
        '@id': `/api/groups/${g.id}`,
        '@type': 'Group',
        id: g.id,
        name: g.name,
        avatarUrl: absoluteFrom(base, g.avatar_url),
        game: {
          '@id': `/api/games/${g.game_id}`,
          '@type': 'Game',
          id: g.game_id,
          name: g.game_name,
          imageUrl: absoluteFrom(base, g.game_image_url),
        },
        platform: {
          '@id': `/api/platforms/${g.platform_id}`,
          '@type': 'Platform',
          id: g.platform_id,
          name: g.platform_name,
          slug: g.platform_slug,
        },
        tags: tagsOf.get(g.id) ?? [],
        description: g.description,
        accessType: g.access_type,
        maxPlayers: g.max_players,
        memberCount: g.member_count,
        isMember: g.is_member === 1,
        hasPendingRequest: g.has_pending_request === 1,
        isActive: g.is_active === 1,
        createdAt: g.created_at,
        // A group whose creator erased the account has no creator field at all.
        ...(g.creator_id === null
          ? {}
          : {
              creator: {
                '@id': `/api/users/${g.creator_id}`,
                '@type': 'User',
                id: g.creator_id,
                username: g.creator_username,
                avatarUrl: absoluteFrom(base, g.creator_avatar_url),
              },
            }),
        ...(next === null ? {} : { nextSession: sessionRef(next.get(g.id)) }),
      },
    ];
  });
  return JSON.stringify(groups);
}

function sessionRef(session: NextSession | undefined) {
  if (!session) return null;
  return { '@id': `/api/group-sessions/${session.id}`, '@type': 'GroupSession', ...session };
}

/** The group as `user` sees it; 404 when it does not exist or is a private group hidden from them. */
export async function loadGroup(db: Db, user: AuthUser, groupId: number): Promise<GroupRow> {
  const row = await groupAsSeenBy(db, user.id, groupId);
  // A private group is seen only by its members, its invitees and administrators; a deleted
  // one only by administrators (who still read the chat its reports point into).
  const visible =
    row &&
    (row.deleted_at === null || isAdminUser(user)) &&
    (row.access_type !== 'private' ||
      isAdminUser(user) ||
      row.is_member === 1 ||
      row.is_invited === 1);
  if (!row || !visible) throw notFound(GROUP_MESSAGES.notFound);
  return row;
}

/** One group as its viewer reads it (the same form as in the list). */
export async function groupBody(
  db: Db,
  viewerId: number,
  groupId: number,
  base: string,
  withSessions = false,
) {
  return JSON.parse(await groupsJson(db, viewerId, [groupId], base, withSessions))[0] as Record<
    string,
    unknown
  >;
}

/** The members of a group whom `blockerId` has blocked. */
async function blockedAmong(db: Db, blockerId: number, groupId: number) {
  const { rows } = await sql<{ id: number; username: string }>`
    SELECT u.id, u.username FROM blocks b
    JOIN group_members m ON m.user_id = b.blocked_id AND m.group_id = ${groupId}
    JOIN users u ON u.id = b.blocked_id
    WHERE b.blocker_id = ${blockerId} ORDER BY u.username COLLATE NOCASE`.execute(db);
  return rows;
}

/** Refuses a way in when the caller has blocked somebody in the group, naming them. */
export async function refuseIfBlockedMembers(
  db: Db,
  user: AuthUser,
  groupId: number,
): Promise<void> {
  const blocked = await blockedAmong(db, user.id, groupId);
  if (blocked.length > 0) {
    throw new Refusal(
      'forbidden',
      GROUP_MESSAGES.blocked,
      { code: 'BLOCKED_USER_IN_GROUP', blockedUsers: blocked },
      'Utilisateurs bloqués',
    );
  }
}

/**
 * `+column`: keeps SQLite's planner off the column's index. PostgreSQL needs no such hint, and
 * takes the expression for one it knows nothing of, guessing that few rows pass: it then sorts
 * every group of a game rather than walk an index in the list's order to the page's end.
 */
function unindexed(db: Db, column: string) {
  return isPostgres(db) ? sql.ref(column) : sql`+${sql.ref(column)}`;
}

/**
 * One page of the groups a viewer may see, their own groups first (so the first page always
 * holds them), then the others newest first. Each part walks an index instead of sorting every
 * group, and the page costs the same few statements whatever the number of groups.
 */
export async function listGroupPage(
  db: Db,
  viewer: AuthUser,
  gameId: number | null,
  offset: number,
  limit: number,
): Promise<{ ids: number[]; total: number }> {
  const admin = isAdminUser(viewer) ? 1 : 0;
  const game = gameId === null ? sql`` : sql`AND g.game_id = ${gameId}`;
  // "|| ''" on text, like `unindexed`, keeps SQLite's planner off the index of that column.
  const gameUnindexed =
    gameId === null ? sql`` : sql`AND ${unindexed(db, 'g.game_id')} = ${gameId}`;
  const { rows: own } = await sql<{ id: number }>`
    SELECT g.id FROM group_members m JOIN player_groups g ON g.id = m.group_id
    WHERE m.user_id = ${viewer.id} AND g.is_active = 1 ${game}
    ORDER BY g.created_at DESC, g.id DESC`.execute(db);
  const ownOnPage = own.slice(offset, offset + limit).map((r) => r.id);
  const { rows: others } = await sql<{ id: number }>`
    SELECT g.id FROM player_groups g
    WHERE ${unindexed(db, 'g.is_active')} = 1 ${game}
      AND NOT EXISTS (SELECT 1 FROM group_members m
        WHERE m.group_id = g.id AND m.user_id = ${viewer.id})
      AND (g.access_type <> 'private' OR ${admin} = 1 OR EXISTS (SELECT 1 FROM group_invitations i
        WHERE i.group_id = g.id AND i.invitee_id = ${viewer.id} AND i.status = 'pending'))
    ORDER BY g.created_at DESC, g.id DESC
    LIMIT ${limit - ownOnPage.length} OFFSET ${Math.max(0, offset - own.length)}`.execute(db);
  // Counted from indexes: active groups, less the private ones, plus the private ones the
  // viewer belongs to or is invited into (found from the viewer's side).
  const { rows: counted } = await sql<{ total: number }>`
    SELECT (SELECT COUNT(*) FROM player_groups g WHERE g.is_active = 1 ${game})
      - (SELECT COUNT(*) FROM player_groups g
          WHERE g.is_active = 1 AND g.access_type = 'private' ${game} AND ${admin} = 0)
      + (SELECT COUNT(*) FROM player_groups g
          WHERE g.id IN (SELECT group_id FROM group_members WHERE user_id = ${viewer.id}
              UNION SELECT group_id FROM group_invitations
                WHERE invitee_id = ${viewer.id} AND status = 'pending')
            AND ${unindexed(db, 'g.is_active')} = 1 AND g.access_type || '' = 'private' ${gameUnindexed}
            AND ${admin} = 0) AS total`.execute(db);

  return { ids: [...ownOnPage, ...others.map((r) => r.id)], total: counted[0]?.total ?? 0 };
}

/** A group of the list read by cursor: its part (0 the viewer's own, 1 the others) and keyset. */
interface ListedGroup {
  part: number;
  id: number;
  created_at: string;
}

/**
 * A page of the same list as `listGroupPage`, in the same order, read by keyset: the cursor
 * holds the part, the creation date and the id of the last group given, so each part walks its
 * index from there and no page costs more than the first. The list has no total: the app reads
 * the members only.
 */
export async function listGroupsAfter(
  db: Db,
  viewer: AuthUser,
  gameId: number | null,
  after: Keyset | undefined,
  limit: number,
): Promise<KeysetPage<number>> {
  const admin = isAdminUser(viewer) ? 1 : 0;
  const game = gameId === null ? sql`` : sql`AND g.game_id = ${gameId}`;
  const [part, createdAt, id] = after ?? [0];
  const older =
    after === undefined
      ? sql``
      : sql`AND (g.created_at < ${createdAt}
          OR (g.created_at = ${createdAt} AND g.id < CAST(${id} AS BIGINT)))`;
  // SQLite judges a game's share of the groups from the average over all games, and for a game
  // holding many it would rather skip through the listing index and sort all of them: named,
  // the index in the list's order is walked from the cursor to the page's end.
  const inOrder = isPostgres(db)
    ? sql``
    : sql.raw(
        `INDEXED BY ${gameId === null ? 'idx_player_groups_created' : 'idx_player_groups_game'}`,
      );
  // One statement: each part walks its own index from the cursor, a row past the page at most.
  const { rows } = await sql<ListedGroup>`
    SELECT part, id, created_at FROM (
      SELECT 0 AS part, g.id, g.created_at
      FROM group_members m JOIN player_groups g ON g.id = m.group_id
      WHERE m.user_id = ${viewer.id} AND g.is_active = 1 AND ${part} = 0 ${game} ${older}
      ORDER BY g.created_at DESC, g.id DESC LIMIT ${limit + 1}) own
    UNION ALL
    SELECT part, id, created_at FROM (
      SELECT 1 AS part, g.id, g.created_at FROM player_groups g ${inOrder}
      WHERE ${unindexed(db, 'g.is_active')} = 1 ${game} ${part === 1 ? older : sql``}
        AND NOT EXISTS (SELECT 1 FROM group_members m
          WHERE m.group_id = g.id AND m.user_id = ${viewer.id})
        AND (g.access_type <> 'private' OR ${admin} = 1 OR EXISTS (SELECT 1
          FROM group_invitations i
          WHERE i.group_id = g.id AND i.invitee_id = ${viewer.id} AND i.status = 'pending'))
      ORDER BY g.created_at DESC, g.id DESC LIMIT ${limit + 1}) others
    ORDER BY part, created_at DESC, id DESC LIMIT ${limit + 1}`.execute(db);
  const page = pageOf(rows, limit, (g) => [Number(g.part), g.created_at, g.id]);
  return { rows: page.rows.map((g) => g.id), next: page.next };
}

export interface MemberRow {
  id: number;
  joined_at: string;
  user_id: number;
  username: string;
  avatar_url: string | null;
}

/** Live members, the creator first, then by arrival. */
export async function groupMembers(db: Db, group: GroupRow): Promise<MemberRow[]> {
  const { rows } = await sql<MemberRow>`
    SELECT m.id, m.joined_at, u.id AS user_id, u.username, u.avatar_url
    FROM group_members m JOIN users u ON u.id = m.user_id
    WHERE m.group_id = ${group.id} AND u.deleted_at IS NULL
    ORDER BY CASE WHEN m.user_id = ${group.creator_id} THEN 1 ELSE 0 END DESC, m.joined_at, m.id`.execute(
    db,
  );
  return rows;
}

interface MessageRow {
  id: number;
  content: string;
  created_at: string;
  group_id: number;
  user_id: number | null;
  username: string | null;
  avatar_url: string | null;
  kind: string | null;
  session_id: number | null;
}

/**
 * The latest messages of a group, oldest first, as a JSON array, with their number; with
 * `before`, the latest of those older than that id. `older` is the oldest id given when older
 * messages remain, else null. One statement: a row more than shown tells whether older remain.
 * The window's ids come first, from the (group, id) index alone: asked for whole rows in id
 * order, PostgreSQL may rather walk the whole table's key backwards, taking the group's rows
 * for spread evenly among the latest when a big group's are all old.
 */
export async function groupMessagesJson(
  db: Db,
  groupId: number,
  base: string,
  before?: number,
): Promise<{ total: number; items: string; older: number | null }> {
  const shown = GROUP_RULES.messagesShown;
  const { rows } = await sql<MessageRow>`
    SELECT gm.id, gm.content, gm.created_at, gm.group_id, u.id AS user_id, u.username,
      u.avatar_url, gm.kind, gm.session_id
    FROM (
      SELECT id FROM group_messages
      WHERE group_id = ${groupId}
        ${before === undefined ? sql`` : sql`AND id < CAST(${before} AS BIGINT)`}
      ORDER BY id DESC LIMIT ${shown + 1}
    ) latest
    JOIN group_messages gm ON gm.id = latest.id
    LEFT JOIN users u ON u.id = gm.user_id AND u.deleted_at IS NULL
    ORDER BY gm.id DESC`.execute(db);
  const window = rows.slice(0, shown).reverse();
  const items = window.map((m) => ({
    '@id': `/api/group-messages/${m.id}`,
    '@type': 'GroupMessage',
    id: m.id,
    content: m.content,
    createdAt: m.created_at,
    group: `/api/groups/${m.group_id}`,
    user:
      m.user_id === null
        ? null
        : {
            '@id': `/api/users/${m.user_id}`,
            '@type': 'User',
            id: m.user_id,
            username: m.username,
            avatarUrl: absoluteFrom(base, m.avatar_url),
          },
    // A system row about a session says which change it tells of, and of which session.
    ...(m.kind === null
      ? {}
      : {
          kind: m.kind,
          session: m.session_id === null ? null : `/api/group-sessions/${m.session_id}`,
        }),
  }));
  return {
    total: window.length,
    items: JSON.stringify(items),
    older: rows.length > shown ? (window[0]?.id ?? null) : null,
  };
}

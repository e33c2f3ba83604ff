import type { AuthUser } from '../../auth';
import type { SqliteDb as Db } from '../../db';
import { cachedStatement } from '../../db/statementCache';
import { Refusal, notFound } from '../refusal';
import { GROUP_MESSAGES, GROUP_RULES, type GroupRow, isAdminUser } from './rules';

/** One group with its count and `@viewer`'s own flags, each from an indexed sub-query. */
export const GROUP_SELECT = `
  SELECT g.id, g.name, g.avatar_url, g.game_id, ga.name AS game_name,
    ga.image_url AS game_image_url, g.platform_id, p.name AS platform_name,
    p.slug AS platform_slug, g.access_type, g.max_players, g.creator_id,
    cu.username AS creator_username, cu.avatar_url AS creator_avatar_url, g.is_active,
    g.created_at,
    (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS member_count,
    EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = @viewer)
      AS is_member,
    EXISTS (SELECT 1 FROM group_join_requests r
      WHERE r.group_id = g.id AND r.user_id = @viewer AND r.status = 'pending')
      AS has_pending_request,
    EXISTS (SELECT 1 FROM group_invitations i
      WHERE i.group_id = g.id AND i.invitee_id = @viewer AND i.status = 'pending') AS is_invited
  FROM player_groups g
  JOIN games ga ON ga.id = g.game_id
  JOIN platforms p ON p.id = g.platform_id
  LEFT JOIN users cu ON cu.id = g.creator_id AND cu.deleted_at IS NULL`;

/** A private group is seen only by its members, its invitees and administrators. */
const VISIBLE = `(g.access_type <> 'private' OR @admin = 1 OR is_member OR is_invited)`;

/** The viewer's bindings of `GROUP_SELECT`. */
export function viewerParams(user: AuthUser) {
  return { viewer: user.id, admin: isAdminUser(user) ? 1 : 0 };
}

/** `absoluteUrl` in SQL, for the lists that SQLite serialises itself (`@base` bound). */
const SQL_ABSOLUTE_URL = (column: string) =>
  `CASE WHEN ${column} IS NULL OR ${column} = '' THEN NULL
     WHEN ${column} LIKE 'http://%' OR ${column} LIKE 'https://%' THEN ${column}
     ELSE @base || CASE WHEN substr(${column}, 1, 1) = '/' THEN '' ELSE '/' END || ${column} END`;

const JSON_BOOLEAN = (condition: string) =>
  `CASE WHEN ${condition} THEN json('true') ELSE json('false') END`;

/**
 * The given groups as a JSON array in the given order, built by SQLite: game with its `name`,
 * `platform`, `tags` as objects with `name`, counts and the viewer's own flags, `creator`.
 * Every group answer goes through here, so the list and the detail cannot drift apart.
 */
export function groupsJson(db: Db, viewerId: number, ids: number[], base: string): string {
  return cachedStatement(
    db,
    `SELECT json_group_array(json_patch(json_object(
       '@id', '/api/groups/' || g.id, '@type', 'Group', 'id', g.id, 'name', g.name,
       'avatarUrl', ${SQL_ABSOLUTE_URL('g.avatar_url')},
       'game', json_object('@id', '/api/games/' || ga.id, '@type', 'Game', 'id', ga.id,
         'name', ga.name, 'imageUrl', ${SQL_ABSOLUTE_URL('ga.image_url')}),
       'platform', json_object('@id', '/api/platforms/' || p.id, '@type', 'Platform',
         'id', p.id, 'name', p.name, 'slug', p.slug),
       'tags', json((SELECT json_group_array(json_object('@id', '/api/tags/' || t.id,
           '@type', 'Tag', 'id', t.id, 'name', t.name) ORDER BY gt.position)
         FROM group_tags gt JOIN tags t ON t.id = gt.tag_id WHERE gt.group_id = g.id)),
       'accessType', g.access_type, 'maxPlayers', g.max_players,
       'memberCount', (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id),
       'isMember', ${JSON_BOOLEAN(
         'EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = @viewer)',
       )},
       'hasPendingRequest', ${JSON_BOOLEAN(
         `EXISTS (SELECT 1 FROM group_join_requests r
            WHERE r.group_id = g.id AND r.user_id = @viewer AND r.status = 'pending')`,
       )},
       'isActive', ${JSON_BOOLEAN('g.is_active = 1')},
       'createdAt', g.created_at
     -- A group whose creator erased the account has no creator field at all.
     ), CASE WHEN cu.id IS NULL THEN '{}' ELSE json_object('creator', json_object(
         '@id', '/api/users/' || cu.id, '@type', 'User', 'id', cu.id, 'username', cu.username,
         'avatarUrl', ${SQL_ABSOLUTE_URL('cu.avatar_url')})) END) ORDER BY j.key)
     FROM json_each(@ids) j
     JOIN player_groups g ON g.id = j.value
     JOIN games ga ON ga.id = g.game_id
     JOIN platforms p ON p.id = g.platform_id
     LEFT JOIN users cu ON cu.id = g.creator_id AND cu.deleted_at IS NULL`,
    { pluck: true },
  ).get({ viewer: viewerId, ids: JSON.stringify(ids), base }) as string;
}

/** The group as `user` sees it; 404 when it does not exist or is a private group hidden from them. */
export function loadGroup(db: Db, user: AuthUser, groupId: number): GroupRow {
  const row = cachedStatement(
    db,
    `SELECT * FROM (${GROUP_SELECT} WHERE g.id = @id) g WHERE ${VISIBLE}`,
  ).get({ ...viewerParams(user), id: groupId }) as GroupRow | undefined;
  if (!row) throw notFound(GROUP_MESSAGES.notFound);
  return row;
}

/** One group as its viewer reads it (the same form as in the list). */
export function groupBody(db: Db, viewerId: number, groupId: number, base: string) {
  return JSON.parse(groupsJson(db, viewerId, [groupId], base))[0] as Record<string, unknown>;
}

/** The members of a group whom `blockerId` has blocked. */
function blockedAmong(db: Db, blockerId: number, groupId: number) {
  return db
    .prepare(
      `SELECT u.id, u.username FROM blocks b
       JOIN group_members m ON m.user_id = b.blocked_id AND m.group_id = ?
       JOIN users u ON u.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY u.username COLLATE NOCASE`,
    )
    .all(groupId, blockerId) as { id: number; username: string }[];
}

/** Refuses a way in when the caller has blocked somebody in the group, naming them. */
export function refuseIfBlockedMembers(db: Db, user: AuthUser, groupId: number): void {
  const blocked = blockedAmong(db, user.id, groupId);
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
 * One page of the groups a viewer may see, their own groups first (so the first page always
 * holds them), then the others newest first. Each part walks an index instead of sorting every
 * group, and the page costs the same few statements whatever the number of groups.
 */
export function listGroupPage(
  db: Db,
  viewer: AuthUser,
  gameId: number | null,
  offset: number,
  limit: number,
): { ids: number[]; total: number } {
  const params = { ...viewerParams(viewer), game: gameId };
  const game = gameId === null ? '' : 'AND g.game_id = @game';
  const own = cachedStatement(
    db,
    `SELECT g.id FROM group_members m JOIN player_groups g ON g.id = m.group_id
     WHERE m.user_id = @viewer AND g.is_active = 1 ${game}
     ORDER BY g.created_at DESC, g.id DESC`,
    { pluck: true },
  ).all(params) as number[];
  const ownOnPage = own.slice(offset, offset + limit);
  const others = cachedStatement(
    db,
    // "+" keeps the planner walking the date index, so only one page of rows is read.
    `SELECT g.id FROM player_groups g
           WHERE +g.is_active = 1 ${game}
             AND NOT EXISTS (SELECT 1 FROM group_members m
               WHERE m.group_id = g.id AND m.user_id = @viewer)
             AND (g.access_type <> 'private' OR @admin = 1 OR EXISTS (SELECT 1 FROM group_invitations i
               WHERE i.group_id = g.id AND i.invitee_id = @viewer AND i.status = 'pending'))
           ORDER BY g.created_at DESC, g.id DESC LIMIT @limit OFFSET @offset`,
    { pluck: true },
  ).all({
    ...params,
    limit: limit - ownOnPage.length,
    offset: Math.max(0, offset - own.length),
  }) as number[];
  // Counted from indexes: active groups, less the private ones, plus the private ones the
  // viewer belongs to or is invited into (found from the viewer's side).
  const total = cachedStatement(
    db,
    `SELECT (SELECT COUNT(*) FROM player_groups g WHERE g.is_active = 1 ${game})
       - (SELECT COUNT(*) FROM player_groups g
           WHERE g.is_active = 1 AND g.access_type = 'private' ${game} AND @admin = 0)
       + (SELECT COUNT(*) FROM player_groups g
           WHERE g.id IN (SELECT group_id FROM group_members WHERE user_id = @viewer
               UNION SELECT group_id FROM group_invitations
                 WHERE invitee_id = @viewer AND status = 'pending')
             AND +g.is_active = 1 AND +g.access_type = 'private' ${game.replace('g.', '+g.')}
             AND @admin = 0)`,
    { pluck: true },
  ).get(params) as number;

  return { ids: [...ownOnPage, ...others], total };
}

export interface MemberRow {
  id: number;
  joined_at: string;
  user_id: number;
  username: string;
  avatar_url: string | null;
}

/** Live members, the creator first, then by arrival. */
export function groupMembers(db: Db, group: GroupRow): MemberRow[] {
  return db
    .prepare(
      `SELECT m.id, m.joined_at, u.id AS user_id, u.username, u.avatar_url
       FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? AND u.deleted_at IS NULL
       ORDER BY (m.user_id = ?) DESC, m.joined_at, m.id`,
    )
    .all(group.id, group.creator_id) as MemberRow[];
}

/**
 * The latest messages of a group, oldest first, as a JSON array written by SQLite (every open
 * chat polls this list, so no JavaScript object is made per message), with the group's total;
 * with `before`, the latest of those older than that id. `older` is the oldest id given when
 * older messages remain, else null.
 */
export function groupMessagesJson(
  db: Db,
  groupId: number,
  base: string,
  before: number = Number.MAX_SAFE_INTEGER,
): { total: number; items: string; older: number | null } {
  return cachedStatement(
    db,
    `SELECT w.total, w.items, CASE WHEN EXISTS (SELECT 1 FROM group_messages o
       WHERE o.group_id = @group AND o.id < w.oldest) THEN w.oldest END AS older
     FROM (SELECT COUNT(*) AS total, MIN(gm.id) AS oldest, json_group_array(json_object(
       '@id', '/api/group-messages/' || gm.id, '@type', 'GroupMessage',
       'id', gm.id, 'content', gm.content, 'createdAt', gm.created_at,
       'group', '/api/groups/' || gm.group_id,
       'user', CASE WHEN u.id IS NULL THEN NULL ELSE json_object(
         '@id', '/api/users/' || u.id, '@type', 'User', 'id', u.id, 'username', u.username,
         'avatarUrl', ${SQL_ABSOLUTE_URL('u.avatar_url')}) END
     ) ORDER BY gm.id) AS items
     FROM group_messages gm
     LEFT JOIN users u ON u.id = gm.user_id AND u.deleted_at IS NULL
     WHERE gm.group_id = @group AND gm.id < @before AND gm.id >= COALESCE((SELECT id
       FROM group_messages WHERE group_id = @group AND id < @before
       ORDER BY id DESC LIMIT 1 OFFSET @skip), 0)) w`,
  ).get({ group: groupId, skip: GROUP_RULES.messagesShown - 1, base, before }) as {
    total: number;
    items: string;
    older: number | null;
  };
}

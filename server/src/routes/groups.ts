import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import type { Db } from '../db';
import { type BuiltJson, sendBuilt } from '../etag';
import {
  type AuthUser,
  Fields,
  HttpError,
  absoluteUrl,
  badRequest,
  bodyObject,
  conflict,
  currentUser,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
  parsePage,
  requireUser,
} from '../http';
import { type ListCache, addressBase, playerListCache } from '../listCache';
import { cachedStatement } from '../statementCache';
import { ROLE_ADMIN } from '../users';

export const ACCESS_TYPES = ['open', 'on_request', 'private'] as const;
export type AccessType = (typeof ACCESS_TYPES)[number];

export const GROUP_RULES = {
  nameMin: 3,
  nameMax: 100,
  defaultMaxPlayers: 100,
  tagsMax: 5,
  tagMin: 1,
  tagMax: 30,
  messageMax: 2000,
  messagesShown: 200,
  // The app reads only the first page of the list (a game's groups, the player's own groups),
  // so one page holds every group it needs; the cap bounds the cost of one answer.
  itemsPerPage: 200,
} as const;

export const GROUP_MESSAGES = {
  notFound: 'Groupe introuvable.',
  membersOnly: 'Réservé aux membres du groupe.',
  creatorOnly: 'Seul le créateur du groupe peut faire cela.',
  inactive: "Ce groupe n'est plus actif.",
  full: 'Ce groupe est complet.',
  alreadyMember: 'Vous êtes déjà membre de ce groupe.',
  notOpen: "Ce groupe n'est pas ouvert : il faut une demande ou une invitation.",
  notOnRequest: "Ce groupe n'accepte pas les demandes d'adhésion.",
  requestPending: 'Vous avez déjà une demande en attente pour ce groupe.',
  blocked:
    'Vous avez bloqué un ou plusieurs membres de ce groupe. Débloquez-les pour pouvoir le rejoindre.',
  requestNotFound: "Demande d'adhésion introuvable.",
  requestAnswered: 'Cette demande a déjà été traitée.',
  requesterMember: 'Ce joueur est déjà membre du groupe.',
  gameUnknown: "Ce jeu n'existe pas.",
  platformUnknown: "Cette plateforme n'existe pas.",
  platformNotOffered: "Ce jeu n'est pas disponible sur cette plateforme.",
  accessUnknown: "Type d'accès inconnu.",
  tagsList: 'Les tags doivent être une liste de textes.',
  tagsTooMany: `${GROUP_RULES.tagsMax} tags maximum.`,
  tagLength: `Chaque tag doit contenir entre ${GROUP_RULES.tagMin} et ${GROUP_RULES.tagMax} caractères.`,
  gameIdQuery: 'Le paramètre game_id doit être un identifiant de jeu.',
} as const;

/** A group as one viewer stands towards it: what the access rules of each endpoint read. */
export interface GroupRow {
  id: number;
  name: string;
  avatar_url: string | null;
  game_id: number;
  game_name: string;
  game_image_url: string | null;
  platform_id: number;
  platform_name: string;
  platform_slug: string;
  access_type: AccessType;
  max_players: number;
  creator_id: number | null;
  creator_username: string | null;
  creator_avatar_url: string | null;
  is_active: number;
  created_at: string;
  member_count: number;
  is_member: number;
  has_pending_request: number;
  is_invited: number;
}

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

export function isAdminUser(user: AuthUser): boolean {
  return user.roles.includes(ROLE_ADMIN);
}

function viewerParams(user: AuthUser) {
  return { viewer: user.id, admin: isAdminUser(user) ? 1 : 0 };
}

export function userRef(
  req: FastifyRequest,
  id: number | null,
  username: string | null,
  avatarUrl: string | null,
) {
  if (id === null || username === null) return null;
  return ldItem(`/api/users/${id}`, 'User', {
    id,
    username,
    avatarUrl: absoluteUrl(req, avatarUrl),
  });
}

/** `absoluteUrl` in SQL, for the lists that SQLite serialises itself (`@base` bound). */
const SQL_ABSOLUTE_URL = (column: string) =>
  `CASE WHEN ${column} IS NULL OR ${column} = '' THEN NULL
     WHEN ${column} LIKE 'http://%' OR ${column} LIKE 'https://%' THEN ${column}
     ELSE @base || CASE WHEN substr(${column}, 1, 1) = '/' THEN '' ELSE '/' END || ${column} END`;

/** A collection whose members SQLite already wrote as a JSON array. */
export function collectionJson(collection: Record<string, unknown>, membersJson: string): string {
  return JSON.stringify(collection).replace(
    '"hydra:member":[]',
    () => `"hydra:member":${membersJson}`,
  );
}

/**
 * Answers a list from the shared cache of built answers while the data is unchanged (with its
 * ETag, so an unchanged poll costs no transfer), else builds its JSON text.
 */
export function sendCachedJson(
  cache: ListCache<BuiltJson>,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  build: () => string,
): FastifyReply {
  const key = `${userId}|${req.url}|${addressBase(req)}`;
  return sendBuilt(
    req,
    reply,
    cache.get(key, cache.version(), () => {
      const json = Buffer.from(build());
      return { json, etag: `"${createHash('sha1').update(json).digest('base64url')}"` };
    }),
  );
}

const JSON_BOOLEAN = (condition: string) =>
  `CASE WHEN ${condition} THEN json('true') ELSE json('false') END`;

/**
 * The given groups as a JSON array in the given order, built by SQLite: game with its `name`,
 * `platform`, `tags` as objects with `name`, counts and the viewer's own flags, `creator`.
 * Every group answer goes through here, so the list and the detail cannot drift apart.
 */
export function groupsJson(req: FastifyRequest, db: Db, viewer: AuthUser, ids: number[]): string {
  return cachedStatement(
    db,
    `SELECT json_group_array(json_object(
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
       'creator', CASE WHEN cu.id IS NULL THEN NULL ELSE json_object('@id', '/api/users/' || cu.id,
         '@type', 'User', 'id', cu.id, 'username', cu.username,
         'avatarUrl', ${SQL_ABSOLUTE_URL('cu.avatar_url')}) END,
       'createdAt', g.created_at
     ) ORDER BY j.key)
     FROM json_each(@ids) j
     JOIN player_groups g ON g.id = j.value
     JOIN games ga ON ga.id = g.game_id
     JOIN platforms p ON p.id = g.platform_id
     LEFT JOIN users cu ON cu.id = g.creator_id AND cu.deleted_at IS NULL`,
    { pluck: true },
  ).get({ viewer: viewer.id, ids: JSON.stringify(ids), base: addressBase(req) }) as string;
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
export function groupBody(req: FastifyRequest, db: Db, viewer: AuthUser, groupId: number) {
  return JSON.parse(groupsJson(req, db, viewer, [groupId]))[0] as Record<string, unknown>;
}

/** Members read the chat and the member list; administrators too. */
function requireMemberOrAdmin(user: AuthUser, group: GroupRow): void {
  if (group.is_member !== 1 && !isAdminUser(user)) throw forbidden(GROUP_MESSAGES.membersOnly);
}

function requireActive(group: GroupRow): void {
  if (group.is_active !== 1) throw conflict(GROUP_MESSAGES.inactive);
}

/** Closes the player's other pending ways into the group once they are in. */
export function closePendingWaysIn(db: Db, groupId: number, userId: number, now: string): void {
  db.prepare(
    `UPDATE group_join_requests SET status = 'accepted', answered_at = ?
     WHERE group_id = ? AND user_id = ? AND status = 'pending'`,
  ).run(now, groupId, userId);
  db.prepare(
    `UPDATE group_invitations SET status = 'accepted', answered_at = ?
     WHERE group_id = ? AND invitee_id = ? AND status = 'pending'`,
  ).run(now, groupId, userId);
}

export function addMember(db: Db, groupId: number, userId: number): void {
  const now = new Date().toISOString();
  db.prepare('INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(
    groupId,
    userId,
    now,
  );
  closePendingWaysIn(db, groupId, userId, now);
}

/** The members of a group whom `blockerId` has blocked. */
export function blockedAmong(db: Db, blockerId: number, groupId: number) {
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
function refuseIfBlockedMembers(db: Db, user: AuthUser, groupId: number): void {
  const blocked = blockedAmong(db, user.id, groupId);
  if (blocked.length > 0) {
    throw new HttpError(403, 'Utilisateurs bloqués', GROUP_MESSAGES.blocked, {
      code: 'BLOCKED_USER_IN_GROUP',
      blockedUsers: blocked,
    });
  }
}

function readGameIdQuery(query: unknown): number | null {
  const raw = (query as Record<string, unknown> | undefined)?.game_id;
  if (raw === undefined || raw === '' || raw === '0') return null;
  if (typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw)) return Number(raw);
  throw badRequest(GROUP_MESSAGES.gameIdQuery);
}

interface CreateInput {
  name: string;
  maxPlayers: number;
  gameId: number;
  platformId: number;
  accessType: AccessType;
  tags: string[];
}

/** Validates a creation body as the creation form does; throws a 422 with every violation. */
function readCreateBody(db: Db, body: Record<string, unknown>): CreateInput {
  const f = new Fields(body);
  const name = f.string('name', {
    required: true,
    min: GROUP_RULES.nameMin,
    max: GROUP_RULES.nameMax,
  });
  const gameId = f.integer('gameId', { required: true, min: 1 });
  const platformId = f.integer('platformId', { required: true, min: 1 });
  const accessType = f.string('accessType', { required: true });
  if (typeof accessType === 'string' && !ACCESS_TYPES.includes(accessType as AccessType)) {
    f.add('accessType', GROUP_MESSAGES.accessUnknown);
  }

  let limit: number = GROUP_RULES.defaultMaxPlayers;
  if (typeof gameId === 'number') {
    const game = db.prepare('SELECT max_players_per_group FROM games WHERE id = ?').get(gameId) as
      { max_players_per_group: number | null } | undefined;
    if (!game) f.add('gameId', GROUP_MESSAGES.gameUnknown);
    else if (game.max_players_per_group) limit = Math.floor(game.max_players_per_group);
    if (game && typeof platformId === 'number') {
      const platform = db
        .prepare(
          `SELECT EXISTS (SELECT 1 FROM platforms WHERE id = @platform) AS known,
             EXISTS (SELECT 1 FROM game_platforms WHERE game_id = @game AND platform_id = @platform)
               AS offered,
             EXISTS (SELECT 1 FROM game_platforms WHERE game_id = @game) AS restricted`,
        )
        .get({ game: gameId, platform: platformId }) as {
        known: number;
        offered: number;
        restricted: number;
      };
      if (!platform.known) f.add('platformId', GROUP_MESSAGES.platformUnknown);
      else if (platform.restricted && !platform.offered) {
        f.add('platformId', GROUP_MESSAGES.platformNotOffered);
      }
    }
  }
  const maxPlayers = f.integer('maxPlayers', { required: true, min: 1, max: limit });

  const tags: string[] = [];
  if (f.has('tags') && body.tags !== null) {
    const raw = body.tags;
    if (!Array.isArray(raw) || !raw.every((t) => typeof t === 'string')) {
      f.add('tags', GROUP_MESSAGES.tagsList);
    } else {
      const seen = new Set<string>();
      for (const entry of raw as string[]) {
        const tag = entry.trim().replace(/^#+/, '').trim();
        if (tag.length < GROUP_RULES.tagMin || tag.length > GROUP_RULES.tagMax) {
          f.add('tags', GROUP_MESSAGES.tagLength);
          break;
        }
        const key = tag.toLowerCase();
        if (!seen.has(key)) {
          seen.add(key);
          tags.push(tag);
        }
      }
      if (tags.length > GROUP_RULES.tagsMax) f.add('tags', GROUP_MESSAGES.tagsTooMany);
    }
  }
  f.check();
  return {
    name: name as string,
    maxPlayers: maxPlayers as number,
    gameId: gameId as number,
    platformId: platformId as number,
    accessType: accessType as AccessType,
    tags,
  };
}

function insertGroup(db: Db, creatorId: number, input: CreateInput): number {
  return db.transaction(() => {
    const now = new Date().toISOString();
    const groupId = Number(
      db
        .prepare(
          `INSERT INTO player_groups
             (name, game_id, platform_id, access_type, max_players, creator_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.name,
          input.gameId,
          input.platformId,
          input.accessType,
          input.maxPlayers,
          creatorId,
          now,
        ).lastInsertRowid,
    );
    db.prepare('INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      groupId,
      creatorId,
      now,
    );
    if (input.tags.length > 0) {
      db.prepare(
        `INSERT INTO tags (name, created_at) SELECT value, ? FROM json_each(?) WHERE true
         ON CONFLICT (name) DO NOTHING`,
      ).run(now, JSON.stringify(input.tags));
      db.prepare(
        `INSERT INTO group_tags (group_id, tag_id, position)
         SELECT ?, t.id, j.key FROM json_each(?) j JOIN tags t ON t.name = j.value`,
      ).run(groupId, JSON.stringify(input.tags));
    }
    return groupId;
  })();
}

interface MessageRow {
  id: number;
  content: string;
  created_at: string;
  user_id: number | null;
  username: string | null;
  avatar_url: string | null;
}

export function serialiseMessage(req: FastifyRequest, groupId: number, row: MessageRow) {
  return ldItem(`/api/group-messages/${row.id}`, 'GroupMessage', {
    id: row.id,
    content: row.content,
    createdAt: row.created_at,
    group: `/api/groups/${groupId}`,
    user: userRef(req, row.user_id, row.username, row.avatar_url),
  });
}

interface JoinRequestRow {
  id: number;
  group_id: number;
  user_id: number;
  status: string;
  created_at: string;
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

export const groupRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const lists = playerListCache(db);

  app.get('/api/groups', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const gameId = readGameIdQuery(req.query);
    const view = parsePage(req.query, {
      itemsPerPage: GROUP_RULES.itemsPerPage,
      maxItemsPerPage: GROUP_RULES.itemsPerPage,
    });
    return sendCachedJson(lists, req, reply, me.id, () => {
      const page = listGroupPage(db, me, gameId, view.offset, view.itemsPerPage);
      return collectionJson(
        hydraCollection(req, '/api/groups', [], page.total, view),
        groupsJson(req, db, me, page.ids),
      );
    });
  });

  app.post('/api/groups', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const input = readCreateBody(db, bodyObject(req));
    const groupId = insertGroup(db, me.id, input);
    return reply.code(201).send(groupBody(req, db, me, loadGroup(db, me, groupId).id));
  });

  app.get('/api/groups/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    return groupBody(req, db, me, loadGroup(db, me, parseId((req.params as { id: string }).id)).id);
  });

  app.get('/api/groups/:id/members', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = loadGroup(db, me, parseId((req.params as { id: string }).id));
    requireMemberOrAdmin(me, group);
    const rows = db
      .prepare(
        `SELECT m.id, m.joined_at, u.id AS user_id, u.username, u.avatar_url
         FROM group_members m JOIN users u ON u.id = m.user_id
         WHERE m.group_id = ? AND u.deleted_at IS NULL
         ORDER BY (m.user_id = ?) DESC, m.joined_at, m.id`,
      )
      .all(group.id, group.creator_id) as {
      id: number;
      joined_at: string;
      user_id: number;
      username: string;
      avatar_url: string | null;
    }[];
    const members = rows.map((r) =>
      ldItem(`/api/group-members/${r.id}`, 'GroupMember', {
        id: r.id,
        user: userRef(req, r.user_id, r.username, r.avatar_url),
        joinedAt: r.joined_at,
        isCreator: r.user_id === group.creator_id,
      }),
    );
    return hydraCollection(req, `/api/groups/${group.id}/members`, members);
  });

  app.get('/api/groups/:id/messages', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const group = loadGroup(db, me, parseId((req.params as { id: string }).id));
    requireMemberOrAdmin(me, group);
    // Every open chat polls this list, so SQLite builds the JSON itself: the latest messages,
    // oldest first, without a JavaScript object per message.
    return sendCachedJson(lists, req, reply, me.id, () => {
      const { total, items } = cachedStatement(
        db,
        `SELECT COUNT(*) AS total, json_group_array(json_object(
         '@id', '/api/group-messages/' || gm.id, '@type', 'GroupMessage',
         'id', gm.id, 'content', gm.content, 'createdAt', gm.created_at,
         'group', '/api/groups/' || gm.group_id,
         'user', CASE WHEN u.id IS NULL THEN NULL ELSE json_object(
           '@id', '/api/users/' || u.id, '@type', 'User', 'id', u.id, 'username', u.username,
           'avatarUrl', ${SQL_ABSOLUTE_URL('u.avatar_url')}) END
       ) ORDER BY gm.id) AS items
       FROM group_messages gm
       LEFT JOIN users u ON u.id = gm.user_id AND u.deleted_at IS NULL
       WHERE gm.group_id = @group AND gm.id >= COALESCE((SELECT id FROM group_messages
         WHERE group_id = @group ORDER BY id DESC LIMIT 1 OFFSET @skip), 0)`,
      ).get({
        group: group.id,
        skip: GROUP_RULES.messagesShown - 1,
        base: addressBase(req),
      }) as { total: number; items: string };
      return collectionJson(
        hydraCollection(req, `/api/groups/${group.id}/messages`, [], total),
        items,
      );
    });
  });

  app.post('/api/groups/:id/messages', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const group = loadGroup(db, me, parseId((req.params as { id: string }).id));
    requireMemberOrAdmin(me, group);
    const f = new Fields(bodyObject(req));
    const content = f.string('content', { required: true, max: GROUP_RULES.messageMax });
    f.check();
    requireActive(group);
    const now = new Date().toISOString();
    const id = Number(
      db
        .prepare(
          'INSERT INTO group_messages (group_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(group.id, me.id, content, now).lastInsertRowid,
    );
    return reply.code(201).send(
      serialiseMessage(req, group.id, {
        id,
        content: content as string,
        created_at: now,
        user_id: me.id,
        username: me.username,
        avatar_url: me.row.avatar_url,
      }),
    );
  });

  app.post('/api/groups/:id/join', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const group = loadGroup(db, me, parseId((req.params as { id: string }).id));
    if (group.is_member === 1) throw conflict(GROUP_MESSAGES.alreadyMember);
    if (group.access_type !== 'open') throw forbidden(GROUP_MESSAGES.notOpen);
    requireActive(group);
    if (group.member_count >= group.max_players) throw conflict(GROUP_MESSAGES.full);
    refuseIfBlockedMembers(db, me, group.id);
    db.transaction(() => addMember(db, group.id, me.id))();
    return reply.code(201).send(groupBody(req, db, me, group.id));
  });

  app.post('/api/groups/:id/join-requests', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const group = loadGroup(db, me, parseId((req.params as { id: string }).id));
    if (group.is_member === 1) throw conflict(GROUP_MESSAGES.alreadyMember);
    if (group.access_type !== 'on_request') throw forbidden(GROUP_MESSAGES.notOnRequest);
    requireActive(group);
    if (group.has_pending_request === 1) throw conflict(GROUP_MESSAGES.requestPending);
    refuseIfBlockedMembers(db, me, group.id);
    const now = new Date().toISOString();
    const id = Number(
      db
        .prepare('INSERT INTO group_join_requests (group_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(group.id, me.id, now).lastInsertRowid,
    );
    return reply.code(201).send(
      ldItem(`/api/group-join-requests/${id}`, 'GroupJoinRequest', {
        id,
        status: 'pending',
        createdAt: now,
        group: `/api/groups/${group.id}`,
        user: userRef(req, me.id, me.username, me.row.avatar_url),
      }),
    );
  });

  app.get('/api/groups/:id/join-requests', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = loadGroup(db, me, parseId((req.params as { id: string }).id));
    if (group.creator_id !== me.id) throw forbidden(GROUP_MESSAGES.creatorOnly);
    const rows = db
      .prepare(
        `SELECT r.id, r.status, r.created_at, u.id AS user_id, u.username, u.avatar_url
         FROM group_join_requests r JOIN users u ON u.id = r.user_id AND u.deleted_at IS NULL
         WHERE r.group_id = ? AND r.status = 'pending' ORDER BY r.created_at, r.id`,
      )
      .all(group.id) as {
      id: number;
      status: string;
      created_at: string;
      user_id: number;
      username: string;
      avatar_url: string | null;
    }[];
    return hydraCollection(
      req,
      `/api/groups/${group.id}/join-requests`,
      rows.map((r) =>
        ldItem(`/api/group-join-requests/${r.id}`, 'GroupJoinRequest', {
          id: r.id,
          status: r.status,
          createdAt: r.created_at,
          group: `/api/groups/${group.id}`,
          user: userRef(req, r.user_id, r.username, r.avatar_url),
        }),
      ),
    );
  });

  /** The request and its group, for the group's creator only. */
  function requestForCreator(req: FastifyRequest): { request: JoinRequestRow; group: GroupRow } {
    const me = currentUser(req);
    const request = db
      .prepare('SELECT * FROM group_join_requests WHERE id = ?')
      .get(parseId((req.params as { id: string }).id)) as JoinRequestRow | undefined;
    if (!request) throw notFound(GROUP_MESSAGES.requestNotFound);
    const group = db
      .prepare(`${GROUP_SELECT} WHERE g.id = @id`)
      .get({ ...viewerParams(me), id: request.group_id }) as GroupRow | undefined;
    if (!group || group.creator_id !== me.id) {
      // Nobody but the creator learns whether the request exists.
      throw notFound(GROUP_MESSAGES.requestNotFound);
    }
    if (request.status !== 'pending') throw conflict(GROUP_MESSAGES.requestAnswered);
    return { request, group };
  }

  app.post('/api/group-join-requests/:id/accept', { preHandler: requireUser }, async (req) => {
    const { request, group } = requestForCreator(req);
    requireActive(group);
    db.transaction(() => {
      const member = db
        .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
        .get(group.id, request.user_id);
      if (member) throw conflict(GROUP_MESSAGES.requesterMember);
      const { count } = db
        .prepare('SELECT COUNT(*) AS count FROM group_members WHERE group_id = ?')
        .get(group.id) as { count: number };
      if (count >= group.max_players) throw conflict(GROUP_MESSAGES.full);
      addMember(db, group.id, request.user_id);
    })();
    return { id: request.id, status: 'accepted' };
  });

  app.post('/api/group-join-requests/:id/reject', { preHandler: requireUser }, async (req) => {
    const { request } = requestForCreator(req);
    db.prepare(
      `UPDATE group_join_requests SET status = 'rejected', answered_at = ? WHERE id = ?`,
    ).run(new Date().toISOString(), request.id);
    return { id: request.id, status: 'rejected' };
  });
};

/*
 * Serves the administration API: counts for a dashboard, paged users, role changes, bans, account
 * erasure, warnings, reports, groups, group messages and members, and the game catalogue. Handlers
 * that take a body gather its errors in a `Fields` object and call `check()` before they write.
 * Game creation and update share one path, from `readGameBody` to `writeGame` to `gameBody`, which
 * reads the stored row back for the answer. The database calls are synchronous, so a check and the
 * write after it run without another request of this process in between, as long as no `await`
 * separates them.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fs from 'node:fs';

import type { Db } from '../db';
import {
  type AuthUser,
  Fields,
  absoluteUrl,
  bodyObject,
  conflict,
  currentUser,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
  parsePage,
  requireAdmin,
} from '../http';
import { playerListCache, sendCachedList } from '../listCache';
import { containsPattern } from '../relations';
import { cachedStatement } from '../statementCache';
import { ROLE_ADMIN, ROLE_USER, type UserRow, findUser, parseRoles } from '../users';
import { type GameRow, gameItem, platformsOfGames } from './games';
import { userRef } from './groups';
import { eraseAccount } from './players';
import { serialiseWarning } from './warnings';

/**
 * The limits act in different ways: a search longer than `searchMax` is cut, `listMax` caps the
 * rows of the report and group lists, and the other lengths are handed to the field checks of a
 * body.
 */
export const ADMIN_RULES = {
  usersPerPage: 30,
  searchMax: 100,
  listMax: 500,
  warningMax: 500,
  gameNameMax: 150,
  gameCategoryMax: 100,
  imageUrlMax: 2048,
} as const;

export const ADMIN_MESSAGES = {
  userNotFound: 'Utilisateur introuvable.',
  ownRole: 'Vous ne pouvez pas modifier votre propre rôle.',
  ownBan: 'Vous ne pouvez pas vous bannir vous-même.',
  ownDeletion: 'Vous ne pouvez pas supprimer votre propre compte depuis l’administration.',
  roleUnknown: 'Rôle inconnu.',
  statusUnknown: 'Statut inconnu.',
  reportNotFound: 'Signalement introuvable.',
  messageNotFound: 'Message introuvable.',
  memberNotFound: 'Membre introuvable.',
  creatorMembership: 'Impossible d’exclure le créateur du groupe.',
  gameNotFound: 'Jeu introuvable.',
  gameHasGroups:
    'Ce jeu ne peut pas être supprimé : des groupes y sont encore rattachés. Supprimez ou déplacez ces groupes d’abord.',
  platformsRequired: 'Au moins une plateforme',
  platformUnknown: 'Plateforme inconnue.',
  maxPlayers: 'Nombre positif',
  imageUrl: 'Adresse d’image invalide : une adresse http(s) est attendue.',
} as const;

/**
 * The values a report's status may be set to; the change is allowed in either direction, so a
 * resolved report can be made pending again.
 */
const REPORT_STATUSES = ['pending', 'resolved'];

/**
 * A row as the users query selects it: `roles` is still undecoded text, `is_banned` is 0 or 1, and
 * `last_login` is computed from the account's tokens, not stored on the user.
 */
interface AdminUserRow {
  id: number;
  email: string;
  username: string;
  roles: string;
  avatar_url: string | null;
  is_banned: number;
  created_at: string;
  last_login: string | null;
}

function adminUserItem(req: FastifyRequest, row: AdminUserRow) {
  return ldItem(`/api/admin/users/${row.id}`, 'AdminUser', {
    id: row.id,
    email: row.email,
    username: row.username,
    roles: parseRoles(row.roles),
    avatarUrl: absoluteUrl(req, row.avatar_url),
    lastLogin: row.last_login,
    isBanned: row.is_banned === 1,
    createdAt: row.created_at,
  });
}

/** The target account of an action, never the administrator's own (with that refusal's text). */
function otherAccount(db: Db, me: AuthUser, idParam: string, selfRefusal: string): UserRow {
  const id = parseId(idParam);
  // The lookup comes before the comparison with `me`, so an unknown account gives "not found" and
  // only an existing one can give the refusal about oneself.
  const row = findUser(db, id);
  if (!row) throw notFound(ADMIN_MESSAGES.userNotFound);
  if (row.id === me.id) throw forbidden(selfRefusal);
  return row;
}

/**
 * An absent field and a null one mean different things to `writeGame`: on an update, undefined
 * leaves the column as it is, while null, possible only for the image and the player limit,
 * empties it.
 */
interface GameInput {
  name?: string;
  category?: string;
  description?: string;
  isCrossplay?: boolean;
  platformIds?: number[];
  imageUrl?: string | null;
  maxPlayersPerGroup?: number | null;
}

/**
 * Reads a game body as the game form checks it. `partial` (merge-patch) validates only the
 * fields sent; `null` clears the optional ones.
 */
function readGameBody(db: Db, body: Record<string, unknown>, partial: boolean): GameInput {
  // Complaints pile up in `f` until `check()` at the end. A field that fails is left out of
  // `input`, so the return relies on `check()` having stopped a body with complaints.
  const f = new Fields(body);
  const required = !partial;
  const input: GameInput = {};
  const name = f.string('name', { required, max: ADMIN_RULES.gameNameMax });
  const category = f.string('category', { required, max: ADMIN_RULES.gameCategoryMax });
  const description = f.string('description', { required });
  for (const [key, value] of [
    ['name', name],
    ['category', category],
    ['description', description],
  ] as const) {
    // In a merge-patch null asks to clear a value, but these three texts have no cleared state, so
    // null is refused just like an empty string. An absent field gives undefined, which matches
    // neither branch and stays out of `input`.
    if (value === '' || (partial && body[key] === null)) {
      f.add(key, 'Cette valeur ne doit pas être vide.');
    } else if (typeof value === 'string') input[key] = value;
  }
  const isCrossplay = f.boolean('isCrossplay', { required });
  if (typeof isCrossplay === 'boolean') input.isCrossplay = isCrossplay;

  // A patch that leaves the platforms out keeps the current ones. Once sent, the list has to be
  // usable, hence `required: true` even in a patch.
  if (required || f.has('platformIds')) {
    const ids = f.idList('platformIds', { required: true, max: 20 });
    if (ids && ids.length === 0) f.add('platformIds', ADMIN_MESSAGES.platformsRequired);
    else if (ids) {
      // The ids travel as one JSON parameter, so the SQL text is the same for a list of any
      // length. Each existing platform counts once: for [1, 2, 99] with no platform 99, `known` is
      // 2 against a length of 3 and the list is refused.
      const { known } = db
        .prepare(
          'SELECT COUNT(*) AS known FROM platforms WHERE id IN (SELECT value FROM json_each(?))',
        )
        .get(JSON.stringify(ids)) as { known: number };
      if (known !== ids.length) f.add('platformIds', ADMIN_MESSAGES.platformUnknown);
      else input.platformIds = ids;
    }
  }

  if (f.has('imageUrl')) {
    // Null and the empty string both clear the image, so a form can send its emptied input as it
    // is.
    const url = f.string('imageUrl', { nullable: true, max: ADMIN_RULES.imageUrlMax });
    if (url === null || url === '') input.imageUrl = null;
    else if (typeof url === 'string') {
      if (/^https?:\/\/[^\s]+$/i.test(url) || /^\/uploads\/[\w./-]+$/.test(url))
        input.imageUrl = url;
      else f.add('imageUrl', ADMIN_MESSAGES.imageUrl);
    }
  }
  if (f.has('maxPlayersPerGroup')) {
    // Read from the raw body because null has its own meaning here. Only a JSON number will do: 1
    // passes, while 0 and the string "4" are refused.
    const raw = body.maxPlayersPerGroup;
    if (raw === null) input.maxPlayersPerGroup = null;
    else if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < 1) {
      f.add('maxPlayersPerGroup', ADMIN_MESSAGES.maxPlayers);
    } else input.maxPlayersPerGroup = raw;
  }
  f.check();
  return input;
}

/**
 * Inserts a game when `id` is null and updates that game otherwise, then returns its id. The row
 * and its platform links are written in one transaction, so a failure on the links also undoes the
 * change to the game.
 */
function writeGame(db: Db, id: number | null, input: GameInput): number {
  return db.transaction(() => {
    let gameId = id;
    if (gameId === null) {
      gameId = Number(
        db
          .prepare(
            `INSERT INTO games (name, category, description, is_crossplay, image_url,
               max_players_per_group) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            input.name,
            input.category,
            input.description,
            input.isCrossplay ? 1 : 0,
            input.imageUrl ?? null,
            input.maxPlayersPerGroup ?? null,
          ).lastInsertRowid,
      );
    } else {
      // Collects column and value pairs for the fields that are present. With a category of 'RPG'
      // and a null image, the statement becomes "UPDATE games SET category = ?, image_url = ?
      // WHERE id = ?", run with 'RPG', null and the id. The tests compare with undefined, not
      // truthiness, so that null and false are still written.
      const columns: [string, unknown][] = [];
      if (input.name !== undefined) columns.push(['name', input.name]);
      if (input.category !== undefined) columns.push(['category', input.category]);
      if (input.description !== undefined) columns.push(['description', input.description]);
      if (input.isCrossplay !== undefined)
        columns.push(['is_crossplay', input.isCrossplay ? 1 : 0]);
      if (input.imageUrl !== undefined) columns.push(['image_url', input.imageUrl]);
      if (input.maxPlayersPerGroup !== undefined) {
        columns.push(['max_players_per_group', input.maxPlayersPerGroup]);
      }
      // A patch may hold platforms alone or nothing at all; without this test the UPDATE would
      // have an empty SET list, which is a syntax error.
      if (columns.length > 0) {
        // Column names come from the fixed list above, never from the request.
        db.prepare(
          `UPDATE games SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
        ).run(...columns.map(([, v]) => v), gameId);
      }
    }
    // The list replaces the old links as a whole instead of being merged with them. The delete has
    // to come first, or it would remove the new links too; for a game just inserted it finds
    // nothing.
    if (input.platformIds) {
      db.prepare('DELETE FROM game_platforms WHERE game_id = ?').run(gameId);
      db.prepare(
        `INSERT INTO game_platforms (game_id, platform_id)
         SELECT ?, value FROM json_each(?)`,
      ).run(gameId, JSON.stringify(input.platformIds));
    }
    return gameId;
  })();
}

/**
 * Builds the answer from the stored row, so after a partial update it also holds the fields the
 * request did not send. The null `favorite_id` gives the row the shape `gameItem` takes, with no
 * favourite, and a game without platforms gets an empty list.
 */
function gameBody(req: FastifyRequest, db: Db, id: number) {
  const row = db.prepare('SELECT *, NULL AS favorite_id FROM games WHERE id = ?').get(id) as
    GameRow | undefined;
  if (!row) throw notFound(ADMIN_MESSAGES.gameNotFound);
  return gameItem(req, row, platformsOfGames(db, [id]).get(id) ?? []);
}

export const adminRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route of this module is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  // Obtained once when the plugin is registered, so successive requests for the user list work
  // with the same cache.
  const lists = playerListCache(db);

  app.get('/api/admin/dashboard', async () => {
    return db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM users WHERE deleted_at IS NULL) AS totalUsers,
           (SELECT COUNT(*) FROM player_groups) AS totalGroups,
           (SELECT COUNT(*) FROM games) AS totalGames,
           (SELECT COUNT(*) FROM private_messages) AS totalPrivateMessages,
           (SELECT COUNT(*) FROM group_messages) AS totalGroupMessages`,
      )
      .get();
  });

  app.get('/api/admin/users', async (req, reply) => {
    const me = currentUser(req);
    // Default and maximum page size are the same constant.
    const view = parsePage(req.query, {
      itemsPerPage: ADMIN_RULES.usersPerPage,
      maxItemsPerPage: ADMIN_RULES.usersPerPage,
    });
    const raw = (req.query as Record<string, unknown> | undefined)?.search;
    // A blank search, or a value that is not a string, such as an array, counts as no search and
    // lists every account not deleted.
    const search = typeof raw === 'string' ? raw.trim().slice(0, ADMIN_RULES.searchMax) : '';
    // Without a search the count reads an index; a search compares names and addresses.
    const where = search
      ? `u.deleted_at IS NULL
         AND (u.username LIKE @pattern ESCAPE '\\' OR u.email LIKE @pattern ESCAPE '\\')`
      : 'u.deleted_at IS NULL';
    // Holds `pattern` only when the WHERE clause names it. The typed text is bound as a parameter
    // and never joined to the SQL, so `where` has just two possible texts for the cached
    // statements.
    const params = search ? { pattern: containsPattern(search) } : {};
    // Both queries sit inside the callback, which leaves it to `sendCachedList` whether they run
    // for a given request.
    return sendCachedList(lists, req, reply, me.id, () => {
      // The last login is the creation time of the newest token still stored, so it is null for an
      // account with no token left, as after a ban. Ordering by id gives the pages a fixed
      // sequence.
      const rows = cachedStatement(
        db,
        `SELECT u.id, u.email, u.username, u.roles, u.avatar_url, u.is_banned, u.created_at,
         (SELECT MAX(t.created_at) FROM api_tokens t WHERE t.user_id = u.id) AS last_login
       FROM users u WHERE ${where} ORDER BY u.id LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: view.itemsPerPage, offset: view.offset }) as AdminUserRow[];
      // Uses the same clause and parameters as the page above, so the total counts every match,
      // not only the rows of this page. `pluck` returns the bare number instead of a row object.
      const total = cachedStatement(db, `SELECT COUNT(*) FROM users u WHERE ${where}`, {
        pluck: true,
      }).get(params) as number;
      return hydraCollection(
        req,
        '/api/admin/users',
        rows.map((r) => adminUserItem(req, r)),
        total,
        view,
      );
    });
  });

  app.patch('/api/admin/users/:id/role', async (req) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const role = f.string('role', { required: true });
    // Only a string is compared with the known roles; a missing or mistyped value is left to the
    // complaint of `f.string`, so one mistake does not get two errors.
    if (typeof role === 'string' && role !== ROLE_ADMIN && role !== ROLE_USER) {
      f.add('role', ADMIN_MESSAGES.roleUnknown);
    }
    f.check();
    const target = otherAccount(db, me, (req.params as { id: string }).id, ADMIN_MESSAGES.ownRole);
    // An administrator keeps the ordinary role as well. The new list replaces the old one
    // entirely, so a demotion writes the ordinary role alone.
    const roles = role === ROLE_ADMIN ? [ROLE_USER, ROLE_ADMIN] : [ROLE_USER];
    db.prepare('UPDATE users SET roles = ? WHERE id = ?').run(JSON.stringify(roles), target.id);
    return { id: target.id, roles };
  });

  app.patch('/api/admin/users/:id/ban', async (req) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const banned = f.boolean('banned', { required: true });
    f.check();
    const target = otherAccount(db, me, (req.params as { id: string }).id, ADMIN_MESSAGES.ownBan);
    // The flag and the removal of the tokens are committed together, so a failure cannot leave an
    // account marked as banned with its sessions still open. Lifting a ban only resets the flag:
    // the player has to log in again, since the tokens are gone.
    db.transaction(() => {
      db.prepare('UPDATE users SET is_banned = ? WHERE id = ?').run(banned ? 1 : 0, target.id);
      // A ban takes effect at once: every open session of the account ends.
      if (banned) db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(target.id);
    })();
    return { id: target.id, isBanned: banned };
  });

  app.delete('/api/admin/users/:id', async (req, reply) => {
    const me = currentUser(req);
    const target = otherAccount(
      db,
      me,
      (req.params as { id: string }).id,
      ADMIN_MESSAGES.ownDeletion,
    );
    // The same erasure as the player's own account deletion.
    const files = eraseAccount(app, target.id);
    // The files go after the erasure has returned, without holding up the answer. `force` accepts
    // a file that is already gone, and the empty callback ignores other errors, so the 204 speaks
    // for the account and not for the files.
    for (const file of files) fs.rm(file, { force: true }, () => undefined);
    return reply.code(204).send();
  });

  app.post('/api/admin/warnings', async (req, reply) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const userId = f.integer('userId', { required: true, min: 1 });
    const message = f.string('message', { required: true, max: ADMIN_RULES.warningMax });
    // The account comes from the body, not the path, so an unknown one is reported as an error on
    // `userId` together with any other field errors, instead of as a 404.
    if (typeof userId === 'number' && !findUser(db, userId)) {
      f.add('userId', ADMIN_MESSAGES.userNotFound);
    }
    f.check();
    // One timestamp serves both the stored row and the answer, which is built from the values just
    // written without reading the warning back.
    const now = new Date().toISOString();
    const id = Number(
      db
        .prepare(
          'INSERT INTO warnings (user_id, author_id, message, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(userId, me.id, message, now).lastInsertRowid,
    );
    return reply
      .code(201)
      .send(serialiseWarning({ id, message: message as string, is_read: 0, created_at: now }));
  });

  app.get('/api/admin/reports', async (req) => {
    // The newest reports come first, with the id settling equal dates. The LEFT JOIN keeps a
    // report whose reporter is missing or deleted; its `reporter_username` is then null.
    const rows = db
      .prepare(
        `SELECT r.*, u.username AS reporter_username FROM reports r
         LEFT JOIN users u ON u.id = r.reporter_id AND u.deleted_at IS NULL
         ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
      )
      .all(ADMIN_RULES.listMax) as {
      id: number;
      reporter_id: number | null;
      reporter_username: string | null;
      target_type: string;
      target_id: number;
      reason: string;
      details: string | null;
      status: string;
      created_at: string;
    }[];
    // Counts the whole table, not the rows returned: with 620 reports the answer carries 500 items
    // and a total of 620.
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM reports').get() as {
      total: number;
    };
    return hydraCollection(
      req,
      '/api/admin/reports',
      rows.map((r) =>
        ldItem(`/api/admin/reports/${r.id}`, 'Report', {
          id: r.id,
          reporter: userRef(req, r.reporter_id, r.reporter_username, null),
          targetType: r.target_type,
          targetId: r.target_id,
          reason: r.reason,
          details: r.details,
          status: r.status,
          createdAt: r.created_at,
        }),
      ),
      total,
    );
  });

  app.patch('/api/admin/reports/:id', async (req) => {
    const id = parseId((req.params as { id: string }).id);
    const f = new Fields(bodyObject(req));
    const status = f.string('status', { required: true });
    if (typeof status === 'string' && !REPORT_STATUSES.includes(status)) {
      f.add('status', ADMIN_MESSAGES.statusUnknown);
    }
    f.check();
    const result = db.prepare('UPDATE reports SET status = ? WHERE id = ?').run(status, id);
    // SQLite counts a matched row as changed even when the value stays the same, so sending the
    // current status again succeeds and zero means that no such report exists.
    if (result.changes === 0) throw notFound(ADMIN_MESSAGES.reportNotFound);
    return { id, status };
  });

  app.get('/api/admin/groups', async (req) => {
    // The member count comes from a subquery, so a group without members is still listed, with 0.
    // The join does the same for a group whose creator is missing or deleted, leaving the
    // creator's name and avatar null.
    const rows = db
      .prepare(
        `SELECT g.id, g.name, g.max_players, g.is_active, g.access_type, g.created_at,
           g.creator_id, u.username AS creator_username, u.avatar_url AS creator_avatar_url,
           (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS member_count
         FROM player_groups g LEFT JOIN users u ON u.id = g.creator_id AND u.deleted_at IS NULL
         ORDER BY g.created_at DESC, g.id DESC LIMIT ?`,
      )
      .all(ADMIN_RULES.listMax) as {
      id: number;
      name: string;
      max_players: number;
      is_active: number;
      access_type: string;
      created_at: string;
      creator_id: number | null;
      creator_username: string | null;
      creator_avatar_url: string | null;
      member_count: number;
    }[];
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM player_groups').get() as {
      total: number;
    };
    return hydraCollection(
      req,
      '/api/admin/groups',
      rows.map((r) =>
        ldItem(`/api/groups/${r.id}`, 'Group', {
          id: r.id,
          name: r.name,
          maxPlayers: r.max_players,
          isActive: r.is_active === 1,
          accessType: r.access_type,
          memberCount: r.member_count,
          creator: userRef(req, r.creator_id, r.creator_username, r.creator_avatar_url),
          createdAt: r.created_at,
        }),
      ),
      total,
    );
  });

  app.delete('/api/admin/group-messages/:id', async (req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    const result = db.prepare('DELETE FROM group_messages WHERE id = ?').run(id);
    // The delete itself tells whether the message existed, which saves a query beforehand;
    // repeating the request gives a 404.
    if (result.changes === 0) throw notFound(ADMIN_MESSAGES.messageNotFound);
    return reply.code(204).send();
  });

  app.delete('/api/admin/group-members/:id', async (req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    // The id in the path is that of the membership row, not of the player. The group is joined in
    // to learn who created it.
    const membership = db
      .prepare(
        `SELECT m.id, m.user_id, g.creator_id FROM group_members m
         JOIN player_groups g ON g.id = m.group_id WHERE m.id = ?`,
      )
      .get(id) as { id: number; user_id: number; creator_id: number | null } | undefined;
    if (!membership) throw notFound(ADMIN_MESSAGES.memberNotFound);
    // The creator cannot be removed from their own group. When `creator_id` is null the comparison
    // is false, so any member of such a group can be removed.
    if (membership.user_id === membership.creator_id) {
      throw conflict(ADMIN_MESSAGES.creatorMembership);
    }
    db.prepare('DELETE FROM group_members WHERE id = ?').run(id);
    return reply.code(204).send();
  });

  app.post('/api/admin/games', async (req, reply) => {
    // With `partial` false the name, category, description, crossplay flag and platforms must all
    // be sent; the image and the player limit stay optional and are stored as null when absent.
    const input = readGameBody(db, bodyObject(req), false);
    const id = writeGame(db, null, input);
    return reply.code(201).send(gameBody(req, db, id));
  });

  app.patch('/api/admin/games/:id', async (req) => {
    const id = parseId((req.params as { id: string }).id);
    // Checked before the body is read, so an unknown game gives a 404 even with an invalid body,
    // and `writeGame` does not try to link platforms to a game that does not exist.
    if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(id)) {
      throw notFound(ADMIN_MESSAGES.gameNotFound);
    }
    writeGame(db, id, readGameBody(db, bodyObject(req), true));
    return gameBody(req, db, id);
  });

  app.delete('/api/admin/games/:id', async (req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(id)) {
      throw notFound(ADMIN_MESSAGES.gameNotFound);
    }
    // A single group is enough to refuse, so the search stops at the first one. The groups have to
    // be moved or deleted before the game can go.
    if (db.prepare('SELECT 1 FROM player_groups WHERE game_id = ? LIMIT 1').get(id)) {
      throw conflict(ADMIN_MESSAGES.gameHasGroups);
    }
    db.prepare('DELETE FROM games WHERE id = ?').run(id);
    return reply.code(204).send();
  });
};

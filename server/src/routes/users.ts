import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import fs from 'node:fs';

import type { IdParams, QueryParams } from '../http/params';
import {
  Fields,
  HttpError,
  badRequest,
  bodyObject,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
} from '../http';
import { currentUser, requireUser, verifyPassword } from '../auth';
import { containsPattern, registerFoldCase } from '../domain/social/relations';
import {
  DESCRIPTION_MAX,
  REGISTER_MESSAGES,
  USERNAME_MAX,
  USERNAME_MIN,
} from '../domain/users/rules';
import {
  type UserRow,
  findUser,
  ownUser,
  platformsOfUsers,
  publicUser,
} from '../domain/users/records';
import { type GameRow, gameItem, platformsOfGames } from '../domain/games/records';
import { AVATAR_PATH } from '../domain/uploads/images';
import { dropReplacedAvatar } from '../domain/uploads/store';
import { eraseAccount } from '../domain/users/erase';

export const SEARCH_LIMIT = 50;
const SEARCH_MAX = 100;

export const ACCOUNT_MESSAGES = {
  passwordRequired: 'Le mot de passe est requis pour supprimer le compte.',
  passwordWrong: 'Mot de passe incorrect.',
  notOwnProfile: 'Vous ne pouvez modifier que votre propre profil.',
  avatarNotIssued: 'Cette image doit d’abord être envoyée depuis l’application.',
} as const;

/**
 * The stored path of an avatar address, when it is one this server issued to this player
 * through the upload (so a profile can never make every viewer fetch a third-party address).
 */
function issuedAvatarPath(req: FastifyRequest, userId: number, address: string): string | null {
  let url: URL;
  try {
    url = new URL(address, 'http://relative.invalid');
  } catch {
    return null;
  }
  const base = new URL(req.server.config.publicUrl ?? `${req.protocol}://${req.host}`);
  const relative = url.origin === 'http://relative.invalid';
  if (!relative && url.origin !== base.origin) return null;
  if (url.search || url.hash || !AVATAR_PATH.test(url.pathname)) return null;
  const row = req.server.db
    .prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?')
    .get(url.pathname, userId);
  return row ? url.pathname : null;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  registerFoldCase(db);

  app.get<QueryParams>('/api/users', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const raw = req.query.search;
    const search = typeof raw === 'string' ? raw.slice(0, SEARCH_MAX) : '';
    // Banned and erased accounts are never found, nor players on either side of a block.
    const where = `u.is_banned = 0 AND u.deleted_at IS NULL
      AND fold_case(u.username) LIKE ? ESCAPE '\\'
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ? AND b.blocked_id = u.id)
                                              OR (b.blocker_id = u.id AND b.blocked_id = ?))`;
    const params = [containsPattern(search.toLowerCase()), me.id, me.id];
    // The window count is taken before the limit: every match is counted in the same statement.
    const rows = db
      .prepare(
        `SELECT u.*, COUNT(*) OVER () AS total FROM users u WHERE ${where}
         ORDER BY u.username COLLATE NOCASE, u.id LIMIT ?`,
      )
      .all(...params, SEARCH_LIMIT) as (UserRow & { total: number })[];
    const total = rows[0]?.total ?? 0;
    const platforms = platformsOfUsers(
      db,
      rows.map((r) => r.id),
    );
    return hydraCollection(
      req,
      '/api/users',
      rows.map((r) => publicUser(req, r, platforms.get(r.id) ?? [])),
      total,
    );
  });

  app.get<IdParams>('/api/users/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    const row = findUser(db, id);
    if (!row) throw notFound('Utilisateur introuvable.');
    const platforms = platformsOfUsers(db, [id]).get(id) ?? [];
    return id === me.id ? ownUser(req, row, platforms) : publicUser(req, row, platforms);
  });

  app.patch<IdParams>('/api/users/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    if (id !== me.id) {
      if (!findUser(db, id)) throw notFound('Utilisateur introuvable.');
      throw forbidden(ACCOUNT_MESSAGES.notOwnProfile);
    }
    const f = new Fields(bodyObject(req));
    const username = f.string('username', { required: f.has('username') })?.normalize('NFC');
    const description = f.string('description', {
      nullable: true,
      max: DESCRIPTION_MAX,
      text: 'multiline',
    });
    const platformIds = f.idList('platformIds', { max: 20 });
    const showFavorites = f.boolean('showFavorites');
    const allowMessages = f.boolean('allowMessagesFromNonFriends');
    const avatarUrl = f.string('avatarUrl', { nullable: true, max: 2048 });

    if (typeof username === 'string') {
      if (username.length < USERNAME_MIN || username.length > USERNAME_MAX) {
        f.add('username', REGISTER_MESSAGES.usernameLength);
      } else if (/\p{C}/u.test(username)) {
        f.add('username', REGISTER_MESSAGES.usernameChars);
      } else if (
        db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(username, id)
      ) {
        f.add('username', REGISTER_MESSAGES.usernameTaken);
      }
    }
    if (platformIds === null) f.add('platformIds', REGISTER_MESSAGES.platformsRequired);
    if (Array.isArray(platformIds)) {
      if (platformIds.length === 0) f.add('platformIds', REGISTER_MESSAGES.platformsRequired);
      const known = new Set(
        db
          .prepare('SELECT id FROM platforms WHERE id IN (SELECT value FROM json_each(?))')
          .pluck()
          .all(JSON.stringify(platformIds)) as number[],
      );
      for (const pid of platformIds) {
        if (!known.has(pid)) f.add('platformIds', REGISTER_MESSAGES.platformUnknown(pid));
      }
    }
    let avatarPath: string | null | undefined;
    if (typeof avatarUrl === 'string') {
      avatarPath = issuedAvatarPath(req, id, avatarUrl);
      if (avatarPath === null) f.add('avatarUrl', ACCOUNT_MESSAGES.avatarNotIssued);
    } else if (avatarUrl === null) {
      avatarPath = null;
    }
    for (const flag of ['showFavorites', 'allowMessagesFromNonFriends']) {
      if (f.has(flag) && f.body[flag] === null) f.add(flag, 'Cette valeur doit être vrai ou faux.');
    }
    f.check();

    db.transaction(() => {
      const sets: string[] = [];
      const values: unknown[] = [];
      const set = (column: string, value: unknown) => {
        sets.push(`${column} = ?`);
        values.push(value);
      };
      if (typeof username === 'string') set('username', username);
      if (description !== undefined) set('description', description || null);
      if (typeof showFavorites === 'boolean') set('show_favorites', showFavorites ? 1 : 0);
      if (typeof allowMessages === 'boolean') {
        set('allow_messages_from_non_friends', allowMessages ? 1 : 0);
      }
      if (avatarPath !== undefined) set('avatar_url', avatarPath);
      if (sets.length > 0)
        db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
      if (Array.isArray(platformIds)) {
        db.prepare('DELETE FROM user_platforms WHERE user_id = ?').run(id);
        const link = db.prepare('INSERT INTO user_platforms (user_id, platform_id) VALUES (?, ?)');
        for (const pid of platformIds) link.run(id, pid);
      }
    })();
    if (avatarPath !== undefined) {
      dropReplacedAvatar(db, app.config.uploadDir, id, me.row.avatar_url, avatarPath);
    }
    const row = findUser(db, id) as UserRow;
    return ownUser(req, row, platformsOfUsers(db, [id]).get(id) ?? []);
  });

  app.delete(
    '/api/users/me',
    {
      preHandler: requireUser,
      // The password is checked here too: limit guessing with a stolen session.
      config: { rateLimit: { max: 10, timeWindow: '15 minutes' } },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const body = req.body;
      const password =
        body && typeof body === 'object' && !Array.isArray(body)
          ? (body as Record<string, unknown>).password
          : undefined;
      if (typeof password !== 'string' || password === '') {
        throw badRequest(ACCOUNT_MESSAGES.passwordRequired);
      }
      const stored = me.row.password_hash;
      if (!(await app.hashQueue.run(req.ip, () => verifyPassword(password, stored)))) {
        throw new HttpError(403, 'Mot de passe incorrect', ACCOUNT_MESSAGES.passwordWrong, {
          message: ACCOUNT_MESSAGES.passwordWrong,
        });
      }
      const files = eraseAccount(app, me.id);
      for (const file of files) fs.rm(file, { force: true }, () => undefined);
      return reply.code(204).send();
    },
  );

  app.get<IdParams>('/api/users/:id/favorites', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    const owner = findUser(db, id);
    if (!owner) throw notFound('Utilisateur introuvable.');
    const iri = `/api/users/${id}/favorites`;
    // A player who hides their favourites shows an empty list to everybody else.
    if (id !== me.id && owner.show_favorites === 0) return hydraCollection(req, iri, []);
    const rows = db
      .prepare(
        `SELECT f.id AS favorite_id, f.created_at AS favorite_created_at, g.id, g.name,
           g.description, g.category, g.image_url, g.is_crossplay, g.max_players_per_group
         FROM favorites f JOIN games g ON g.id = f.game_id
         WHERE f.user_id = ? ORDER BY f.id DESC`,
      )
      .all(id) as (GameRow & { favorite_created_at: string })[];
    const platforms = platformsOfGames(
      db,
      rows.map((r) => r.id),
    );
    return hydraCollection(
      req,
      iri,
      rows.map((r) =>
        ldItem(`/api/favorites/${r.favorite_id}`, 'Favorite', {
          id: r.favorite_id,
          createdAt: r.favorite_created_at,
          game: gameItem(req, r, platforms.get(r.id) ?? [], false),
        }),
      ),
    );
  });
};

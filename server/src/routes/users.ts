import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fs from 'node:fs';

import { currentUser, networkKey, requireUser, verifyPassword } from '../auth';
import { platformsOfGames } from '../domain/games/records';
import { AVATAR_PATH } from '../domain/uploads/images';
import { dropReplacedAvatar } from '../domain/uploads/store';
import { eraseAccount } from '../domain/users/erase';
import {
  favoritesOf,
  isOwnUpload,
  platformProblems,
  searchPlayers,
  updateProfile,
} from '../domain/users/profile';
import { normalizeUsername, usernameProblem } from '../domain/users/names';
import { type UserRow, findUser, platformsOfUsers } from '../domain/users/records';
import { DESCRIPTION_MAX, REGISTER_MESSAGES } from '../domain/users/rules';
import {
  Fields,
  HttpError,
  ViolationError,
  badRequest,
  bodyObject,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
} from '../http';
import { gameItem, ownUser, publicUser } from '../http/items';
import type { IdParams, QueryParams } from '../http/params';

const SEARCH_MAX = 100;

export const ACCOUNT_MESSAGES = {
  passwordRequired: 'Le mot de passe est requis pour supprimer le compte.',
  passwordWrong: 'Mot de passe incorrect.',
  passwordTooMany: 'Trop de mots de passe incorrects. Réessayez dans quelques minutes.',
  notOwnProfile: 'Vous ne pouvez modifier que votre propre profil.',
  avatarNotIssued: 'Cette image doit d’abord être envoyée depuis l’application.',
} as const;

/**
 * The stored path of an avatar address, when it is one this server issued to this player
 * through the upload (so a profile can never make every viewer fetch a third-party address).
 */
async function issuedAvatarPath(
  req: FastifyRequest,
  userId: number,
  address: string,
): Promise<string | null> {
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
  return (await isOwnUpload(req.server.db, userId, url.pathname)) ? url.pathname : null;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  app.get<QueryParams>('/api/users', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const raw = req.query.search;
    const search = typeof raw === 'string' ? raw.slice(0, SEARCH_MAX) : '';
    // The app reads only the players found: the answer is the first page of matches.
    const rows = await searchPlayers(db, me.id, search);
    const platforms = await platformsOfUsers(
      db,
      rows.map((r) => r.id),
    );
    return hydraCollection(
      req,
      '/api/users',
      rows.map((r) => publicUser(req, r, platforms.get(r.id) ?? [])),
    );
  });

  app.get<IdParams>('/api/users/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    const row = await findUser(db, id);
    if (!row) throw notFound('Utilisateur introuvable.');
    const platforms = (await platformsOfUsers(db, [id])).get(id) ?? [];
    return id === me.id ? ownUser(req, row, platforms) : publicUser(req, row, platforms);
  });

  app.patch<IdParams>('/api/users/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    if (id !== me.id) {
      if (!(await findUser(db, id))) throw notFound('Utilisateur introuvable.');
      throw forbidden(ACCOUNT_MESSAGES.notOwnProfile);
    }
    const f = new Fields(bodyObject(req));
    const sent = f.string('username', { required: f.has('username') });
    // A name kept as it is stays valid, even one given before today's rule (the app sends the
    // name with every change of the profile).
    const username =
      typeof sent === 'string' && normalizeUsername(sent) !== me.username
        ? normalizeUsername(sent)
        : undefined;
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
      const problem = await usernameProblem(db, username, id);
      if (problem) f.add('username', problem);
    }
    if (platformIds === null) f.add('platformIds', REGISTER_MESSAGES.platformsRequired);
    if (Array.isArray(platformIds)) {
      for (const problem of await platformProblems(db, platformIds)) f.add('platformIds', problem);
    }
    let avatarPath: string | null | undefined;
    if (typeof avatarUrl === 'string') {
      avatarPath = await issuedAvatarPath(req, id, avatarUrl);
      if (avatarPath === null) f.add('avatarUrl', ACCOUNT_MESSAGES.avatarNotIssued);
    } else if (avatarUrl === null) {
      avatarPath = null;
    }
    for (const flag of ['showFavorites', 'allowMessagesFromNonFriends']) {
      if (f.has(flag) && f.body[flag] === null) f.add(flag, 'Cette valeur doit être vrai ou faux.');
    }
    f.check();

    const outcome = await updateProfile(db, id, {
      username: typeof username === 'string' ? username : undefined,
      description,
      showFavorites: typeof showFavorites === 'boolean' ? showFavorites : undefined,
      allowMessagesFromNonFriends: typeof allowMessages === 'boolean' ? allowMessages : undefined,
      avatarPath,
      platformIds: Array.isArray(platformIds) ? platformIds : undefined,
    });
    // Erased between the sign-in check and the write.
    if (!outcome) throw notFound('Utilisateur introuvable.');
    if (outcome === 'avatarGone') {
      throw new ViolationError([
        { propertyPath: 'avatarUrl', message: ACCOUNT_MESSAGES.avatarNotIssued },
      ]);
    }
    if ('field' in outcome) {
      throw new ViolationError([{ propertyPath: outcome.field, message: outcome.message }]);
    }
    if (avatarPath !== undefined) {
      await dropReplacedAvatar(db, app.config.uploadDir, id, outcome.before.avatar_url, avatarPath);
    }
    const row = (await findUser(db, id)) as UserRow;
    return ownUser(req, row, (await platformsOfUsers(db, [id])).get(id) ?? []);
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
      // Wrong passwords count against the account, whatever address they come from.
      const check = await app.loginLimiter.reserveAccountCheck(me.id);
      if (!check.ok) {
        const seconds = Math.max(1, Math.ceil(check.retryAfterMs / 1000));
        throw new HttpError(
          429,
          'Trop de tentatives',
          ACCOUNT_MESSAGES.passwordTooMany,
          { message: ACCOUNT_MESSAGES.passwordTooMany },
          seconds,
        );
      }
      const stored = me.row.password_hash;
      let right: boolean;
      try {
        right = await app.hashQueue.run(networkKey(req.ip), () => verifyPassword(password, stored));
      } catch (err) {
        await app.loginLimiter.releaseAccountCheck(check.held);
        throw err;
      }
      if (!right) {
        throw new HttpError(403, 'Mot de passe incorrect', ACCOUNT_MESSAGES.passwordWrong, {
          message: ACCOUNT_MESSAGES.passwordWrong,
        });
      }
      await app.loginLimiter.releaseAccountCheck(check.held);
      const files = await app.live.eraseAccount(me.id, () =>
        eraseAccount(db, app.config.uploadDir, me.id),
      );
      for (const file of files) fs.rm(file, { force: true }, () => undefined);
      return reply.code(204).send();
    },
  );

  app.get<IdParams>('/api/users/:id/favorites', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    const owner = await findUser(db, id);
    if (!owner) throw notFound('Utilisateur introuvable.');
    const iri = `/api/users/${id}/favorites`;
    // A player who hides their favourites shows an empty list to everybody else.
    if (id !== me.id && owner.show_favorites === 0) return hydraCollection(req, iri, []);
    const rows = await favoritesOf(db, id);
    const platforms = await platformsOfGames(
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

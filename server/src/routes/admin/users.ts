import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireAdmin, currentUser } from '../../auth';
import fs from 'node:fs';
import type { AuthUser } from '../../auth';
import type { Db } from '../../db';
import { cachedStatement } from '../../db/statementCache';
import { ADMIN_MESSAGES, ADMIN_RULES } from '../../domain/admin/rules';
import { serialiseWarning } from '../../domain/moderation/warnings';
import { containsPattern, registerFoldCase } from '../../domain/social/relations';
import { eraseAccount } from '../../domain/users/erase';
import {
  ROLE_ADMIN,
  ROLE_USER,
  type UserRow,
  findUser,
  parseRoles,
} from '../../domain/users/records';
import {
  Fields,
  absoluteUrl,
  bodyObject,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
  parsePage,
} from '../../http';
import { playerListCache, sendCachedList } from '../../http/listCache';
import type { IdParams, QueryParams } from '../../http/params';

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
  const row = findUser(db, id);
  if (!row) throw notFound(ADMIN_MESSAGES.userNotFound);
  if (row.id === me.id) throw forbidden(selfRefusal);
  return row;
}

export const adminUserRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);
  const lists = playerListCache(db);
  // Names such as "Élodie" need the full case folding, which SQLite's LIKE lacks.
  registerFoldCase(db);

  app.get<QueryParams>('/api/admin/users', async (req, reply) => {
    const me = currentUser(req);
    const view = parsePage(req.query, {
      itemsPerPage: ADMIN_RULES.usersPerPage,
      maxItemsPerPage: ADMIN_RULES.usersPerPage,
    });
    const raw = req.query.search;
    const search = typeof raw === 'string' ? raw.trim().slice(0, ADMIN_RULES.searchMax) : '';
    // Without a search the count reads an index; a search compares names and addresses.
    const where = search
      ? `u.deleted_at IS NULL
         AND (fold_case(u.username) LIKE @pattern ESCAPE '\\'
           OR fold_case(u.email) LIKE @pattern ESCAPE '\\')`
      : 'u.deleted_at IS NULL';
    const params = search ? { pattern: containsPattern(search.toLowerCase()) } : {};
    return sendCachedList(lists, req, reply, me.id, () => {
      const rows = cachedStatement(
        db,
        `SELECT u.id, u.email, u.username, u.roles, u.avatar_url, u.is_banned, u.created_at,
         (SELECT MAX(t.created_at) FROM api_tokens t WHERE t.user_id = u.id) AS last_login
       FROM users u WHERE ${where} ORDER BY u.id LIMIT @limit OFFSET @offset`,
      ).all({ ...params, limit: view.itemsPerPage, offset: view.offset }) as AdminUserRow[];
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

  app.patch<IdParams>('/api/admin/users/:id/role', async (req) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const role = f.string('role', { required: true });
    if (typeof role === 'string' && role !== ROLE_ADMIN && role !== ROLE_USER) {
      f.add('role', ADMIN_MESSAGES.roleUnknown);
    }
    f.check();
    const target = otherAccount(db, me, req.params.id, ADMIN_MESSAGES.ownRole);
    const roles = role === ROLE_ADMIN ? [ROLE_USER, ROLE_ADMIN] : [ROLE_USER];
    db.prepare('UPDATE users SET roles = ? WHERE id = ?').run(JSON.stringify(roles), target.id);
    return { id: target.id, roles };
  });

  app.patch<IdParams>('/api/admin/users/:id/ban', async (req) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const banned = f.boolean('banned', { required: true });
    f.check();
    const target = otherAccount(db, me, req.params.id, ADMIN_MESSAGES.ownBan);
    db.transaction(() => {
      db.prepare('UPDATE users SET is_banned = ? WHERE id = ?').run(banned ? 1 : 0, target.id);
      // A ban takes effect at once: every open session of the account ends.
      if (banned) db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(target.id);
    })();
    return { id: target.id, isBanned: banned };
  });

  app.delete<IdParams>('/api/admin/users/:id', async (req, reply) => {
    const me = currentUser(req);
    const target = otherAccount(db, me, req.params.id, ADMIN_MESSAGES.ownDeletion);
    // The same erasure as the player's own account deletion.
    const files = eraseAccount(app, target.id);
    for (const file of files) fs.rm(file, { force: true }, () => undefined);
    return reply.code(204).send();
  });

  app.post('/api/admin/warnings', async (req, reply) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const userId = f.integer('userId', { required: true, min: 1 });
    const message = f.string('message', {
      required: true,
      max: ADMIN_RULES.warningMax,
      text: 'multiline',
    });
    if (typeof userId === 'number' && !findUser(db, userId)) {
      f.add('userId', ADMIN_MESSAGES.userNotFound);
    }
    f.check();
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
};

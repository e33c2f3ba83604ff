/*
 * Lets administrators list and search accounts, change a role, ban or unban, erase an account and
 * send a warning. The list supports two paging styles, numbered pages and an id cursor, and both
 * read through accountPage. The changes validate the body first, pass the acting administrator to
 * the domain call, and signal live connections only after the database work has succeeded.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fs from 'node:fs';

import { currentUser, requireAdmin } from '../../auth';
import {
  type AdminUserRow,
  accountPage,
  otherAccount,
  setBanned,
  setRole,
} from '../../domain/admin/accounts';
import { ADMIN_MESSAGES, ADMIN_RULES } from '../../domain/admin/rules';
import { addWarning } from '../../domain/moderation/warnings';
import { eraseAccount } from '../../domain/users/erase';
import { ROLE_ADMIN, ROLE_USER, findUser, parseRoles } from '../../domain/users/records';
import {
  Fields,
  absoluteUrl,
  bodyObject,
  hydraCollection,
  ldItem,
  parseId,
  parsePage,
} from '../../http';
import { serialiseWarning } from '../../http/items';
import { asksNumberedPage, parseCursor, withNextPage } from '../../http/cursor';
import { sendList } from '../../http/listCache';
import type { IdParams, QueryParams } from '../../http/params';

/**
 * Turns a stored row into the shape sent to administrators: roles are parsed from their stored
 * form, the ban flag 1 becomes true, and the avatar path is made absolute for this request.
 */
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

export const adminUserRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Every route here is under "/api/admin" and needs the administrator role.
  app.addHook('preHandler', requireAdmin);

  // Built on every request: a page of accounts costs a few indexed reads.
  app.get<QueryParams>('/api/admin/users', async (req, reply) => {
    // Decides the paging style for the whole request: the cursor is parsed only when no numbered
    // page is asked for, and the offset is used only when one is.
    const numbered = asksNumberedPage(req.query);
    const view = parsePage(req.query, {
      itemsPerPage: ADMIN_RULES.usersPerPage,
      maxItemsPerPage: ADMIN_RULES.usersPerPage,
    });
    const after = numbered ? undefined : parseCursor(req.query, ['id']);
    const raw = req.query.search;
    // Trimmed before it is cut, so leading blanks don't use up the allowed length. A value that
    // isn't a string, such as the array a repeated parameter gives, counts as no search.
    const search = typeof raw === 'string' ? raw.trim().slice(0, ADMIN_RULES.searchMax) : '';
    return sendList(req, reply, async () => {
      // The app shows the first page's total; later pages only say whether another follows.
      // Today's numbered pages by offset (the last one knows its total without counting), else
      // a page by cursor: the last id given.
      const { rows, more, total } = await accountPage(db, search, {
        limit: view.itemsPerPage,
        offset: numbered ? view.offset : 0,
        after: after?.[0] as number | undefined,
        counted: numbered ? view.page === 1 : after === undefined,
      });
      const items = rows.map((r) => adminUserItem(req, r));
      if (numbered) {
        // Without a counted total, the last page works it out: offset 40 with 7 rows and nothing
        // after gives 47. If more rows follow, or the page is empty, the total stays null, because
        // the offset then proves nothing about the real count.
        return hydraCollection(
          req,
          '/api/admin/users',
          items,
          total ?? (more || rows.length === 0 ? null : view.offset + rows.length),
          { ...view, more },
        );
      }
      // Undefined on an empty page, hence the guard below; otherwise its id becomes the cursor for
      // the next page.
      const last = rows[rows.length - 1];
      return withNextPage(
        req,
        hydraCollection(req, '/api/admin/users', items, total),
        '/api/admin/users',
        more && last ? [last.id] : null,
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
    // Only the two known roles get past the check, so false here means ROLE_USER and not an
    // unknown value.
    return setRole(db, me, parseId(req.params.id), role === ROLE_ADMIN);
  });

  app.patch<IdParams>('/api/admin/users/:id/ban', async (req) => {
    const me = currentUser(req);
    const f = new Fields(bodyObject(req));
    const banned = f.boolean('banned', { required: true });
    f.check();
    const id = await setBanned(db, me, parseId(req.params.id), banned as boolean);
    // Comes after the ban is stored, and uses the id setBanned returned. Lifting a ban leaves live
    // connections alone.
    if (banned) app.live.endAccount(id);
    return { id, isBanned: banned };
  });

  app.delete<IdParams>('/api/admin/users/:id', async (req, reply) => {
    const me = currentUser(req);
    const target = await otherAccount(db, me, parseId(req.params.id), ADMIN_MESSAGES.ownDeletion);
    // The same erasure as the player's own account deletion.
    const files = await app.live.eraseAccount(target.id, () =>
      eraseAccount(app.db, app.config.uploadDir, target.id),
    );
    // Starts once the erasure has resolved, so a failed erasure leaves the files in place. The
    // reply doesn't wait for these removals: force accepts a file that is already missing, and the
    // empty callback drops other errors.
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
    // Looked up before f.check, so an unknown account is reported together with any problem in the
    // message.
    if (typeof userId === 'number' && !(await findUser(db, userId))) {
      f.add('userId', ADMIN_MESSAGES.userNotFound);
    }
    f.check();
    const warning = await addWarning(db, userId as number, me.id, message as string);
    app.live.notify([userId as number], { event: 'warning' });
    return reply.code(201).send(serialiseWarning(warning));
  });
};

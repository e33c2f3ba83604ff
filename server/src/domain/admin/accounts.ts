import { sql } from 'kysely';

import type { AuthUser } from '../../auth';
import { type Db, accountMatch, forUpdate, inTransaction, matchesFirst } from '../../db';
import { forbidden, notFound } from '../refusal';
import { ROLE_ADMIN, ROLE_USER, type UserRow, parseRoles } from '../users/records';
import { rowCount, rowCounts } from './counts';
import { ADMIN_MESSAGES } from './rules';

export interface AdminUserRow {
  id: number;
  email: string;
  username: string;
  roles: string;
  avatar_url: string | null;
  is_banned: number;
  created_at: string;
  last_login: string | null;
}

/**
 * One page of the live accounts in id order, from `offset` or after the id `after`; a search
 * matches the name or the e-mail, in any case and with or without accents. `more` tells whether
 * another page follows (one row past the page is read for it); `total`, counted only when asked,
 * is every match (without a search, the kept count of live accounts).
 */
export async function accountPage(
  db: Db,
  search: string,
  page: { limit: number; offset: number; after?: number; counted: boolean },
): Promise<{ rows: AdminUserRow[]; more: boolean; total: number | null }> {
  const where = search
    ? sql`u.deleted_at IS NULL AND ${accountMatch(db, 'u', ['username', 'email'], search)}`
    : sql`u.deleted_at IS NULL`;
  const after = page.after === undefined ? sql`` : sql`AND u.id > CAST(${page.after} AS BIGINT)`;
  const { rows } = await sql<AdminUserRow>`
    WITH found AS ${matchesFirst(db, search)} (
      SELECT u.id, u.email, u.username, u.roles, u.avatar_url, u.is_banned, u.created_at
      FROM users u WHERE ${where} ${after})
    SELECT found.*,
      (SELECT MAX(t.created_at) FROM api_tokens t WHERE t.user_id = found.id) AS last_login
    FROM found ORDER BY found.id LIMIT ${page.limit + 1} OFFSET ${page.offset}`.execute(db);
  const more = rows.length > page.limit;
  if (more) rows.pop();
  if (!page.counted) return { rows, more, total: null };
  if (!search) return { rows, more, total: await rowCount(db, 'live_users') };
  const {
    rows: [count],
  } = await sql<{ total: number }>`SELECT COUNT(*) AS total FROM users u WHERE ${where}`.execute(
    db,
  );
  return { rows, more, total: count?.total ?? 0 };
}

/**
 * The target account of an action, never the administrator's own (with `selfRefusal` as that
 * refusal's text), checked together with the actor: still a live, unbanned administrator. In a
 * transaction both rows stay locked until the write (taken in id order, so two administrators
 * acting on each other wait for one another rather than deadlock).
 */
export async function otherAccount(
  db: Db,
  me: AuthUser,
  id: number,
  selfRefusal: string,
): Promise<UserRow> {
  const { rows } = await sql<UserRow>`
    SELECT * FROM users WHERE id IN (${me.id}, ${id}) AND deleted_at IS NULL
    ORDER BY id${db.isTransaction ? forUpdate(db) : sql``}`.execute(db);
  const actor = rows.find((r) => r.id === me.id);
  if (!actor || actor.is_banned || !parseRoles(actor.roles).includes(ROLE_ADMIN)) {
    throw forbidden(ADMIN_MESSAGES.adminOnly);
  }
  const target = rows.find((r) => r.id === id);
  if (!target) throw notFound(ADMIN_MESSAGES.userNotFound);
  if (target.id === me.id) throw forbidden(selfRefusal);
  return target;
}

/** Gives another account the administrator role or takes it away; its roles afterwards. */
export async function setRole(
  db: Db,
  me: AuthUser,
  userId: number,
  admin: boolean,
): Promise<{ id: number; roles: string[] }> {
  return inTransaction(db, async (trx) => {
    const target = await otherAccount(trx, me, userId, ADMIN_MESSAGES.ownRole);
    const roles = admin ? [ROLE_USER, ROLE_ADMIN] : [ROLE_USER];
    await trx
      .updateTable('users')
      .set({ roles: JSON.stringify(roles) })
      .where('id', '=', target.id)
      .execute();
    return { id: target.id, roles };
  });
}

/** Bans another account or lifts its ban; the account's id. */
export async function setBanned(
  db: Db,
  me: AuthUser,
  userId: number,
  banned: boolean,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const target = await otherAccount(trx, me, userId, ADMIN_MESSAGES.ownBan);
    await trx
      .updateTable('users')
      .set({ is_banned: banned ? 1 : 0 })
      .where('id', '=', target.id)
      .execute();
    // A ban takes effect at once: every open session of the account ends.
    if (banned) await trx.deleteFrom('api_tokens').where('user_id', '=', target.id).execute();
    return target.id;
  });
}

export interface DashboardCounts {
  totalUsers: number;
  totalGroups: number;
  totalGames: number;
  totalPrivateMessages: number;
  totalGroupMessages: number;
}

/** The back office's home figures, from the totals the writes keep. */
export async function dashboardCounts(db: Db): Promise<DashboardCounts> {
  const counts = await rowCounts(db, [
    'live_users',
    'groups',
    'games',
    'private_messages',
    'group_messages',
  ]);
  return {
    totalUsers: counts.live_users,
    totalGroups: counts.groups,
    totalGames: counts.games,
    totalPrivateMessages: counts.private_messages,
    totalGroupMessages: counts.group_messages,
  };
}

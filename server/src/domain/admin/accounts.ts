import { type RawBuilder, sql } from 'kysely';

import type { AuthUser } from '../../auth';
import {
  type AccountField,
  type Db,
  accountMatch,
  byTrigrams,
  foldCase,
  forUpdate,
  fullTextQuery,
  holdsText,
  inTransaction,
  isPostgres,
  matchesFirst,
} from '../../db';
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
 * How many live accounts, in id order, PostgreSQL walks at most for a search's page before
 * asking the trigram indexes for every match (a text that rare has few of them to sort).
 */
export const ADMIN_WALK_ROWS = 2_000;

const ADMIN_FIELDS: AccountField[] = ['username', 'email'];
const ADMIN_COLUMNS = sql`u.id, u.email, u.username, u.roles, u.avatar_url, u.is_banned, u.created_at`;

/**
 * One page of the live accounts in id order, from `offset` or after the id `after`; a search
 * matches the name or the e-mail, in any case and with or without accents. `more` tells whether
 * another page follows (one row past the page is read for it); `total`, counted only when asked,
 * is every match (without a search, the kept count of live accounts).
 *
 * A search's page costs the rows up to its end, not every match: SQLite's trigram table hands
 * its matches over in id order; PostgreSQL's trigram indexes hand them over unordered, so it
 * first walks up to `walkRows` accounts in id order testing each, and sorts every match only
 * when that walk did not fill the page.
 */
export async function accountPage(
  db: Db,
  search: string,
  page: { limit: number; offset: number; after?: number; counted: boolean },
  walkRows = ADMIN_WALK_ROWS,
): Promise<{ rows: AdminUserRow[]; more: boolean; total: number | null }> {
  const where = search
    ? sql`u.deleted_at IS NULL AND ${accountMatch(db, 'u', ADMIN_FIELDS, search)}`
    : sql`u.deleted_at IS NULL`;
  const afterOn = (id: RawBuilder<unknown>) =>
    page.after === undefined ? sql`` : sql`AND ${id} > CAST(${page.after} AS BIGINT)`;
  const after = afterOn(sql.ref('u.id'));
  const window = sql`LIMIT ${page.limit + 1} OFFSET ${page.offset}`;
  const withLastLogin = (found: RawBuilder<unknown>) => sql<AdminUserRow>`
    SELECT found.*,
      (SELECT MAX(t.created_at) FROM api_tokens t WHERE t.user_id = found.id) AS last_login
    FROM (${found}) found ORDER BY found.id`;
  let rows: AdminUserRow[] | undefined;
  if (search && byTrigrams(search) && !isPostgres(db)) {
    // CROSS JOIN keeps the full-text table outside: its id order is the page's.
    ({ rows } = await withLastLogin(sql`
      SELECT ${ADMIN_COLUMNS} FROM users_search s CROSS JOIN users u
      WHERE s.users_search MATCH ${fullTextQuery(ADMIN_FIELDS, search)}
        AND u.id = s.rowid AND u.deleted_at IS NULL ${afterOn(sql.ref('s.rowid'))}
      ORDER BY s.rowid ${window}`).execute(db));
  } else if (search && byTrigrams(search)) {
    const folded = foldCase(search);
    const walked = await withLastLogin(sql`
      SELECT ${ADMIN_COLUMNS} FROM (
        SELECT * FROM users u WHERE u.deleted_at IS NULL ${after} ORDER BY u.id LIMIT ${walkRows}
      ) u
      WHERE ${holdsText(db, sql.ref('u.username_folded'), folded)}
        OR ${holdsText(db, sql.ref('u.email_folded'), folded)}
      ORDER BY u.id ${window}`).execute(db);
    if (walked.rows.length > page.limit) rows = walked.rows;
  }
  if (!rows) {
    ({ rows } = await withLastLogin(sql`
      WITH found AS ${matchesFirst(db, search)} (
        SELECT ${ADMIN_COLUMNS} FROM users u WHERE ${where} ${after})
      SELECT * FROM found ORDER BY found.id ${window}`).execute(db));
  }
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

import type { AuthUser } from '../../auth';
import type { SqliteDb as Db } from '../../db';
import { cachedStatement } from '../../db/statementCache';
import { forbidden, notFound } from '../refusal';
import { containsPattern } from '../social/relations';
import { ROLE_ADMIN, ROLE_USER, type UserRow, findUserLegacy } from '../users/records';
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
 * One page of the live accounts in id order; a search matches the name or the e-mail, in any
 * case (with full case folding: `fold_case` must be registered on the connection).
 */
export function accountPage(
  db: Db,
  search: string,
  page: { limit: number; offset: number },
): { rows: AdminUserRow[]; total: number } {
  // Without a search the count reads an index; a search compares names and addresses.
  const where = search
    ? `u.deleted_at IS NULL
       AND (fold_case(u.username) LIKE @pattern ESCAPE '\\'
         OR fold_case(u.email) LIKE @pattern ESCAPE '\\')`
    : 'u.deleted_at IS NULL';
  const params = search ? { pattern: containsPattern(search.toLowerCase()) } : {};
  const rows = cachedStatement(
    db,
    `SELECT u.id, u.email, u.username, u.roles, u.avatar_url, u.is_banned, u.created_at,
       (SELECT MAX(t.created_at) FROM api_tokens t WHERE t.user_id = u.id) AS last_login
     FROM users u WHERE ${where} ORDER BY u.id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...page }) as AdminUserRow[];
  const total = cachedStatement(db, `SELECT COUNT(*) FROM users u WHERE ${where}`, {
    pluck: true,
  }).get(params) as number;
  return { rows, total };
}

/** The target account of an action, never the administrator's own (with that refusal's text). */
export function otherAccount(db: Db, me: AuthUser, id: number, selfRefusal: string): UserRow {
  const row = findUserLegacy(db, id);
  if (!row) throw notFound(ADMIN_MESSAGES.userNotFound);
  if (row.id === me.id) throw forbidden(selfRefusal);
  return row;
}

export function setRole(db: Db, userId: number, admin: boolean): string[] {
  const roles = admin ? [ROLE_USER, ROLE_ADMIN] : [ROLE_USER];
  db.prepare('UPDATE users SET roles = ? WHERE id = ?').run(JSON.stringify(roles), userId);
  return roles;
}

export function setBanned(db: Db, userId: number, banned: boolean): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET is_banned = ? WHERE id = ?').run(banned ? 1 : 0, userId);
    // A ban takes effect at once: every open session of the account ends.
    if (banned) db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(userId);
  })();
}

/** The back office's home figures. */
export function dashboardCounts(db: Db): unknown {
  return db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM users WHERE deleted_at IS NULL) AS totalUsers,
         (SELECT COUNT(*) FROM player_groups) AS totalGroups,
         (SELECT COUNT(*) FROM games) AS totalGames,
         (SELECT COUNT(*) FROM private_messages) AS totalPrivateMessages,
         (SELECT COUNT(*) FROM group_messages) AS totalGroupMessages`,
    )
    .get();
}

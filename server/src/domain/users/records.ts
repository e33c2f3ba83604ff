import type { Db, SqliteDb } from '../../db';

/** A row of the users table, as stored. */
export interface UserRow {
  id: number;
  email: string;
  username: string;
  password_hash: string;
  avatar_url: string | null;
  description: string | null;
  roles: string;
  show_favorites: number;
  allow_messages_from_non_friends: number;
  is_banned: number;
  deleted_at: string | null;
  created_at: string;
}

export interface PlatformRecord {
  id: number;
  name: string;
  slug: string;
}

export const ROLE_USER = 'ROLE_USER';
export const ROLE_ADMIN = 'ROLE_ADMIN';

export function parseRoles(raw: string | null | undefined): string[] {
  try {
    const roles: unknown = JSON.parse(raw ?? '[]');
    if (Array.isArray(roles)) {
      const list = roles.filter((r): r is string => typeof r === 'string');
      return list.includes(ROLE_USER) ? list : [ROLE_USER, ...list];
    }
  } catch {
    // A damaged column must not lock the account out: fall back to the base role.
  }
  return [ROLE_USER];
}

/** Legacy, while callers move to `platformsOfUsers`. */
export function platformsOfUsersLegacy(
  db: SqliteDb,
  userIds: number[],
): Map<number, PlatformRecord[]> {
  const map = new Map<number, PlatformRecord[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return map;
  const rows = db
    .prepare(
      `SELECT up.user_id, p.id, p.name, p.slug FROM user_platforms up
       JOIN platforms p ON p.id = up.platform_id
       WHERE up.user_id IN (SELECT value FROM json_each(?))
       ORDER BY p.id`,
    )
    .all(JSON.stringify(userIds)) as (PlatformRecord & { user_id: number })[];
  for (const r of rows) map.get(r.user_id)?.push({ id: r.id, name: r.name, slug: r.slug });
  return map;
}

/** The account signing in with this e-mail, unless it was erased. */
export function liveUserByEmailLegacy(db: SqliteDb, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ? AND deleted_at IS NULL').get(email) as
    UserRow | undefined;
}

export function findUserLegacy(db: SqliteDb, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as
    UserRow | undefined;
}

/** Platforms of several users at once, keyed by user id, each list ordered by platform id. */
export async function platformsOfUsers(
  db: Db,
  userIds: number[],
): Promise<Map<number, PlatformRecord[]>> {
  const map = new Map<number, PlatformRecord[]>(userIds.map((id) => [id, []]));
  if (userIds.length === 0) return map;
  const rows = await db
    .selectFrom('user_platforms as up')
    .innerJoin('platforms as p', 'p.id', 'up.platform_id')
    .select(['up.user_id', 'p.id', 'p.name', 'p.slug'])
    .where('up.user_id', 'in', userIds)
    .orderBy('p.id')
    .execute();
  for (const r of rows) map.get(r.user_id)?.push({ id: r.id, name: r.name, slug: r.slug });
  return map;
}

/** The account signing in with this e-mail (in any case), unless it was erased. */
export async function liveUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

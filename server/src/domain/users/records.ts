import type { Db } from '../../db';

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

/** The fields of an account shown to other players. */
export type PublicUserRow = Pick<
  UserRow,
  'id' | 'username' | 'avatar_url' | 'description' | 'roles' | 'created_at'
>;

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

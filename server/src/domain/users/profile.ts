import type { SqliteDb as Db } from '../../db';
import { nowIso } from '../../db';
import type { GameRow } from '../games/records';
import { containsPattern } from '../social/relations';
import type { UserRow } from './records';
import { REGISTER_MESSAGES, USERNAME_MAX, USERNAME_MIN } from './rules';

export const SEARCH_LIMIT = 50;

/** Why the name cannot be taken (it breaks the rule, or another account holds it), or null. */
export function usernameProblem(db: Db, username: string, ownId?: number): string | null {
  if (username.length < USERNAME_MIN || username.length > USERNAME_MAX) {
    return REGISTER_MESSAGES.usernameLength;
  }
  if (/\p{C}/u.test(username)) return REGISTER_MESSAGES.usernameChars;
  if (db.prepare('SELECT 1 FROM users WHERE username = ? AND id IS NOT ?').get(username, ownId)) {
    return REGISTER_MESSAGES.usernameTaken;
  }
  return null;
}

/** What is wrong with a chosen platform list: empty, then one message per unknown platform. */
export function platformProblems(db: Db, ids: number[]): string[] {
  const problems: string[] = [];
  if (ids.length === 0) problems.push(REGISTER_MESSAGES.platformsRequired);
  const known = new Set(
    db
      .prepare('SELECT id FROM platforms WHERE id IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(ids)) as number[],
  );
  for (const id of ids) {
    if (!known.has(id)) problems.push(REGISTER_MESSAGES.platformUnknown(id));
  }
  return problems;
}

export function emailTaken(db: Db, email: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

export interface NewAccount {
  email: string;
  username: string;
  passwordHash: string;
  description: string | null;
  platformIds: number[];
}

export function createAccount(db: Db, account: NewAccount): number {
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO users (email, username, password_hash, description, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(account.email, account.username, account.passwordHash, account.description, nowIso());
    const userId = Number(result.lastInsertRowid);
    const link = db.prepare('INSERT INTO user_platforms (user_id, platform_id) VALUES (?, ?)');
    for (const platformId of account.platformIds) link.run(userId, platformId);
    return userId;
  })();
}

/**
 * Players whose name contains the text, by name: never banned or erased accounts, nor players
 * on either side of a block with the viewer. The total counts every match.
 */
export function searchPlayers(
  db: Db,
  viewerId: number,
  search: string,
): { rows: UserRow[]; total: number } {
  // The window count is taken before the limit: every match is counted in the same statement.
  const rows = db
    .prepare(
      `SELECT u.*, COUNT(*) OVER () AS total FROM users u
       WHERE u.is_banned = 0 AND u.deleted_at IS NULL
         AND fold_case(u.username) LIKE ? ESCAPE '\\'
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ? AND b.blocked_id = u.id)
                                                 OR (b.blocker_id = u.id AND b.blocked_id = ?))
       ORDER BY u.username COLLATE NOCASE, u.id LIMIT ?`,
    )
    .all(containsPattern(search.toLowerCase()), viewerId, viewerId, SEARCH_LIMIT) as (UserRow & {
    total: number;
  })[];
  return { rows, total: rows[0]?.total ?? 0 };
}

/** Whether the stored path is an upload of this player. */
export function isOwnUpload(db: Db, userId: number, stored: string): boolean {
  return (
    db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(stored, userId) !==
    undefined
  );
}

export interface ProfileChanges {
  username?: string;
  description?: string | null;
  showFavorites?: boolean;
  allowMessagesFromNonFriends?: boolean;
  avatarPath?: string | null;
  platformIds?: number[];
}

export function updateProfile(db: Db, userId: number, changes: ProfileChanges): void {
  db.transaction(() => {
    // Column names come from this fixed list, never from the request.
    const columns: [string, unknown][] = [];
    if (changes.username !== undefined) columns.push(['username', changes.username]);
    if (changes.description !== undefined) {
      columns.push(['description', changes.description || null]);
    }
    if (changes.showFavorites !== undefined) {
      columns.push(['show_favorites', changes.showFavorites ? 1 : 0]);
    }
    if (changes.allowMessagesFromNonFriends !== undefined) {
      columns.push([
        'allow_messages_from_non_friends',
        changes.allowMessagesFromNonFriends ? 1 : 0,
      ]);
    }
    if (changes.avatarPath !== undefined) columns.push(['avatar_url', changes.avatarPath]);
    if (columns.length > 0) {
      db.prepare(
        `UPDATE users SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
      ).run(...columns.map(([, v]) => v), userId);
    }
    if (changes.platformIds) {
      db.prepare('DELETE FROM user_platforms WHERE user_id = ?').run(userId);
      const link = db.prepare('INSERT INTO user_platforms (user_id, platform_id) VALUES (?, ?)');
      for (const pid of changes.platformIds) link.run(userId, pid);
    }
  })();
}

/** A player's favourite games, the latest first. */
export function favoritesOf(db: Db, userId: number): (GameRow & { favorite_created_at: string })[] {
  return db
    .prepare(
      `SELECT f.id AS favorite_id, f.created_at AS favorite_created_at, g.id, g.name,
         g.description, g.category, g.image_url, g.is_crossplay, g.max_players_per_group
       FROM favorites f JOIN games g ON g.id = f.game_id
       WHERE f.user_id = ? ORDER BY f.id DESC`,
    )
    .all(userId) as (GameRow & { favorite_created_at: string })[];
}

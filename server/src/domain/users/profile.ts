import { type RawBuilder, sql } from 'kysely';

import {
  type Db,
  accountMatch,
  foldCase,
  forUpdate,
  holdsText,
  inTransaction,
  isPostgres,
  isUniqueViolation,
  matchesFirst,
  nowIso,
} from '../../db';
import type { GameRow } from '../games/records';
import type { PublicUserRow, UserRow } from './records';
import { usernameProblem, usernameSkeletons } from './names';
import { REGISTER_MESSAGES } from './rules';

export const SEARCH_LIMIT = 50;

/**
 * SQLite's NOCASE order on both stores: ASCII letters folded, then code point by code point.
 * PostgreSQL's `nocase` collation sorts accents and punctuation its own way, which would put
 * other players in the first page of a search.
 */
export function nocaseOrder(db: Db, column: RawBuilder<unknown>) {
  return isPostgres(db)
    ? sql`translate(${column}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') COLLATE "C"`
    : sql`${column} COLLATE NOCASE`;
}

/**
 * The players' names in that order, from the users row `alias`: PostgreSQL keeps the sort key
 * in a column of its own (indexed with the id).
 */
export function nameOrder(db: Db, alias: string) {
  return isPostgres(db)
    ? sql.ref(`${alias}.username_order`)
    : sql`${sql.ref(`${alias}.username`)} COLLATE NOCASE`;
}

/** What is wrong with a chosen platform list: empty, then one message per unknown platform. */
export async function platformProblems(db: Db, ids: number[]): Promise<string[]> {
  if (ids.length === 0) return [REGISTER_MESSAGES.platformsRequired];
  const rows = await db.selectFrom('platforms').select('id').where('id', 'in', ids).execute();
  const known = new Set(rows.map((r) => r.id));
  return ids.filter((id) => !known.has(id)).map((id) => REGISTER_MESSAGES.platformUnknown(id));
}

export async function emailTaken(db: Db, email: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewAccount {
  email: string;
  username: string;
  passwordHash: string;
  description: string | null;
  platformIds: number[];
}

/** Which rule a refused registration or renaming broke, told to the player on that field. */
export interface TakenField {
  field: 'email' | 'username';
  message: string;
}

/**
 * After a unique violation: which of the address or the name another account took between the
 * check and the write (the violation itself names a constraint differently on each store).
 */
async function takenField(
  db: Db,
  account: { email?: string; username?: string },
  ownId?: number,
): Promise<TakenField | null> {
  if (account.email !== undefined && (await emailTaken(db, account.email))) {
    return { field: 'email', message: REGISTER_MESSAGES.emailTaken };
  }
  if (account.username !== undefined) {
    const problem = await usernameProblem(db, account.username, ownId);
    if (problem) return { field: 'username', message: problem };
  }
  return null;
}

/** The new account's id, or the field another registration took meanwhile. */
export async function createAccount(
  db: Db,
  account: NewAccount,
): Promise<{ id: number } | TakenField> {
  try {
    const id = await inTransaction(db, async (trx) => {
      const { id: userId } = await trx
        .insertInto('users')
        .values({
          email: account.email,
          username: account.username,
          ...usernameSkeletons(account.username),
          password_hash: account.passwordHash,
          description: account.description,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await linkPlatforms(trx, userId, account.platformIds);
      return userId;
    });
    return { id };
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const taken = await takenField(db, account);
    if (!taken) throw err;
    return taken;
  }
}

async function linkPlatforms(db: Db, userId: number, platformIds: number[]): Promise<void> {
  if (platformIds.length === 0) return;
  await db
    .insertInto('user_platforms')
    .values(platformIds.map((platformId) => ({ user_id: userId, platform_id: platformId })))
    .execute();
}

/**
 * How many names holding each of a text's trigrams are counted, at most, to choose the one a
 * search walks: a trigram held by fewer bounds the walk by that many.
 */
export const TRIGRAM_COUNT_CAP = 200;

/** The distinct three-letter parts of a folded text, in order of their first place in it. */
export function trigramsOf(folded: string): string[] {
  const letters = [...folded];
  const parts = new Set<string>();
  for (let i = 0; i + 3 <= letters.length; i++) parts.add(letters.slice(i, i + 3).join(''));
  return [...parts];
}

/**
 * The first players, by name, whose name contains the text in any case and with or without
 * accents: never banned or erased accounts, nor players on either side of a block with the
 * viewer. A text of three letters or more walks, in the list's order, the names holding its
 * rarest trigram (names counted up to `countCap`), checks each against the whole text and stops
 * at the page's end: the work follows the page, not the number of matches. A shorter text walks
 * the names' own index in order. The blocks are read once, as two lists, rather than looked up
 * for every match.
 */
export async function searchPlayers(
  db: Db,
  viewerId: number,
  search: string,
  countCap = TRIGRAM_COUNT_CAP,
): Promise<PublicUserRow[]> {
  // The shown fields only: a page's whole rows cost more to read than the search itself.
  const shown = sql`u.id, u.username, u.avatar_url, u.description, u.roles, u.created_at`;
  const notBlocked = sql`u.id NOT IN (
    SELECT blocked_id FROM blocks WHERE blocker_id = ${viewerId}
    UNION ALL SELECT blocker_id FROM blocks WHERE blocked_id = ${viewerId})`;
  const folded = foldCase(search);
  const trigrams = trigramsOf(folded);
  if (trigrams.length === 0) {
    const { rows } = await sql<PublicUserRow>`
      WITH found AS ${matchesFirst(db, search)} (
        SELECT u.id, ${nameOrder(db, 'u')} AS name_order FROM users u
        WHERE u.is_banned = 0 AND u.deleted_at IS NULL
          AND ${accountMatch(db, 'u', ['username'], search)} AND ${notBlocked})
      SELECT ${shown} FROM (
        SELECT found.id, found.name_order FROM found
        ORDER BY found.name_order, found.id LIMIT ${SEARCH_LIMIT}
      ) page JOIN users u ON u.id = page.id
      ORDER BY page.name_order, u.id`.execute(db);
    return rows;
  }
  const walked = trigrams.length === 1 ? sql`${trigrams[0]}` : rarestTrigram(trigrams, countCap);
  // CROSS JOIN keeps SQLite's loops in this order: the trigram's rows, in order, then each account.
  const { rows } = await sql<PublicUserRow>`
    SELECT ${shown} FROM user_name_trigrams t CROSS JOIN users u
    WHERE t.trigram = ${walked} AND u.id = t.user_id
      AND u.is_banned = 0 AND u.deleted_at IS NULL
      AND ${holdsText(db, sql.ref('u.username_folded'), folded)} AND ${notBlocked}
    ORDER BY t.name_order, t.user_id LIMIT ${SEARCH_LIMIT}`.execute(db);
  return rows;
}

/**
 * The trigram held by the fewest names, counted up to `cap` (ties: the first in the text), as
 * a subquery the search runs once.
 */
function rarestTrigram(trigrams: string[], cap: number): RawBuilder<string> {
  const listed = sql.join(
    trigrams.map(
      (t, i) => sql`SELECT CAST(${t} AS TEXT) AS trigram, CAST(${i} AS INTEGER) AS place`,
    ),
    sql` UNION ALL `,
  );
  return sql<string>`(SELECT g.trigram FROM (${listed}) g
    ORDER BY (SELECT COUNT(*) FROM (
      SELECT 1 FROM user_name_trigrams c WHERE c.trigram = g.trigram LIMIT ${cap}) n), g.place
    LIMIT 1)`;
}

/** Whether the stored path is an upload of this player. */
export async function isOwnUpload(db: Db, userId: number, stored: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('id')
    .where('path', '=', stored)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export interface ProfileChanges {
  username?: string;
  description?: string | null;
  showFavorites?: boolean;
  allowMessagesFromNonFriends?: boolean;
  avatarPath?: string | null;
  platformIds?: number[];
}

/**
 * Applies the changes to a live account: the account as it was before (its previous picture
 * is the caller's to drop), null when it was erased meanwhile, `avatarGone` when the chosen
 * upload was swept meanwhile, or the field another account took between the check and the write.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  changes: ProfileChanges,
): Promise<{ before: UserRow } | TakenField | 'avatarGone' | null> {
  try {
    return await inTransaction(db, async (trx) => {
      // Read under lock: an erasure running at the same time either finishes first (and the
      // account is gone) or waits for these changes and erases them too.
      const { rows } = await sql<UserRow>`SELECT * FROM users
        WHERE id = ${userId} AND deleted_at IS NULL${forUpdate(trx)}`.execute(trx);
      const before = rows[0];
      if (!before) return null;
      const set: {
        username?: string;
        username_skeleton?: string;
        username_skeleton_upper?: string;
        description?: string | null;
        show_favorites?: number;
        allow_messages_from_non_friends?: number;
        avatar_url?: string | null;
      } = {};
      if (changes.username !== undefined) {
        Object.assign(set, { username: changes.username }, usernameSkeletons(changes.username));
      }
      if (changes.description !== undefined) set.description = changes.description || null;
      if (changes.showFavorites !== undefined) set.show_favorites = changes.showFavorites ? 1 : 0;
      if (changes.allowMessagesFromNonFriends !== undefined) {
        set.allow_messages_from_non_friends = changes.allowMessagesFromNonFriends ? 1 : 0;
      }
      if (changes.avatarPath) {
        // Locked so the sweep of unused uploads either deletes it first (then it is refused
        // here) or sees it in use once this profile has it.
        const { rows: upload } = await sql<{ id: number }>`SELECT id FROM uploads
          WHERE path = ${changes.avatarPath} AND user_id = ${userId}${forUpdate(trx)}`.execute(trx);
        if (upload.length === 0) return 'avatarGone';
      }
      if (changes.avatarPath !== undefined) set.avatar_url = changes.avatarPath;
      if (Object.keys(set).length > 0) {
        await trx.updateTable('users').set(set).where('id', '=', userId).execute();
      }
      if (changes.platformIds) {
        await trx.deleteFrom('user_platforms').where('user_id', '=', userId).execute();
        await linkPlatforms(trx, userId, changes.platformIds);
      }
      return { before };
    });
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    const taken = await takenField(db, { username: changes.username }, userId);
    if (!taken) throw err;
    return taken;
  }
}

/** A player's favourite games, the latest first. */
export async function favoritesOf(
  db: Db,
  userId: number,
): Promise<(GameRow & { favorite_created_at: string })[]> {
  const { rows } = await sql<GameRow & { favorite_created_at: string }>`
    SELECT f.id AS favorite_id, f.created_at AS favorite_created_at, g.id, g.name,
      g.description, g.category, g.image_url, g.is_crossplay, g.max_players_per_group
    FROM favorites f JOIN games g ON g.id = f.game_id
    WHERE f.user_id = ${userId} ORDER BY f.id DESC`.execute(db);
  return rows;
}

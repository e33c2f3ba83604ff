/*
 * Stores warnings addressed to a player, lists them for that player, and marks all of that
 * player's unread ones read in a single update.
 */
import { type Db, nowIso } from '../../db';

export interface WarningRow {
  id: number;
  message: string;
  is_read: number;
  created_at: string;
}

export async function addWarning(
  db: Db,
  userId: number,
  authorId: number,
  message: string,
): Promise<WarningRow> {
  // Taken once, so the stored row and the returned one carry the same time.
  const createdAt = nowIso();
  const { id } = await db
    .insertInto('warnings')
    .values({ user_id: userId, author_id: authorId, message, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The insert doesn't set `is_read`, so this 0 has to match the column's default.
  return { id, message, is_read: 0, created_at: createdAt };
}

/** A player's own warnings, newest first. */
export async function warningsOf(db: Db, userId: number): Promise<WarningRow[]> {
  return db
    .selectFrom('warnings')
    .select(['id', 'message', 'is_read', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Only rows still at 0 are updated, so calling it again changes nothing.
 */
export async function markWarningsRead(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('warnings')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}

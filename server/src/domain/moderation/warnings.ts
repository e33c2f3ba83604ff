import type { SqliteDb as Db } from '../../db';

export interface WarningRow {
  id: number;
  message: string;
  is_read: number;
  created_at: string;
}

export function addWarning(db: Db, userId: number, authorId: number, message: string): WarningRow {
  const createdAt = new Date().toISOString();
  const id = Number(
    db
      .prepare('INSERT INTO warnings (user_id, author_id, message, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, authorId, message, createdAt).lastInsertRowid,
  );
  return { id, message, is_read: 0, created_at: createdAt };
}

/** A player's own warnings, newest first. */
export function warningsOf(db: Db, userId: number): WarningRow[] {
  return db
    .prepare(
      `SELECT id, message, is_read, created_at FROM warnings WHERE user_id = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(userId) as WarningRow[];
}

export function markWarningsRead(db: Db, userId: number): void {
  db.prepare('UPDATE warnings SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
}

import type { SqliteDb as Db } from '../../db';
import { nowIso } from '../../db';
import { notFound } from '../refusal';
import { orderedPair } from './relations';

export const BLOCK_MESSAGES = {
  self: 'Vous ne pouvez pas vous bloquer vous-même.',
  unknown: 'Joueur introuvable.',
  notBlocked: 'Ce joueur n’est pas bloqué.',
} as const;

export interface BlockedRow {
  id: number;
  username: string;
  avatar_url: string | null;
  created_at: string;
}

export function blockedBy(db: Db, userId: number): BlockedRow[] {
  return db
    .prepare(
      `SELECT u.id, u.username, u.avatar_url, b.created_at FROM blocks b
       JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ?
       ORDER BY u.username COLLATE NOCASE, u.id`,
    )
    .all(userId) as BlockedRow[];
}

/**
 * Blocks a player, ending the friendship and every pending request between the two in one go.
 * Whether the block is new, and whether a friendship or request between them ended.
 */
export function block(
  db: Db,
  blockerId: number,
  blockedId: number,
): { created: boolean; endedLinks: boolean } {
  return db.transaction(() => {
    const inserted = db
      .prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)')
      .run(blockerId, blockedId, nowIso()).changes;
    const [low, high] = orderedPair(blockerId, blockedId);
    const friendships = db
      .prepare('DELETE FROM friendships WHERE user_low = ? AND user_high = ?')
      .run(low, high).changes;
    const requests = db
      .prepare(
        `DELETE FROM friend_requests
         WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
      )
      .run(blockerId, blockedId, blockedId, blockerId).changes;
    return { created: inserted > 0, endedLinks: friendships + requests > 0 };
  })();
}

export function unblock(db: Db, blockerId: number, blockedId: number): void {
  const result = db
    .prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
    .run(blockerId, blockedId);
  if (result.changes === 0) throw notFound(BLOCK_MESSAGES.notBlocked);
}

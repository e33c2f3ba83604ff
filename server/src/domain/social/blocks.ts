import { sql } from 'kysely';

import { type Db, inTransaction, nowIso } from '../../db';
import { notFound } from '../refusal';
import { dropRequestsBetween } from './friends';
import { lockPair, orderedPair } from './relations';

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

export async function blockedBy(db: Db, userId: number): Promise<BlockedRow[]> {
  const { rows } = await sql<BlockedRow>`
    SELECT u.id, u.username, u.avatar_url, b.created_at FROM blocks b
    JOIN users u ON u.id = b.blocked_id WHERE b.blocker_id = ${userId}
    ORDER BY u.username COLLATE NOCASE, u.id`.execute(db);
  return rows;
}

/**
 * Blocks a player, ending the friendship and every pending request between the two in one go.
 * The pair is locked first, so a message or a request on its way is stored before the block or
 * refused after it. Whether the block is new, and whether a friendship or request between them
 * ended.
 */
export async function block(
  db: Db,
  blockerId: number,
  blockedId: number,
): Promise<{ created: boolean; endedLinks: boolean }> {
  return inTransaction(db, async (trx) => {
    const accounts = await lockPair(trx, blockerId, blockedId);
    if (!accounts.some((a) => a.id === blockedId && a.deleted_at === null)) {
      throw notFound(BLOCK_MESSAGES.unknown);
    }
    const inserted = await trx
      .insertInto('blocks')
      .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .returning('blocker_id')
      .executeTakeFirst();
    const [low, high] = orderedPair(blockerId, blockedId);
    const { numDeletedRows } = await trx
      .deleteFrom('friendships')
      .where('user_low', '=', low)
      .where('user_high', '=', high)
      .executeTakeFirst();
    const requests = await dropRequestsBetween(trx, blockerId, blockedId);
    return { created: inserted !== undefined, endedLinks: Number(numDeletedRows) + requests > 0 };
  });
}

export async function unblock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  const { numDeletedRows } = await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  if (Number(numDeletedRows) === 0) throw notFound(BLOCK_MESSAGES.notBlocked);
}

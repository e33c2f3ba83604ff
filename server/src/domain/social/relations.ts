import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction } from '../../db';
import type { UserRow } from '../users/records';

/** The two ids of a pair of players, the smaller first (how friendships and messages store it). */
export function orderedPair(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

/**
 * Recomputes every conversation summary from the messages themselves (for data loaded in bulk,
 * such as the demo seed, which inserts messages without going through the send endpoint).
 */
export async function rebuildConversations(db: Db): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('conversations').execute();
    await sql`
      INSERT INTO conversations (user_id, partner_id, last_message_id, unread_count)
      SELECT owner, partner, MAX(id),
             SUM(CASE WHEN recipient_id = owner AND read_at IS NULL THEN 1 ELSE 0 END)
      FROM (SELECT id, sender_id AS owner, recipient_id AS partner, recipient_id, read_at
              FROM private_messages
            UNION ALL
            SELECT id, recipient_id, sender_id, recipient_id, read_at FROM private_messages) AS m
      GROUP BY owner, partner`.execute(trx);
  });
}

/** A block in either direction. */
export async function isBlockedEitherWay(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]),
        eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export async function areFriends(db: Db, a: number, b: number): Promise<boolean> {
  const [low, high] = orderedPair(a, b);
  const row = await db
    .selectFrom('friendships')
    .select('id')
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Locks both players' accounts, the smaller id first so two such locks never wait on each other:
 * on PostgreSQL, whatever decides a link between two players (a request, a friendship, a block,
 * a message) then runs one pair at a time, as SQLite's one writer already does. Call inside a
 * transaction; the accounts found.
 */
export async function lockPair(trx: Db, a: number, b: number): Promise<UserRow[]> {
  const [low, high] = orderedPair(a, b);
  const { rows } = await sql<UserRow>`
    SELECT * FROM users WHERE id IN (${low}, ${high}) ORDER BY id${forUpdate(trx)}`.execute(trx);
  return rows;
}

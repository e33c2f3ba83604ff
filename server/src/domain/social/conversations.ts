import { sql } from 'kysely';

import { type Db, inTransaction, nowIso } from '../../db';
import { type Keyset, type KeysetPage, pageOf } from '../paging';
import { forbidden, notFound } from '../refusal';
import type { UserRow } from '../users/records';
import { areFriends, isBlockedEitherWay, lockPair, orderedPair } from './relations';

export const MESSAGE_MAX = 2000;
/** A conversation shows its latest messages only. */
export const CONVERSATION_WINDOW = 200;

export const MESSAGE_MESSAGES = {
  self: 'Vous ne pouvez pas vous envoyer un message à vous-même.',
  unknown: 'Joueur introuvable.',
  blocked: 'Impossible d’envoyer un message à ce joueur.',
  friendsOnly: 'Ce joueur n’accepte les messages privés que de ses amis.',
  empty: 'Le message ne peut pas être vide.',
  tooLong: `Le message ne peut pas dépasser ${MESSAGE_MAX} caractères.`,
} as const;

export interface PrivateMessageRow {
  id: number;
  sender_id: number;
  content: string;
  created_at: string;
  read_at: string | null;
}

/** A partner of a conversation: erased accounts stay, so their messages remain readable. */
export async function partnerRow(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface ConversationRow {
  partner_id: number;
  last_message_id: number;
  unread_count: number;
  username: string;
  avatar_url: string | null;
  content: string;
  created_at: string;
}

/**
 * A page of the player's conversations, the latest message first, from their summaries: it
 * walks the player's part of `idx_conversations_recent` from the cursor (the last message id of
 * the previous page) and stops a row after the page.
 */
export async function conversationsOf(
  db: Db,
  userId: number,
  { after, limit }: { after?: Keyset; limit: number },
): Promise<KeysetPage<ConversationRow>> {
  const from =
    after === undefined ? sql`` : sql`AND c.last_message_id < CAST(${after[0]} AS BIGINT)`;
  const { rows } = await sql<ConversationRow>`
    SELECT c.partner_id, c.last_message_id, c.unread_count, u.username, u.avatar_url, m.content,
      m.created_at
    FROM conversations c
    JOIN users u ON u.id = c.partner_id
    JOIN private_messages m ON m.id = c.last_message_id
    WHERE c.user_id = ${userId} ${from}
    ORDER BY c.last_message_id DESC LIMIT ${limit + 1}`.execute(db);
  return pageOf(rows, limit, (r) => [r.last_message_id]);
}

/** How many conversations the player has, and their unread messages over all of them. */
export async function conversationTotals(
  db: Db,
  userId: number,
): Promise<{ total: number; unread: number }> {
  const { rows } = await sql<{ total: number; unread: number | null }>`
    SELECT COUNT(*) AS total, SUM(unread_count) AS unread FROM conversations
    WHERE user_id = ${userId}`.execute(db);
  return { total: Number(rows[0]?.total ?? 0), unread: Number(rows[0]?.unread ?? 0) };
}

/**
 * The latest messages between two players, oldest first; with `before`, the latest of those
 * older than that id. `older` is the oldest id given when older messages remain, else null.
 */
export async function conversationMessages(
  db: Db,
  a: number,
  b: number,
  before?: number,
): Promise<{ rows: PrivateMessageRow[]; older: number | null }> {
  const [low, high] = orderedPair(a, b);
  // A cursor may name an id beyond the column's range on PostgreSQL: compared as a big integer.
  const olderThan = before === undefined ? sql`` : sql`AND id < CAST(${before} AS BIGINT)`;
  const { rows } = await sql<PrivateMessageRow>`
    SELECT * FROM (
      SELECT id, sender_id, content, created_at, read_at FROM private_messages
      WHERE user_low = ${low} AND user_high = ${high} ${olderThan}
      ORDER BY id DESC LIMIT ${CONVERSATION_WINDOW}
    ) latest ORDER BY id`.execute(db);
  const oldest = rows[0]?.id;
  if (oldest === undefined) return { rows, older: null };
  const older = await db
    .selectFrom('private_messages')
    .select('id')
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .where('id', '<', oldest)
    .limit(1)
    .executeTakeFirst();
  return { rows, older: older ? oldest : null };
}

/**
 * Marks the partner's messages to the player as read; how many were marked. The pair is locked
 * first, so a message sent meanwhile is either marked with the others or counted unread after.
 */
export async function markConversationRead(
  db: Db,
  userId: number,
  partnerId: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockPair(trx, userId, partnerId);
    const { numUpdatedRows } = await trx
      .updateTable('private_messages')
      .set({ read_at: nowIso() })
      .where('recipient_id', '=', userId)
      .where('sender_id', '=', partnerId)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    await trx
      .updateTable('conversations')
      .set({ unread_count: 0 })
      .where('user_id', '=', userId)
      .where('partner_id', '=', partnerId)
      .execute();
    return Number(numUpdatedRows);
  });
}

/**
 * Refuses a message the partner may not receive from the sender: an unknown or banned partner,
 * a block either way, or a partner who takes messages from friends only. Inside a transaction
 * the pair stays locked, so no block or end of friendship slips in before the message is stored.
 */
export async function checkMayMessage(
  db: Db,
  senderId: number,
  recipientId: number,
): Promise<void> {
  const partner = (await lockPair(db, senderId, recipientId)).find((u) => u.id === recipientId);
  // A banned player is out of reach, as for a friend request.
  if (!partner || partner.is_banned || partner.deleted_at !== null) {
    throw notFound(MESSAGE_MESSAGES.unknown);
  }
  if (await isBlockedEitherWay(db, senderId, recipientId)) {
    throw forbidden(MESSAGE_MESSAGES.blocked);
  }
  if (
    partner.allow_messages_from_non_friends === 0 &&
    !(await areFriends(db, senderId, recipientId))
  ) {
    throw forbidden(MESSAGE_MESSAGES.friendsOnly);
  }
}

/**
 * Stores a message, once `checkMayMessage` allows it, and both players' conversation summaries
 * in one transaction; `first` when it opened the conversation.
 */
export async function sendPrivateMessage(
  db: Db,
  senderId: number,
  recipientId: number,
  content: string,
): Promise<{ id: number; createdAt: string; first: boolean }> {
  const [low, high] = orderedPair(senderId, recipientId);
  return inTransaction(db, async (trx) => {
    await checkMayMessage(trx, senderId, recipientId);
    const first = !(await trx
      .selectFrom('conversations')
      .select('user_id')
      .where('user_id', '=', senderId)
      .where('partner_id', '=', recipientId)
      .executeTakeFirst());
    const createdAt = nowIso();
    const { id } = await trx
      .insertInto('private_messages')
      .values({
        sender_id: senderId,
        recipient_id: recipientId,
        user_low: low,
        user_high: high,
        content,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The pair's lock orders its messages, so the newest one is always the last written here.
    const unread = (owner: number) => (owner === recipientId ? 1 : 0);
    await trx
      .insertInto('conversations')
      .values(
        [low, high].map((owner) => ({
          user_id: owner,
          partner_id: owner === low ? high : low,
          last_message_id: id,
          unread_count: unread(owner),
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'partner_id']).doUpdateSet({
          last_message_id: (eb) => eb.ref('excluded.last_message_id'),
          unread_count: sql<number>`conversations.unread_count + excluded.unread_count`,
        }),
      )
      .execute();
    return { id, createdAt, first };
  });
}

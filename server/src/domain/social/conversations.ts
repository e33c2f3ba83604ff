import type { SqliteDb as Db } from '../../db';
import { nowIso } from '../../db';
import type { UserRow } from '../users/records';
import { orderedPair } from './relations';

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
export function partnerRow(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export interface ConversationRow {
  partner_id: number;
  unread_count: number;
  username: string;
  avatar_url: string | null;
  content: string;
  created_at: string;
}

/** The player's conversations, the latest message first, from their summaries. */
export function conversationsOf(db: Db, userId: number): ConversationRow[] {
  return db
    .prepare(
      `SELECT c.partner_id, c.unread_count, u.username, u.avatar_url,
         m.content, m.created_at
       FROM conversations c
       JOIN users u ON u.id = c.partner_id
       JOIN private_messages m ON m.id = c.last_message_id
       WHERE c.user_id = ? ORDER BY c.last_message_id DESC`,
    )
    .all(userId) as ConversationRow[];
}

/**
 * The latest messages between two players, oldest first; with `before`, the latest of those
 * older than that id. `older` is the oldest id given when older messages remain, else null.
 */
export function conversationMessages(
  db: Db,
  a: number,
  b: number,
  before: number = Number.MAX_SAFE_INTEGER,
): { rows: PrivateMessageRow[]; older: number | null } {
  const [low, high] = orderedPair(a, b);
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT id, sender_id, content, created_at, read_at FROM private_messages
         WHERE user_low = ? AND user_high = ? AND id < ? ORDER BY id DESC LIMIT ?
       ) ORDER BY id`,
    )
    .all(low, high, before, CONVERSATION_WINDOW) as PrivateMessageRow[];
  const oldest = rows[0]?.id;
  const older =
    oldest !== undefined &&
    db
      .prepare(
        'SELECT 1 FROM private_messages WHERE user_low = ? AND user_high = ? AND id < ? LIMIT 1',
      )
      .get(low, high, oldest) !== undefined;
  return { rows, older: older ? (oldest as number) : null };
}

/** Marks the partner's messages to the player as read; how many were marked. */
export function markConversationRead(db: Db, userId: number, partnerId: number): number {
  return db.transaction(() => {
    const changes = db
      .prepare(
        `UPDATE private_messages SET read_at = ?
         WHERE recipient_id = ? AND sender_id = ? AND read_at IS NULL`,
      )
      .run(nowIso(), userId, partnerId).changes;
    db.prepare(
      'UPDATE conversations SET unread_count = 0 WHERE user_id = ? AND partner_id = ?',
    ).run(userId, partnerId);
    return changes;
  })();
}

/**
 * Stores a message and both players' conversation summaries in one transaction; `first` when
 * it opened the conversation.
 */
export function sendPrivateMessage(
  db: Db,
  senderId: number,
  recipientId: number,
  content: string,
): { id: number; createdAt: string; first: boolean } {
  const [low, high] = orderedPair(senderId, recipientId);
  const createdAt = nowIso();
  let first = false;
  const id = db.transaction(() => {
    first = !db
      .prepare('SELECT 1 FROM conversations WHERE user_id = ? AND partner_id = ?')
      .get(senderId, recipientId);
    const messageId = Number(
      db
        .prepare(
          `INSERT INTO private_messages (sender_id, recipient_id, user_low, user_high, content, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(senderId, recipientId, low, high, content, createdAt).lastInsertRowid,
    );
    const summary = db.prepare(
      `INSERT INTO conversations (user_id, partner_id, last_message_id, unread_count)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, partner_id) DO UPDATE SET
         last_message_id = excluded.last_message_id,
         unread_count = unread_count + excluded.unread_count`,
    );
    summary.run(senderId, recipientId, messageId, 0);
    summary.run(recipientId, senderId, messageId, 1);
    return messageId;
  })();
  return { id, createdAt, first };
}

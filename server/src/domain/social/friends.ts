import type { SqliteDb as Db } from '../../db';
import { nowIso } from '../../db';
import { conflict, forbidden, notFound } from '../refusal';
import { orderedPair } from './relations';

export const FRIEND_MESSAGES = {
  self: 'Vous ne pouvez pas vous ajouter vous-même en ami.',
  unknown: 'Joueur introuvable.',
  alreadyFriends: 'Vous êtes déjà amis.',
  pending: 'Une demande d’ami est déjà en attente.',
  blocked: 'Impossible d’envoyer une demande d’ami à ce joueur.',
  requestNotFound: 'Demande d’ami introuvable.',
  notAddressee: 'Seul le destinataire peut répondre à cette demande.',
  friendshipNotFound: 'Amitié introuvable.',
} as const;

export interface FriendRequestRow {
  id: number;
  requester_id: number;
  addressee_id: number;
  created_at: string;
}

export interface FriendRow {
  id: number;
  created_at: string;
  friend_id: number;
  username: string;
  avatar_url: string | null;
  last_content: string | null;
  last_created_at: string | null;
}

/** Each friendship with its last private message, from the conversation summaries: one statement. */
export function friendsOf(db: Db, userId: number): FriendRow[] {
  return db
    .prepare(
      `SELECT fr.id, fr.created_at, u.id AS friend_id, u.username, u.avatar_url,
         m.content AS last_content, m.created_at AS last_created_at
       FROM (SELECT id, created_at, user_high AS other FROM friendships WHERE user_low = @me
             UNION ALL
             SELECT id, created_at, user_low AS other FROM friendships WHERE user_high = @me) fr
       JOIN users u ON u.id = fr.other
       LEFT JOIN conversations c ON c.user_id = @me AND c.partner_id = fr.other
       LEFT JOIN private_messages m ON m.id = c.last_message_id
       ORDER BY u.username COLLATE NOCASE, fr.id`,
    )
    .all({ me: userId }) as FriendRow[];
}

/**
 * Ends one of the player's friendships; another pair's friendship answers like a missing one.
 * The former friend's id.
 */
export function endFriendship(db: Db, userId: number, friendshipId: number): number {
  const pair = db
    .prepare(
      `DELETE FROM friendships WHERE id = ? AND (user_low = ? OR user_high = ?)
       RETURNING user_low, user_high`,
    )
    .get(friendshipId, userId, userId) as { user_low: number; user_high: number } | undefined;
  if (!pair) throw notFound(FRIEND_MESSAGES.friendshipNotFound);
  return pair.user_low === userId ? pair.user_high : pair.user_low;
}

export interface ReceivedRequestRow {
  id: number;
  created_at: string;
  requester_id: number;
  username: string;
  avatar_url: string | null;
}

export function requestsReceivedBy(db: Db, userId: number): ReceivedRequestRow[] {
  return db
    .prepare(
      `SELECT r.id, r.created_at, u.id AS requester_id, u.username, u.avatar_url
       FROM friend_requests r JOIN users u ON u.id = r.requester_id
       WHERE r.addressee_id = ? ORDER BY r.id DESC`,
    )
    .all(userId) as ReceivedRequestRow[];
}

/** Makes two players friends and drops the requests between them; the friendship's id. */
export function befriend(db: Db, a: number, b: number): number {
  return db.transaction(() => {
    const [low, high] = orderedPair(a, b);
    db.prepare(
      'INSERT OR IGNORE INTO friendships (user_low, user_high, created_at) VALUES (?, ?, ?)',
    ).run(low, high, nowIso());
    db.prepare(
      `DELETE FROM friend_requests
       WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
    ).run(a, b, b, a);
    return db
      .prepare('SELECT id FROM friendships WHERE user_low = ? AND user_high = ?')
      .pluck()
      .get(low, high) as number;
  })();
}

/**
 * Asks a player to be friends. Asking a player who already asked you answers their request:
 * the friendship's id then, else the new request's.
 */
export function askFriend(
  db: Db,
  userId: number,
  otherId: number,
): { friendshipId: number } | { requestId: number } {
  const pending = db.prepare(
    'SELECT id FROM friend_requests WHERE requester_id = ? AND addressee_id = ?',
  );
  if (pending.get(userId, otherId)) throw conflict(FRIEND_MESSAGES.pending);
  if (pending.get(otherId, userId)) return { friendshipId: befriend(db, userId, otherId) };
  const result = db
    .prepare(
      'INSERT INTO friend_requests (requester_id, addressee_id, created_at) VALUES (?, ?, ?)',
    )
    .run(userId, otherId, nowIso());
  return { requestId: Number(result.lastInsertRowid) };
}

/** The request, when the caller is its addressee; 403 for its requester, 404 for anyone else. */
export function addressedRequest(db: Db, requestId: number, userId: number): FriendRequestRow {
  const row = db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(requestId) as
    FriendRequestRow | undefined;
  if (!row || (row.addressee_id !== userId && row.requester_id !== userId)) {
    throw notFound(FRIEND_MESSAGES.requestNotFound);
  }
  if (row.addressee_id !== userId) throw forbidden(FRIEND_MESSAGES.notAddressee);
  return row;
}

export function dropFriendRequest(db: Db, requestId: number): void {
  db.prepare('DELETE FROM friend_requests WHERE id = ?').run(requestId);
}

import { sql } from 'kysely';

import { type Db, inTransaction, nowIso } from '../../db';
import { type Keyset, type KeysetPage, pageOf } from '../paging';
import { conflict, forbidden, notFound } from '../refusal';
import { nocaseOrder } from '../users/profile';
import { areFriends, isBlockedEitherWay, lockPair, orderedPair } from './relations';

export const FRIEND_MESSAGES = {
  self: 'Vous ne pouvez pas vous ajouter vous-même en ami.',
  unknown: 'Joueur introuvable.',
  alreadyFriends: 'Vous êtes déjà amis.',
  pending: 'Une demande d’ami est déjà en attente.',
  blocked: 'Impossible d’envoyer une demande d’ami à ce joueur.',
  requestNotFound: 'Demande d’ami introuvable.',
  notAddressee: 'Seul le destinataire peut répondre à cette demande.',
  friendshipNotFound: 'Amitié introuvable.',
  friendIdQuery: 'Le paramètre friendId doit être un identifiant de joueur.',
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

/** Where a page of friends starts (after this name and friendship id), and its size. */
export interface FriendsPageQuery {
  after?: Keyset;
  limit: number;
  /** Only the friendship with this player, if any. */
  friendId?: number;
}

/**
 * A page of the player's friendships by name, each with its last private message from the
 * conversation summaries: one statement. Each friendship keeps both names (in their listed
 * order on PostgreSQL), so each side of the player's friendships walks its index by name from
 * the cursor, a row past the page at most; only the page's rows meet the accounts and messages.
 * The names sort as SQLite's NOCASE does on both stores.
 */
export async function friendsOf(
  db: Db,
  userId: number,
  { after, limit, friendId }: FriendsPageQuery,
): Promise<KeysetPage<FriendRow>> {
  const [name, id] = after ?? [];
  const side = (own: 'user_low' | 'user_high', other: 'user_low' | 'user_high') => {
    const otherName = sql.ref(other === 'user_high' ? 'high_name' : 'low_name');
    const only = friendId === undefined ? sql`` : sql`AND ${sql.ref(other)} = ${friendId}`;
    const from =
      after === undefined
        ? sql``
        : sql`AND (${otherName} > ${nocaseOrder(db, sql`${name}`)}
            OR (${otherName} = ${nocaseOrder(db, sql`${name}`)} AND id > CAST(${id} AS BIGINT)))`;
    return sql`SELECT id, created_at, ${sql.ref(other)} AS friend_id, ${otherName} AS name
      FROM friendships WHERE ${sql.ref(own)} = ${userId} ${only} ${from}
      ORDER BY ${otherName}, id LIMIT ${limit + 1}`;
  };
  const { rows } = await sql<FriendRow>`
    SELECT p.id, p.created_at, p.friend_id, u.username, u.avatar_url,
      m.content AS last_content, m.created_at AS last_created_at
    FROM (
      SELECT * FROM (${side('user_low', 'user_high')}) lows
      UNION ALL
      SELECT * FROM (${side('user_high', 'user_low')}) highs
      ORDER BY name, id LIMIT ${limit + 1}) p
    JOIN users u ON u.id = p.friend_id
    LEFT JOIN conversations c ON c.user_id = ${userId} AND c.partner_id = p.friend_id
    LEFT JOIN private_messages m ON m.id = c.last_message_id
    ORDER BY p.name, p.id`.execute(db);
  return pageOf(rows, limit, (r) => [r.username, r.id]);
}

/** How many friends the player has, from the two indexes of friendships. */
export async function friendCount(db: Db, userId: number): Promise<number> {
  const { rows } = await sql<{ total: number }>`
    SELECT (SELECT COUNT(*) FROM friendships WHERE user_low = ${userId})
      + (SELECT COUNT(*) FROM friendships WHERE user_high = ${userId}) AS total`.execute(db);
  return Number(rows[0]?.total ?? 0);
}

/**
 * Ends one of the player's friendships; another pair's friendship answers like a missing one.
 * The former friend's id.
 */
export async function endFriendship(db: Db, userId: number, friendshipId: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const pair = await trx
      .selectFrom('friendships')
      .select(['user_low', 'user_high'])
      .where('id', '=', friendshipId)
      .where((eb) => eb.or([eb('user_low', '=', userId), eb('user_high', '=', userId)]))
      .executeTakeFirst();
    if (!pair) throw notFound(FRIEND_MESSAGES.friendshipNotFound);
    // A message checked against this friendship is either sent before it ends or refused.
    await lockPair(trx, pair.user_low, pair.user_high);
    const { numDeletedRows } = await trx
      .deleteFrom('friendships')
      .where('id', '=', friendshipId)
      .executeTakeFirst();
    if (Number(numDeletedRows) === 0) {
      throw notFound(FRIEND_MESSAGES.friendshipNotFound);
    }
    return pair.user_low === userId ? pair.user_high : pair.user_low;
  });
}

export interface ReceivedRequestRow {
  id: number;
  created_at: string;
  requester_id: number;
  username: string;
  avatar_url: string | null;
}

export async function requestsReceivedBy(db: Db, userId: number): Promise<ReceivedRequestRow[]> {
  return db
    .selectFrom('friend_requests as r')
    .innerJoin('users as u', 'u.id', 'r.requester_id')
    .select(['r.id', 'r.created_at', 'u.id as requester_id', 'u.username', 'u.avatar_url'])
    .where('r.addressee_id', '=', userId)
    .orderBy('r.id', 'desc')
    .execute();
}

/** Makes two players friends and drops the requests between them; the friendship's id. */
async function befriend(trx: Db, a: number, b: number): Promise<number> {
  const [low, high] = orderedPair(a, b);
  await trx
    .insertInto('friendships')
    .values({ user_low: low, user_high: high, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
    .execute();
  await dropRequestsBetween(trx, a, b);
  const { id } = await trx
    .selectFrom('friendships')
    .select('id')
    .where('user_low', '=', low)
    .where('user_high', '=', high)
    .executeTakeFirstOrThrow();
  return id;
}

/** Removes the pending requests between two players, in both directions; how many there were. */
export async function dropRequestsBetween(trx: Db, a: number, b: number): Promise<number> {
  const { numDeletedRows } = await trx
    .deleteFrom('friend_requests')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', a), eb('addressee_id', '=', b)]),
        eb.and([eb('requester_id', '=', b), eb('addressee_id', '=', a)]),
      ]),
    )
    .executeTakeFirst();
  return Number(numDeletedRows);
}

async function pendingRequest(trx: Db, requesterId: number, addresseeId: number) {
  return trx
    .selectFrom('friend_requests')
    .select('id')
    .where('requester_id', '=', requesterId)
    .where('addressee_id', '=', addresseeId)
    .executeTakeFirst();
}

/**
 * Asks a player to be friends. Asking a player who already asked you answers their request:
 * the friendship's id then, else the new request's. The two players are locked first, so two
 * players asking each other at once end up with one friendship, never two crossed requests.
 */
export async function askFriend(
  db: Db,
  userId: number,
  otherId: number,
): Promise<{ friendshipId: number } | { requestId: number }> {
  return inTransaction(db, async (trx) => {
    const accounts = await lockPair(trx, userId, otherId);
    const target = accounts.find((a) => a.id === otherId);
    if (!target || target.is_banned || target.deleted_at !== null) {
      throw notFound(FRIEND_MESSAGES.unknown);
    }
    if (await isBlockedEitherWay(trx, userId, otherId)) throw forbidden(FRIEND_MESSAGES.blocked);
    if (await areFriends(trx, userId, otherId)) throw conflict(FRIEND_MESSAGES.alreadyFriends);
    if (await pendingRequest(trx, userId, otherId)) throw conflict(FRIEND_MESSAGES.pending);
    if (await pendingRequest(trx, otherId, userId)) {
      return { friendshipId: await befriend(trx, userId, otherId) };
    }
    const { id } = await trx
      .insertInto('friend_requests')
      .values({ requester_id: userId, addressee_id: otherId, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { requestId: id };
  });
}

/**
 * The request, when the caller is its addressee; 403 for its requester, 404 for anyone else.
 * Inside a transaction the pair is locked and the request read again under the lock, so of two
 * answers given at once the second finds it gone.
 */
async function addressedRequest(
  trx: Db,
  requestId: number,
  userId: number,
): Promise<FriendRequestRow> {
  const read = () =>
    trx.selectFrom('friend_requests').selectAll().where('id', '=', requestId).executeTakeFirst();
  const first = await read();
  if (!first || (first.addressee_id !== userId && first.requester_id !== userId)) {
    throw notFound(FRIEND_MESSAGES.requestNotFound);
  }
  if (first.addressee_id !== userId) throw forbidden(FRIEND_MESSAGES.notAddressee);
  await lockPair(trx, first.requester_id, first.addressee_id);
  const row = await read();
  if (!row) throw notFound(FRIEND_MESSAGES.requestNotFound);
  return row;
}

/** Accepts a request addressed to the player: the friendship's id and the new friend's. */
export async function acceptFriendRequest(
  db: Db,
  requestId: number,
  userId: number,
): Promise<{ friendshipId: number; friendId: number }> {
  return inTransaction(db, async (trx) => {
    const row = await addressedRequest(trx, requestId, userId);
    // A requester banned since asking is out of reach, as for a new request (the pair is locked).
    const requester = await trx
      .selectFrom('users')
      .select(['is_banned', 'deleted_at'])
      .where('id', '=', row.requester_id)
      .executeTakeFirst();
    if (!requester || requester.is_banned || requester.deleted_at !== null) {
      throw notFound(FRIEND_MESSAGES.unknown);
    }
    if (await isBlockedEitherWay(trx, userId, row.requester_id)) {
      throw forbidden(FRIEND_MESSAGES.blocked);
    }
    const friendshipId = await befriend(trx, userId, row.requester_id);
    return { friendshipId, friendId: row.requester_id };
  });
}

/** Refuses a request addressed to the player; the request as it was. */
export async function rejectFriendRequest(
  db: Db,
  requestId: number,
  userId: number,
): Promise<FriendRequestRow> {
  return inTransaction(db, async (trx) => {
    const row = await addressedRequest(trx, requestId, userId);
    await trx.deleteFrom('friend_requests').where('id', '=', row.id).execute();
    return row;
  });
}

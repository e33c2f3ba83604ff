import { sql } from 'kysely';

import type { AuthUser } from '../../auth';
import { type Db, inTransaction, isUniqueViolation, nowIso } from '../../db';
import { conflict, notFound } from '../refusal';
import { groupAsSeenBy } from './reads';
import { GROUP_MESSAGES, type GroupRow, requirePlaceLeft } from './rules';
import { addMember, lockedGroup } from './writes';

/** A new pending request; a twin sent at the same moment is refused as already pending. */
export async function insertJoinRequest(
  db: Db,
  groupId: number,
  userId: number,
): Promise<{ id: number; createdAt: string }> {
  const createdAt = nowIso();
  try {
    const { id } = await db
      .insertInto('group_join_requests')
      .values({ group_id: groupId, user_id: userId, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, createdAt };
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(GROUP_MESSAGES.requestPending);
    throw err;
  }
}

export interface PendingRequestRow {
  id: number;
  status: string;
  created_at: string;
  user_id: number;
  username: string;
  avatar_url: string | null;
}

export async function pendingJoinRequests(db: Db, groupId: number): Promise<PendingRequestRow[]> {
  const { rows } = await sql<PendingRequestRow>`
    SELECT r.id, r.status, r.created_at, u.id AS user_id, u.username, u.avatar_url
    FROM group_join_requests r JOIN users u ON u.id = r.user_id AND u.deleted_at IS NULL
    WHERE r.group_id = ${groupId} AND r.status = 'pending' ORDER BY r.created_at, r.id`.execute(db);
  return rows;
}

export interface JoinRequestRow {
  id: number;
  group_id: number;
  user_id: number;
  status: string;
  created_at: string;
}

/** A pending request and its group, for the group's creator only. */
export async function requestForCreator(
  db: Db,
  me: AuthUser,
  requestId: number,
): Promise<{ request: JoinRequestRow; group: GroupRow }> {
  const request = await db
    .selectFrom('group_join_requests')
    .select(['id', 'group_id', 'user_id', 'status', 'created_at'])
    .where('id', '=', requestId)
    .executeTakeFirst();
  if (!request) throw notFound(GROUP_MESSAGES.requestNotFound);
  const group = await groupAsSeenBy(db, me.id, request.group_id);
  if (!group || group.creator_id !== me.id) {
    // Nobody but the creator learns whether the request exists.
    throw notFound(GROUP_MESSAGES.requestNotFound);
  }
  if (request.status !== 'pending') throw conflict(GROUP_MESSAGES.requestAnswered);
  return { request, group };
}

/**
 * Lets the requester in. Under the group's lock, the request is answered only if it is still
 * pending (a second accept, or a reject in between, is refused) and only while a place is left.
 */
export async function acceptJoinRequest(
  db: Db,
  request: JoinRequestRow,
  group: GroupRow,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const locked = await lockedGroup(trx, group.id);
    const answered = await trx
      .updateTable('group_join_requests')
      .set({ status: 'accepted', answered_at: nowIso() })
      .where('id', '=', request.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (answered.numUpdatedRows === 0n) throw conflict(GROUP_MESSAGES.requestAnswered);
    const member = await trx
      .selectFrom('group_members')
      .select('id')
      .where('group_id', '=', group.id)
      .where('user_id', '=', request.user_id)
      .executeTakeFirst();
    if (member) throw conflict(GROUP_MESSAGES.requesterMember);
    requirePlaceLeft(locked.member_count, locked.max_players);
    await addMember(trx, group.id, request.user_id);
  });
}

/** Turns the request down, unless it was answered in the meantime. */
export async function rejectJoinRequest(db: Db, requestId: number): Promise<void> {
  const answered = await db
    .updateTable('group_join_requests')
    .set({ status: 'rejected', answered_at: nowIso() })
    .where('id', '=', requestId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (answered.numUpdatedRows === 0n) throw conflict(GROUP_MESSAGES.requestAnswered);
}

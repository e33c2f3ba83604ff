import type { AuthUser } from '../../auth';
import type { SqliteDb as Db } from '../../db';
import { conflict, notFound } from '../refusal';
import { GROUP_SELECT, viewerParams } from './reads';
import { GROUP_MESSAGES, type GroupRow, requirePlaceLeft } from './rules';
import { addMember } from './writes';

export function insertJoinRequest(db: Db, groupId: number, userId: number) {
  const createdAt = new Date().toISOString();
  const id = Number(
    db
      .prepare('INSERT INTO group_join_requests (group_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(groupId, userId, createdAt).lastInsertRowid,
  );
  return { id, createdAt };
}

export interface PendingRequestRow {
  id: number;
  status: string;
  created_at: string;
  user_id: number;
  username: string;
  avatar_url: string | null;
}

export function pendingJoinRequests(db: Db, groupId: number): PendingRequestRow[] {
  return db
    .prepare(
      `SELECT r.id, r.status, r.created_at, u.id AS user_id, u.username, u.avatar_url
       FROM group_join_requests r JOIN users u ON u.id = r.user_id AND u.deleted_at IS NULL
       WHERE r.group_id = ? AND r.status = 'pending' ORDER BY r.created_at, r.id`,
    )
    .all(groupId) as PendingRequestRow[];
}

export interface JoinRequestRow {
  id: number;
  group_id: number;
  user_id: number;
  status: string;
  created_at: string;
}

/** A pending request and its group, for the group's creator only. */
export function requestForCreator(
  db: Db,
  me: AuthUser,
  requestId: number,
): { request: JoinRequestRow; group: GroupRow } {
  const request = db.prepare('SELECT * FROM group_join_requests WHERE id = ?').get(requestId) as
    JoinRequestRow | undefined;
  if (!request) throw notFound(GROUP_MESSAGES.requestNotFound);
  const group = db
    .prepare(`${GROUP_SELECT} WHERE g.id = @id`)
    .get({ ...viewerParams(me), id: request.group_id }) as GroupRow | undefined;
  if (!group || group.creator_id !== me.id) {
    // Nobody but the creator learns whether the request exists.
    throw notFound(GROUP_MESSAGES.requestNotFound);
  }
  if (request.status !== 'pending') throw conflict(GROUP_MESSAGES.requestAnswered);
  return { request, group };
}

export function acceptJoinRequest(db: Db, request: JoinRequestRow, group: GroupRow): void {
  db.transaction(() => {
    const member = db
      .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(group.id, request.user_id);
    if (member) throw conflict(GROUP_MESSAGES.requesterMember);
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM group_members WHERE group_id = ?')
      .get(group.id) as { count: number };
    requirePlaceLeft(count, group.max_players);
    addMember(db, group.id, request.user_id);
  })();
}

export function rejectJoinRequest(db: Db, requestId: number): void {
  db.prepare(
    `UPDATE group_join_requests SET status = 'rejected', answered_at = ? WHERE id = ?`,
  ).run(new Date().toISOString(), requestId);
}

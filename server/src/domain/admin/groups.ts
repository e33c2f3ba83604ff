import type { SqliteDb as Db } from '../../db';
import { conflict, notFound } from '../refusal';
import { ADMIN_MESSAGES } from './rules';

export interface AdminGroupRow {
  id: number;
  name: string;
  max_players: number;
  is_active: number;
  access_type: string;
  created_at: string;
  creator_id: number | null;
  creator_username: string | null;
  creator_avatar_url: string | null;
  member_count: number;
}

/** The latest groups of every kind, newest first, with their total. */
export function latestGroups(db: Db, limit: number): { rows: AdminGroupRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.max_players, g.is_active, g.access_type, g.created_at,
         g.creator_id, u.username AS creator_username, u.avatar_url AS creator_avatar_url,
         (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS member_count
       FROM player_groups g LEFT JOIN users u ON u.id = g.creator_id AND u.deleted_at IS NULL
       ORDER BY g.created_at DESC, g.id DESC LIMIT ?`,
    )
    .all(limit) as AdminGroupRow[];
  const total = db.prepare('SELECT COUNT(*) FROM player_groups').pluck().get() as number;
  return { rows, total };
}

/** Deletes a group message; the group it was in. */
export function deleteGroupMessage(db: Db, id: number): number {
  const groupId = db
    .prepare('DELETE FROM group_messages WHERE id = ? RETURNING group_id')
    .pluck()
    .get(id) as number | undefined;
  if (groupId === undefined) throw notFound(ADMIN_MESSAGES.messageNotFound);
  return groupId;
}

/** Removes a member from a group; the creator stays. The group and the player removed. */
export function removeMembership(db: Db, id: number): { groupId: number; userId: number } {
  const membership = db
    .prepare(
      `SELECT m.id, m.group_id, m.user_id, g.creator_id FROM group_members m
       JOIN player_groups g ON g.id = m.group_id WHERE m.id = ?`,
    )
    .get(id) as
    { id: number; group_id: number; user_id: number; creator_id: number | null } | undefined;
  if (!membership) throw notFound(ADMIN_MESSAGES.memberNotFound);
  if (membership.user_id === membership.creator_id) {
    throw conflict(ADMIN_MESSAGES.creatorMembership);
  }
  db.prepare('DELETE FROM group_members WHERE id = ?').run(id);
  return { groupId: membership.group_id, userId: membership.user_id };
}

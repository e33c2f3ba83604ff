import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction, nowIso } from '../../db';
import { conflict, forbidden, notFound } from '../refusal';
import {
  type AccessType,
  GROUP_MESSAGES,
  requireActive,
  requireMayLeave,
  requireMayRemove,
} from './rules';
import { attachTags } from './writes';

/** What the creator changes in a group; an absent field stays as it is. */
export interface GroupChanges {
  name?: string;
  description?: string | null;
  tags?: string[];
  maxPlayers?: number;
  accessType?: AccessType;
  /** The member who becomes the creator. */
  creatorId?: number;
}

interface LockedGroup {
  creator_id: number | null;
  is_active: number;
  deleted_at: string | null;
  member_count: number;
}

/**
 * The group's row, locked in `trx` until the write: joins take the same lock before counting
 * the places, so a change of members and a change of the group never cross.
 */
async function lockGroup(trx: Db, groupId: number): Promise<LockedGroup> {
  const {
    rows: [group],
  } = await sql<LockedGroup>`
    SELECT creator_id, is_active, deleted_at, member_count FROM player_groups
    WHERE id = ${groupId}${forUpdate(trx)}`.execute(trx);
  if (!group || group.deleted_at !== null) throw notFound(GROUP_MESSAGES.notFound);
  return group;
}

function requireCreatorOf(group: LockedGroup, userId: number): void {
  if (group.creator_id !== userId) throw forbidden(GROUP_MESSAGES.creatorOnly);
}

/** The member's answers to the group's sessions go with the membership. */
async function dropMembership(trx: Db, groupId: number, userId: number): Promise<void> {
  await trx
    .deleteFrom('group_members')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .execute();
  await sql`DELETE FROM group_session_answers WHERE user_id = ${userId}
    AND session_id IN (SELECT id FROM group_sessions WHERE group_id = ${groupId})`.execute(trx);
}

/** Whether the player is a member of the group (outside a lock: a form's check, run again under it). */
export async function isMember(db: Db, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('group_members')
    .select('id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Applies the creator's changes. The limit and the new creator were checked against the group
 * as read before; they are checked again under the lock, where a join that came in between
 * turns the change into a refusal instead of a group with more members than places.
 */
export async function updateGroup(
  db: Db,
  groupId: number,
  actorId: number,
  changes: GroupChanges,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const group = await lockGroup(trx, groupId);
    requireCreatorOf(group, actorId);
    requireActive(group);
    if (changes.maxPlayers !== undefined && changes.maxPlayers < group.member_count) {
      throw conflict(GROUP_MESSAGES.belowMembers(group.member_count));
    }
    if (changes.creatorId !== undefined && !(await isMember(trx, groupId, changes.creatorId))) {
      throw conflict(GROUP_MESSAGES.creatorNotMember);
    }
    const row = {
      ...(changes.name === undefined ? {} : { name: changes.name }),
      ...(changes.description === undefined ? {} : { description: changes.description }),
      ...(changes.maxPlayers === undefined ? {} : { max_players: changes.maxPlayers }),
      ...(changes.accessType === undefined ? {} : { access_type: changes.accessType }),
      ...(changes.creatorId === undefined ? {} : { creator_id: changes.creatorId }),
    };
    if (Object.keys(row).length > 0) {
      await trx.updateTable('player_groups').set(row).where('id', '=', groupId).execute();
    }
    if (changes.tags !== undefined) {
      await trx.deleteFrom('group_tags').where('group_id', '=', groupId).execute();
      await attachTags(trx, groupId, changes.tags, nowIso());
    }
  });
}

/** The player leaves the group; the creator may not (see `requireMayLeave`). */
export async function leaveGroup(db: Db, groupId: number, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const group = await lockGroup(trx, groupId);
    if (!(await isMember(trx, groupId, userId))) throw conflict(GROUP_MESSAGES.notMember);
    requireMayLeave(userId, group.creator_id, group.member_count);
    await dropMembership(trx, groupId, userId);
  });
}

/**
 * The group of a membership, found without a lock (the removal locks the group, then finds the
 * membership again); undefined when it is gone.
 */
export async function membershipGroup(db: Db, membershipId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('group_members')
    .select('group_id')
    .where('id', '=', membershipId)
    .executeTakeFirst();
  return row?.group_id;
}

/**
 * The creator removes a member; the player removed. Two removals of the same member at once:
 * the second finds the membership gone under the group's lock.
 */
export async function removeMember(
  db: Db,
  groupId: number,
  actorId: number,
  membershipId: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    const group = await lockGroup(trx, groupId);
    requireCreatorOf(group, actorId);
    const membership = await trx
      .selectFrom('group_members')
      .select('user_id')
      .where('id', '=', membershipId)
      .where('group_id', '=', groupId)
      .executeTakeFirst();
    if (!membership) throw notFound(GROUP_MESSAGES.memberNotFound);
    requireMayRemove(group.creator_id, membership.user_id);
    await dropMembership(trx, groupId, membership.user_id);
    return membership.user_id;
  });
}

/** Who a deleted group's end concerns: its members then, and the players it had invited or who asked in. */
export interface DeletedGroupAudience {
  members: number[];
  invitees: number[];
  requesters: number[];
}

/**
 * Deletes the group: it closes (inactive, marked deleted), its members leave and its pending
 * requests and invitations are refused. Its row and chat stay, for the reports that point at
 * its messages; every answer but an administrator's treats it as gone.
 */
export async function deleteGroup(
  db: Db,
  groupId: number,
  actorId: number,
): Promise<DeletedGroupAudience> {
  return inTransaction(db, async (trx) => {
    const group = await lockGroup(trx, groupId);
    requireCreatorOf(group, actorId);
    const now = nowIso();
    const members = await trx
      .deleteFrom('group_members')
      .where('group_id', '=', groupId)
      .returning('user_id')
      .execute();
    const invitees = await trx
      .updateTable('group_invitations')
      .set({ status: 'rejected', answered_at: now })
      .where('group_id', '=', groupId)
      .where('status', '=', 'pending')
      .returning('invitee_id')
      .execute();
    const requesters = await trx
      .updateTable('group_join_requests')
      .set({ status: 'rejected', answered_at: now })
      .where('group_id', '=', groupId)
      .where('status', '=', 'pending')
      .returning('user_id')
      .execute();
    await trx
      .updateTable('player_groups')
      .set({ is_active: 0, deleted_at: now })
      .where('id', '=', groupId)
      .execute();
    return {
      members: members.map((m) => m.user_id),
      invitees: invitees.map((i) => i.invitee_id),
      requesters: requesters.map((r) => r.user_id),
    };
  });
}

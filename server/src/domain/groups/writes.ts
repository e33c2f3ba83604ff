import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction, isUniqueViolation, nowIso } from '../../db';
import { conflict, notFound } from '../refusal';
import type { CreateInput } from './input';
import { GROUP_MESSAGES, requireActive, requirePlaceLeft } from './rules';

/**
 * The group's row read inside `trx` and locked there, with its member count: every way in takes
 * this lock first, and the count (kept by the membership triggers) changes only under it, so
 * two of them never both count the last place as free.
 */
export async function lockedGroup(
  trx: Db,
  groupId: number,
): Promise<{ max_players: number; is_active: number; member_count: number }> {
  const {
    rows: [group],
  } = await sql<{ max_players: number; is_active: number; member_count: number }>`
    SELECT max_players, is_active, member_count FROM player_groups
    WHERE id = ${groupId}${forUpdate(trx)}`.execute(trx);
  if (!group) throw notFound(GROUP_MESSAGES.notFound);
  return group;
}

/** Closes the player's other pending ways into the group once they are in. */
async function closePendingWaysIn(db: Db, groupId: number, userId: number, now: string) {
  await db
    .updateTable('group_join_requests')
    .set({ status: 'accepted', answered_at: now })
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .where('status', '=', 'pending')
    .execute();
  await db
    .updateTable('group_invitations')
    .set({ status: 'accepted', answered_at: now })
    .where('group_id', '=', groupId)
    .where('invitee_id', '=', userId)
    .where('status', '=', 'pending')
    .execute();
}

/**
 * Adds the player (not yet a member) to the group and closes their other ways in; run inside
 * the caller's transaction.
 */
export async function addMember(db: Db, groupId: number, userId: number): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('group_members')
    .values({ group_id: groupId, user_id: userId, joined_at: now })
    .execute();
  await closePendingWaysIn(db, groupId, userId, now);
}

/**
 * Adds the player to the group and closes their other ways in, in one transaction that counts
 * the places again under the group's lock; a twin request already in makes it a refusal.
 */
export async function joinGroup(db: Db, groupId: number, userId: number): Promise<void> {
  try {
    await inTransaction(db, async (trx) => {
      const group = await lockedGroup(trx, groupId);
      requireActive(group);
      const member = await trx
        .selectFrom('group_members')
        .select('id')
        .where('group_id', '=', groupId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (member) throw conflict(GROUP_MESSAGES.alreadyMember);
      requirePlaceLeft(group.member_count, group.max_players);
      await addMember(trx, groupId, userId);
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(GROUP_MESSAGES.alreadyMember);
    throw err;
  }
}

export async function insertGroup(db: Db, creatorId: number, input: CreateInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    const now = nowIso();
    const { id: groupId } = await trx
      .insertInto('player_groups')
      .values({
        name: input.name,
        game_id: input.gameId,
        platform_id: input.platformId,
        access_type: input.accessType,
        max_players: input.maxPlayers,
        creator_id: creatorId,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('group_members')
      .values({ group_id: groupId, user_id: creatorId, joined_at: now })
      .execute();
    await attachTags(trx, groupId, input.tags, now);
    return groupId;
  });
}

/** Gives a group that has no tags these, in this order, creating the names not yet known. */
export async function attachTags(
  db: Db,
  groupId: number,
  tags: string[],
  now: string,
): Promise<void> {
  if (tags.length === 0) return;
  await db
    .insertInto('tags')
    .values(tags.map((name) => ({ name, created_at: now })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  // Each tag found by the store's own comparison of names, as the unique index compares them.
  for (const [position, name] of tags.entries()) {
    await sql`INSERT INTO group_tags (group_id, tag_id, position)
      SELECT CAST(${groupId} AS INTEGER), t.id, CAST(${position} AS INTEGER)
      FROM tags t WHERE t.name = ${name}`.execute(db);
  }
}

export async function insertGroupMessage(
  db: Db,
  groupId: number,
  userId: number,
  content: string,
): Promise<{ id: number; createdAt: string }> {
  const createdAt = nowIso();
  const { id } = await db
    .insertInto('group_messages')
    .values({ group_id: groupId, user_id: userId, content, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, createdAt };
}

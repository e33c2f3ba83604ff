import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction } from '../../db';
import { type Keyset, type KeysetPage, pageOf } from '../paging';
import { conflict, notFound } from '../refusal';
import { rowCount } from './counts';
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

/** A page of the groups of every kind, newest first, after the cursor's group; with their total. */
export async function latestGroups(
  db: Db,
  { after, limit }: { after?: Keyset; limit: number },
): Promise<KeysetPage<AdminGroupRow> & { total: number }> {
  const from =
    after === undefined
      ? sql``
      : sql`WHERE (g.created_at < ${after[0]}
          OR (g.created_at = ${after[0]} AND g.id < CAST(${after[1]} AS BIGINT)))`;
  const { rows } = await sql<AdminGroupRow>`
    SELECT g.id, g.name, g.max_players, g.is_active, g.access_type, g.created_at,
      g.creator_id, u.username AS creator_username, u.avatar_url AS creator_avatar_url,
      g.member_count
    FROM player_groups g LEFT JOIN users u ON u.id = g.creator_id AND u.deleted_at IS NULL
    ${from}
    ORDER BY g.created_at DESC, g.id DESC LIMIT ${limit + 1}`.execute(db);
  return {
    ...pageOf(rows, limit, (r) => [r.created_at, r.id]),
    total: await rowCount(db, 'groups'),
  };
}

/** Deletes a group message; the group it was in. */
export async function deleteGroupMessage(db: Db, id: number): Promise<number> {
  const row = await db
    .deleteFrom('group_messages')
    .where('id', '=', id)
    .returning('group_id')
    .executeTakeFirst();
  if (!row) throw notFound(ADMIN_MESSAGES.messageNotFound);
  return row.group_id;
}

/**
 * Removes a member from a group; the creator stays. The group and the player removed. The
 * membership stays locked from the check to the removal: a second moderator removing it at the
 * same time finds it gone.
 */
export async function removeMembership(
  db: Db,
  id: number,
): Promise<{ groupId: number; userId: number }> {
  return inTransaction(db, async (trx) => {
    const {
      rows: [membership],
    } = await sql<{ group_id: number; user_id: number }>`
      SELECT group_id, user_id FROM group_members WHERE id = ${id}${forUpdate(trx)}`.execute(trx);
    if (!membership) throw notFound(ADMIN_MESSAGES.memberNotFound);
    const group = await trx
      .selectFrom('player_groups')
      .select('creator_id')
      .where('id', '=', membership.group_id)
      .executeTakeFirstOrThrow();
    if (membership.user_id === group.creator_id) throw conflict(ADMIN_MESSAGES.creatorMembership);
    await trx.deleteFrom('group_members').where('id', '=', id).execute();
    return { groupId: membership.group_id, userId: membership.user_id };
  });
}

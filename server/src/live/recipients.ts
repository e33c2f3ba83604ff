import { sql } from 'kysely';

import type { Db } from '../db';

/** A friendship is stored once, under its two ids in order. */
const friendsOf = (me: number) =>
  sql`SELECT user_high AS id FROM friendships WHERE user_low = ${me}
      UNION SELECT user_low FROM friendships WHERE user_high = ${me}`;

const ids = (rows: { id: number }[]) => rows.map((r) => Number(r.id));

/** The queries that decide who hears of a change. */
export class Recipients {
  constructor(private readonly db: Db) {}

  async groupMembers(groupId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('group_members')
      .select('user_id as id')
      .where('group_id', '=', groupId)
      .execute();
    return ids(rows);
  }

  /** The players who may see whether `userId` is online: friends and conversation partners, minus anyone blocked either way. */
  async watchersOf(userId: number): Promise<number[]> {
    const { rows } = await sql<{ id: number }>`${friendsOf(userId)}
      UNION SELECT partner_id FROM conversations WHERE user_id = ${userId}
      EXCEPT SELECT blocked_id FROM blocks WHERE blocker_id = ${userId}
      EXCEPT SELECT blocker_id FROM blocks WHERE blocked_id = ${userId}`.execute(this.db);
    return ids(rows);
  }

  async groupsOf(userId: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('group_members')
      .select('group_id as id')
      .where('user_id', '=', userId)
      .execute();
    return ids(rows);
  }

  /** Everyone an account erasure concerns, read before the erasure removes the links. */
  async erasureAudience(userId: number): Promise<ErasureAudience> {
    const relations = await sql<{ id: number }>`${friendsOf(userId)}
      UNION SELECT addressee_id FROM friend_requests WHERE requester_id = ${userId}
      UNION SELECT requester_id FROM friend_requests WHERE addressee_id = ${userId}`.execute(
      this.db,
    );
    const joinRequests = await this.db
      .selectFrom('group_join_requests as r')
      .innerJoin('player_groups as g', 'g.id', 'r.group_id')
      .select(['r.group_id as groupId', 'g.creator_id as creatorId'])
      .where('r.user_id', '=', userId)
      .where('r.status', '=', 'pending')
      .where('g.creator_id', 'is not', null)
      .execute();
    const invitations = await this.db
      .selectFrom('group_invitations as i')
      .innerJoin('player_groups as g', 'g.id', 'i.group_id')
      .select(['i.group_id as groupId', 'i.inviter_id as inviterId', 'g.creator_id as creatorId'])
      .where('i.invitee_id', '=', userId)
      .where('i.status', '=', 'pending')
      .execute();
    return {
      watchers: await this.watchersOf(userId),
      relations: ids(relations.rows),
      groups: await this.groupsOf(userId),
      joinRequests: joinRequests.map((r) => ({
        groupId: Number(r.groupId),
        creatorId: Number(r.creatorId),
      })),
      invitations: invitations.map((i) => ({
        groupId: Number(i.groupId),
        userIds: [...new Set([i.inviterId, i.creatorId])]
          .filter((id) => id !== null)
          .map((id) => Number(id)),
      })),
    };
  }
}

export interface ErasureAudience {
  /** Who saw the account online. */
  watchers: number[];
  /** Friends and players with a pending friend request either way. */
  relations: number[];
  groups: number[];
  joinRequests: { groupId: number; creatorId: number }[];
  /** The inviter and creator of each pending invitation the account held. */
  invitations: { groupId: number; userIds: number[] }[];
}

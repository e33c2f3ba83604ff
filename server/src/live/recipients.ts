import type { Statement } from 'better-sqlite3';

import type { SqliteDb as Db } from '../db';

/** A friendship is stored once, under its two ids in order. */
const FRIENDS_OF_ME = `SELECT user_high FROM friendships WHERE user_low = @me
         UNION SELECT user_low FROM friendships WHERE user_high = @me`;

/**
 * The queries that decide who hears of a change, each prepared once: fan-out runs on every
 * message sent and must not compile SQL.
 */
export class Recipients {
  private readonly members: Statement;
  private readonly watchers: Statement;
  private readonly memberGroups: Statement;
  private readonly relations: Statement;
  private readonly pendingRequests: Statement;
  private readonly pendingInvitations: Statement;

  constructor(db: Db) {
    this.members = db.prepare('SELECT user_id FROM group_members WHERE group_id = ?').pluck();
    // Friends and conversation partners, minus anyone blocked either way.
    this.watchers = db
      .prepare(
        `${FRIENDS_OF_ME}
         UNION SELECT partner_id FROM conversations WHERE user_id = @me
         EXCEPT SELECT blocked_id FROM blocks WHERE blocker_id = @me
         EXCEPT SELECT blocker_id FROM blocks WHERE blocked_id = @me`,
      )
      .pluck();
    this.memberGroups = db.prepare('SELECT group_id FROM group_members WHERE user_id = ?').pluck();
    this.relations = db
      .prepare(
        `${FRIENDS_OF_ME}
         UNION SELECT addressee_id FROM friend_requests WHERE requester_id = @me
         UNION SELECT requester_id FROM friend_requests WHERE addressee_id = @me`,
      )
      .pluck();
    this.pendingRequests = db.prepare(
      `SELECT r.group_id AS groupId, g.creator_id AS creatorId FROM group_join_requests r
       JOIN player_groups g ON g.id = r.group_id
       WHERE r.user_id = ? AND r.status = 'pending' AND g.creator_id IS NOT NULL`,
    );
    this.pendingInvitations = db.prepare(
      `SELECT i.group_id AS groupId, i.inviter_id AS inviterId, g.creator_id AS creatorId
       FROM group_invitations i JOIN player_groups g ON g.id = i.group_id
       WHERE i.invitee_id = ? AND i.status = 'pending'`,
    );
  }

  groupMembers(groupId: number): number[] {
    return this.members.all(groupId) as number[];
  }

  /** The players who may see whether `userId` is online. */
  watchersOf(userId: number): number[] {
    return this.watchers.all({ me: userId }) as number[];
  }

  groupsOf(userId: number): number[] {
    return this.memberGroups.all(userId) as number[];
  }

  /** Everyone an account erasure concerns, read before the erasure removes the links. */
  erasureAudience(userId: number): ErasureAudience {
    const invitations = this.pendingInvitations.all(userId) as {
      groupId: number;
      inviterId: number | null;
      creatorId: number | null;
    }[];
    return {
      watchers: this.watchersOf(userId),
      relations: this.relations.all({ me: userId }) as number[],
      groups: this.groupsOf(userId),
      joinRequests: this.pendingRequests.all(userId) as { groupId: number; creatorId: number }[],
      invitations: invitations.map((i) => ({
        groupId: i.groupId,
        userIds: [...new Set([i.inviterId, i.creatorId])].filter((id) => id !== null),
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

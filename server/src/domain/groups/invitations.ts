/*
 * Takes group invitations from pending to accepted or rejected and lists the pending ones. An
 * invitation promises a place without filling it: creating one counts members plus pending
 * invitations against the group's maximum, accepting one counts members only. Both do so in a
 * transaction that locks the group first, so the counts still hold when they write. Accepting
 * starts from the row that ownInvitation returns, and either answer tests for pending again in its
 * UPDATE, since the status can change after that first look.
 */
import { sql } from 'kysely';

import { type Db, inTransaction, isUniqueViolation, nowIso } from '../../db';
import { conflict, notFound } from '../refusal';
import type { GroupRow } from './rules';
import { addMember, lockedGroup } from './writes';

export const INVITATION_MESSAGES = {
  notFound: 'Invitation introuvable.',
  answered: "Cette invitation n'est plus valide.",
  groupFull: 'Ce groupe est complet.',
  groupInactive: "Ce groupe n'est plus actif.",
  userUnknown: 'Ce joueur est introuvable.',
  notFriend: 'Vous ne pouvez inviter que vos amis.',
  alreadyMember: 'Ce joueur est déjà membre du groupe.',
  alreadyInvited: 'Ce joueur a déjà été invité dans ce groupe.',
  noPlaceLeft: 'Plus aucune place disponible dans ce groupe.',
} as const;

export interface InvitationRow {
  id: number;
  status: string;
  created_at: string;
  group_id: number;
  group_name: string;
  group_avatar_url: string | null;
  game_id: number;
  game_name: string;
  /**
   * The three inviter fields are null together when the account is gone or marked deleted; the
   * invitee's behave the same way.
   */
  inviter_id: number | null;
  inviter_username: string | null;
  inviter_avatar_url: string | null;
  invitee_id: number | null;
  invitee_username: string | null;
  invitee_avatar_url: string | null;
}

/**
 * The deleted_at tests stand in the ON clauses on purpose: in a WHERE they would drop the whole
 * invitation of a deleted account instead of leaving its names null.
 */
const INVITATION_SELECT = sql`
  SELECT i.id, i.status, i.created_at, g.id AS group_id, g.name AS group_name,
    g.avatar_url AS group_avatar_url, ga.id AS game_id, ga.name AS game_name,
    iu.id AS inviter_id, iu.username AS inviter_username, iu.avatar_url AS inviter_avatar_url,
    eu.id AS invitee_id, eu.username AS invitee_username, eu.avatar_url AS invitee_avatar_url
  FROM group_invitations i
  JOIN player_groups g ON g.id = i.group_id
  JOIN games ga ON ga.id = g.game_id
  LEFT JOIN users iu ON iu.id = i.inviter_id AND iu.deleted_at IS NULL
  LEFT JOIN users eu ON eu.id = i.invitee_id AND eu.deleted_at IS NULL`;

/** The invitations a player can still accept (the group active, a place free), newest first. */
export async function openInvitationsFor(db: Db, userId: number): Promise<InvitationRow[]> {
  // An invitation to a full group is only hidden, not changed: at 5 members of 5 it is left out,
  // and it shows again once the count falls to 4.
  const { rows } = await sql<InvitationRow>`${INVITATION_SELECT}
    WHERE i.invitee_id = ${userId} AND i.status = 'pending' AND g.is_active = 1
      AND g.member_count < g.max_players
    ORDER BY i.created_at DESC, i.id DESC`.execute(db);
  return rows;
}

/** A group's invitations waiting for an answer: the places already promised. */
export async function pendingInvitationsOf(db: Db, groupId: number): Promise<InvitationRow[]> {
  // Inactive or full groups are not filtered out here, unlike in the player's own list.
  const { rows } = await sql<InvitationRow>`${INVITATION_SELECT}
    WHERE i.group_id = ${groupId} AND i.status = 'pending'
    ORDER BY i.created_at, i.id`.execute(db);
  return rows;
}

/**
 * Invites a player, unless they are in, already invited, or every place is promised (members
 * plus pending invitations), counted under the group's lock so that invitations sent together
 * never promise more places than there are.
 */
export async function createInvitation(
  db: Db,
  group: GroupRow,
  inviterId: number,
  inviteeId: number,
): Promise<InvitationRow> {
  let id: number;
  try {
    id = await inTransaction(db, async (trx) => {
      // The lock comes before every count, and the limits are read from this row because `group`
      // was loaded earlier and may be out of date.
      const locked = await lockedGroup(trx, group.id);
      const member = await trx
        .selectFrom('group_members')
        .select('id')
        .where('group_id', '=', group.id)
        .where('user_id', '=', inviteeId)
        .executeTakeFirst();
      if (member) throw conflict(INVITATION_MESSAGES.alreadyMember);
      // The whole list is read since it serves both the duplicate check and the count of promised
      // places.
      const pending = await trx
        .selectFrom('group_invitations')
        .select(['invitee_id'])
        .where('group_id', '=', group.id)
        .where('status', '=', 'pending')
        .execute();
      if (pending.some((p) => p.invitee_id === inviteeId)) {
        throw conflict(INVITATION_MESSAGES.alreadyInvited);
      }
      // With 5 places, 3 members and 2 pending invitations, 3 + 2 reaches 5 and the invitation is
      // refused; with 1 pending, 4 is below 5 and the last place is promised.
      if (locked.member_count + pending.length >= locked.max_players) {
        throw conflict(INVITATION_MESSAGES.noPlaceLeft);
      }
      const inserted = await trx
        .insertInto('group_invitations')
        .values({
          group_id: group.id,
          inviter_id: inviterId,
          invitee_id: inviteeId,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    });
  } catch (err) {
    // A duplicate that the database itself refuses gets the same answer as the check above; other
    // errors pass on unchanged.
    if (isUniqueViolation(err)) throw conflict(INVITATION_MESSAGES.alreadyInvited);
    throw err;
  }
  // The insert returns only the id, so the row is read again with its group, game and player
  // names.
  const { rows } = await sql<InvitationRow>`${INVITATION_SELECT} WHERE i.id = ${id}`.execute(db);
  return rows[0] as InvitationRow;
}

export interface OwnInvitation {
  id: number;
  group_id: number;
  invitee_id: number;
  inviter_id: number | null;
  creator_id: number | null;
  status: string;
  is_active: number;
  max_players: number;
}

/** The player's own pending invitation; nobody else learns that it exists. */
export async function ownInvitation(
  db: Db,
  userId: number,
  invitationId: number,
): Promise<OwnInvitation> {
  const invitation = await db
    .selectFrom('group_invitations as i')
    .innerJoin('player_groups as g', 'g.id', 'i.group_id')
    .select([
      'i.id',
      'i.group_id',
      'i.invitee_id',
      'i.inviter_id',
      'g.creator_id',
      'i.status',
      'g.is_active',
      'g.max_players',
    ])
    .where('i.id', '=', invitationId)
    .executeTakeFirst();
  // An unknown id and another player's invitation get the same answer, and the status is looked at
  // only afterwards.
  if (!invitation || invitation.invitee_id !== userId) {
    throw notFound(INVITATION_MESSAGES.notFound);
  }
  if (invitation.status !== 'pending') throw conflict(INVITATION_MESSAGES.answered);
  return invitation;
}

/**
 * Takes the promised place. Under the group's lock, the invitation is answered only if it is
 * still pending (a second accept is refused) and only while a place is left.
 */
export async function acceptInvitation(
  db: Db,
  invitation: OwnInvitation,
  userId: number,
): Promise<void> {
  // Spares a transaction when the group was already inactive at loading; the same test on the
  // locked row is the one that decides.
  if (invitation.is_active !== 1) throw conflict(INVITATION_MESSAGES.groupInactive);
  await inTransaction(db, async (trx) => {
    const group = await lockedGroup(trx, invitation.group_id);
    if (group.is_active !== 1) throw conflict(INVITATION_MESSAGES.groupInactive);
    // Pending invitations are not counted here, as this one is among them: with 4 members of 5 and
    // 1 pending, 4 is below 5 and the player gets in.
    if (group.member_count >= group.max_players) throw conflict(INVITATION_MESSAGES.groupFull);
    const answered = await trx
      .updateTable('group_invitations')
      .set({ status: 'accepted', answered_at: nowIso() })
      .where('id', '=', invitation.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // No row updated means another answer came first; throwing here ends the transaction before a
    // member is added.
    if (answered.numUpdatedRows === 0n) throw conflict(INVITATION_MESSAGES.answered);
    const member = await trx
      .selectFrom('group_members')
      .select('id')
      .where('group_id', '=', invitation.group_id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Someone who is already a member keeps that membership, and the invitation still ends as
    // accepted.
    if (!member) await addMember(trx, invitation.group_id, userId);
  });
}

/** Turns the invitation down, unless it was answered in the meantime. */
export async function rejectInvitation(db: Db, invitationId: number): Promise<void> {
  // No group lock is needed, as a refusal takes no place; the status condition alone settles a
  // race with an acceptance. Ownership is not tested here but in ownInvitation.
  const answered = await db
    .updateTable('group_invitations')
    .set({ status: 'rejected', answered_at: nowIso() })
    .where('id', '=', invitationId)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (answered.numUpdatedRows === 0n) throw conflict(INVITATION_MESSAGES.answered);
}

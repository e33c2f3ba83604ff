import type { SqliteDb as Db } from '../../db';
import { conflict, notFound } from '../refusal';
import type { GroupRow } from './rules';
import { addMember } from './writes';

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
  inviter_id: number | null;
  inviter_username: string | null;
  inviter_avatar_url: string | null;
  invitee_id: number | null;
  invitee_username: string | null;
  invitee_avatar_url: string | null;
}

const INVITATION_SELECT = `
  SELECT i.id, i.status, i.created_at, g.id AS group_id, g.name AS group_name,
    g.avatar_url AS group_avatar_url, ga.id AS game_id, ga.name AS game_name,
    iu.id AS inviter_id, iu.username AS inviter_username, iu.avatar_url AS inviter_avatar_url,
    eu.id AS invitee_id, eu.username AS invitee_username, eu.avatar_url AS invitee_avatar_url
  FROM group_invitations i
  JOIN player_groups g ON g.id = i.group_id
  JOIN games ga ON ga.id = g.game_id
  LEFT JOIN users iu ON iu.id = i.inviter_id AND iu.deleted_at IS NULL
  LEFT JOIN users eu ON eu.id = i.invitee_id AND eu.deleted_at IS NULL`;

/** Members plus pending invitations: the places already promised. */
function placesTaken(db: Db, groupId: number): number {
  const row = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM group_members WHERE group_id = @g)
            + (SELECT COUNT(*) FROM group_invitations WHERE group_id = @g AND status = 'pending')
         AS taken`,
    )
    .get({ g: groupId }) as { taken: number };
  return row.taken;
}

/** The invitations a player can still accept (the group active, a place free), newest first. */
export function openInvitationsFor(db: Db, userId: number): InvitationRow[] {
  return db
    .prepare(
      `${INVITATION_SELECT}
       WHERE i.invitee_id = ? AND i.status = 'pending' AND g.is_active = 1
         AND (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) < g.max_players
       ORDER BY i.created_at DESC, i.id DESC`,
    )
    .all(userId) as InvitationRow[];
}

/** A group's invitations waiting for an answer: the places already promised. */
export function pendingInvitationsOf(db: Db, groupId: number): InvitationRow[] {
  return db
    .prepare(
      `${INVITATION_SELECT} WHERE i.group_id = ? AND i.status = 'pending'
       ORDER BY i.created_at, i.id`,
    )
    .all(groupId) as InvitationRow[];
}

/** Invites a player, unless they are in, already invited, or every place is promised. */
export function createInvitation(
  db: Db,
  group: GroupRow,
  inviterId: number,
  inviteeId: number,
): InvitationRow {
  const id = db.transaction(() => {
    const state = db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM group_members WHERE group_id = @g AND user_id = @u) AS member,
           EXISTS (SELECT 1 FROM group_invitations
             WHERE group_id = @g AND invitee_id = @u AND status = 'pending') AS invited`,
      )
      .get({ g: group.id, u: inviteeId }) as { member: number; invited: number };
    if (state.member) throw conflict(INVITATION_MESSAGES.alreadyMember);
    if (state.invited) throw conflict(INVITATION_MESSAGES.alreadyInvited);
    if (placesTaken(db, group.id) >= group.max_players) {
      throw conflict(INVITATION_MESSAGES.noPlaceLeft);
    }
    return Number(
      db
        .prepare(
          `INSERT INTO group_invitations (group_id, inviter_id, invitee_id, created_at)
           VALUES (?, ?, ?, ?)`,
        )
        .run(group.id, inviterId, inviteeId, new Date().toISOString()).lastInsertRowid,
    );
  })();
  return db.prepare(`${INVITATION_SELECT} WHERE i.id = ?`).get(id) as InvitationRow;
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
export function ownInvitation(db: Db, userId: number, invitationId: number): OwnInvitation {
  const invitation = db
    .prepare(
      `SELECT i.id, i.group_id, i.invitee_id, i.inviter_id, g.creator_id, i.status, g.is_active,
         g.max_players
       FROM group_invitations i JOIN player_groups g ON g.id = i.group_id WHERE i.id = ?`,
    )
    .get(invitationId) as OwnInvitation | undefined;
  if (!invitation || invitation.invitee_id !== userId) {
    throw notFound(INVITATION_MESSAGES.notFound);
  }
  if (invitation.status !== 'pending') throw conflict(INVITATION_MESSAGES.answered);
  return invitation;
}

export function acceptInvitation(db: Db, invitation: OwnInvitation, userId: number): void {
  if (invitation.is_active !== 1) throw conflict(INVITATION_MESSAGES.groupInactive);
  db.transaction(() => {
    const { count } = db
      .prepare('SELECT COUNT(*) AS count FROM group_members WHERE group_id = ?')
      .get(invitation.group_id) as { count: number };
    if (count >= invitation.max_players) throw conflict(INVITATION_MESSAGES.groupFull);
    const member = db
      .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(invitation.group_id, userId);
    if (member) {
      db.prepare(
        `UPDATE group_invitations SET status = 'accepted', answered_at = ? WHERE id = ?`,
      ).run(new Date().toISOString(), invitation.id);
    } else {
      addMember(db, invitation.group_id, userId);
    }
  })();
}

export function rejectInvitation(db: Db, invitationId: number): void {
  db.prepare(`UPDATE group_invitations SET status = 'rejected', answered_at = ? WHERE id = ?`).run(
    new Date().toISOString(),
    invitationId,
  );
}

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { IdParams } from '../http/params';

import type { Db } from '../db';
import {
  Fields,
  absoluteUrl,
  bodyObject,
  conflict,
  forbidden,
  hydraCollection,
  ldItem,
  notFound,
  parseId,
} from '../http';
import { currentUser, requireUser } from '../auth';
import { areFriends } from '../domain/social/relations';
import { findUser, userRef } from '../domain/users/records';
import { addMember, isAdminUser, loadGroup } from '../domain/groups/queries';
import { GROUP_MESSAGES } from '../domain/groups/rules';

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

interface InvitationRow {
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

function serialiseInvitation(req: FastifyRequest, row: InvitationRow) {
  return ldItem(`/api/group-invitations/${row.id}`, 'GroupInvitation', {
    id: row.id,
    status: row.status,
    createdAt: row.created_at,
    group: ldItem(`/api/groups/${row.group_id}`, 'Group', {
      id: row.group_id,
      name: row.group_name,
      avatarUrl: absoluteUrl(req, row.group_avatar_url),
      game: ldItem(`/api/games/${row.game_id}`, 'Game', { id: row.game_id, name: row.game_name }),
    }),
    inviter: userRef(req, row.inviter_id, row.inviter_username, row.inviter_avatar_url),
    invitee: userRef(req, row.invitee_id, row.invitee_username, row.invitee_avatar_url),
  });
}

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

export const invitationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Only the invitations that can still be accepted; one into a group that filled up comes back
  // when a place frees.
  app.get('/api/group-invitations', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const rows = db
      .prepare(
        `${INVITATION_SELECT}
         WHERE i.invitee_id = ? AND i.status = 'pending' AND g.is_active = 1
           AND (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) < g.max_players
         ORDER BY i.created_at DESC, i.id DESC`,
      )
      .all(me.id) as InvitationRow[];
    return hydraCollection(
      req,
      '/api/group-invitations',
      rows.map((r) => serialiseInvitation(req, r)),
    );
  });

  // The invitations still waiting for an answer: those are the places already promised.
  app.get<IdParams>('/api/groups/:id/invitations', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = loadGroup(db, me, parseId(req.params.id));
    if (group.creator_id !== me.id && !isAdminUser(me)) {
      throw forbidden(GROUP_MESSAGES.creatorOnly);
    }
    const rows = db
      .prepare(
        `${INVITATION_SELECT} WHERE i.group_id = ? AND i.status = 'pending'
         ORDER BY i.created_at, i.id`,
      )
      .all(group.id) as InvitationRow[];
    return hydraCollection(
      req,
      `/api/groups/${group.id}/invitations`,
      rows.map((r) => serialiseInvitation(req, r)),
    );
  });

  app.post<IdParams>(
    '/api/groups/:id/invitations',
    { preHandler: requireUser },
    async (req, reply) => {
      const me = currentUser(req);
      const group = loadGroup(db, me, parseId(req.params.id));
      if (group.creator_id !== me.id) throw forbidden(GROUP_MESSAGES.creatorOnly);
      const f = new Fields(bodyObject(req));
      const userId = f.integer('userId', { required: true, min: 1 });
      f.check();
      const invitee = findUser(db, userId as number);
      if (!invitee || invitee.id === me.id) {
        f.add('userId', INVITATION_MESSAGES.userUnknown);
        f.check();
      }
      if (!areFriends(db, me.id, userId as number)) throw forbidden(INVITATION_MESSAGES.notFriend);
      if (group.is_active !== 1) throw conflict(INVITATION_MESSAGES.groupInactive);

      const id = db.transaction(() => {
        const state = db
          .prepare(
            `SELECT EXISTS (SELECT 1 FROM group_members WHERE group_id = @g AND user_id = @u) AS member,
             EXISTS (SELECT 1 FROM group_invitations
               WHERE group_id = @g AND invitee_id = @u AND status = 'pending') AS invited`,
          )
          .get({ g: group.id, u: userId }) as { member: number; invited: number };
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
            .run(group.id, me.id, userId, new Date().toISOString()).lastInsertRowid,
        );
      })();
      const row = db.prepare(`${INVITATION_SELECT} WHERE i.id = ?`).get(id) as InvitationRow;
      return reply.code(201).send(serialiseInvitation(req, row));
    },
  );

  /** The caller's own invitation; nobody else learns that it exists. */
  function ownInvitation(req: FastifyRequest<IdParams>) {
    const me = currentUser(req);
    const invitation = db
      .prepare(
        `SELECT i.id, i.group_id, i.invitee_id, i.status, g.is_active, g.max_players
         FROM group_invitations i JOIN player_groups g ON g.id = i.group_id WHERE i.id = ?`,
      )
      .get(parseId(req.params.id)) as
      | {
          id: number;
          group_id: number;
          invitee_id: number;
          status: string;
          is_active: number;
          max_players: number;
        }
      | undefined;
    if (!invitation || invitation.invitee_id !== me.id)
      throw notFound(INVITATION_MESSAGES.notFound);
    if (invitation.status !== 'pending') throw conflict(INVITATION_MESSAGES.answered);
    return { me, invitation };
  }

  app.post<IdParams>(
    '/api/group-invitations/:id/accept',
    { preHandler: requireUser },
    async (req) => {
      const { me, invitation } = ownInvitation(req);
      if (invitation.is_active !== 1) throw conflict(INVITATION_MESSAGES.groupInactive);
      db.transaction(() => {
        const { count } = db
          .prepare('SELECT COUNT(*) AS count FROM group_members WHERE group_id = ?')
          .get(invitation.group_id) as { count: number };
        if (count >= invitation.max_players) throw conflict(INVITATION_MESSAGES.groupFull);
        const member = db
          .prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?')
          .get(invitation.group_id, me.id);
        if (member) {
          db.prepare(
            `UPDATE group_invitations SET status = 'accepted', answered_at = ? WHERE id = ?`,
          ).run(new Date().toISOString(), invitation.id);
        } else {
          addMember(db, invitation.group_id, me.id);
        }
      })();
      return { id: invitation.id, status: 'accepted', group: `/api/groups/${invitation.group_id}` };
    },
  );

  app.post<IdParams>(
    '/api/group-invitations/:id/reject',
    { preHandler: requireUser },
    async (req) => {
      const { invitation } = ownInvitation(req);
      db.prepare(
        `UPDATE group_invitations SET status = 'rejected', answered_at = ? WHERE id = ?`,
      ).run(new Date().toISOString(), invitation.id);
      return { id: invitation.id, status: 'rejected' };
    },
  );
};

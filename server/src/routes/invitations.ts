/*
 * Handles invitations into groups: a creator invites a friend, and the invited player lists,
 * accepts or rejects what they received. Creating one checks the body, the invited account, the
 * friendship and the group's state in that order before a row is written. Answering starts from an
 * invitation looked up under the caller's own id, stores the answer and then tells the creator and
 * the inviter through `notifyAnswer`.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  INVITATION_MESSAGES,
  type InvitationRow,
  type OwnInvitation,
  acceptInvitation,
  createInvitation,
  openInvitationsFor,
  ownInvitation,
  pendingInvitationsOf,
  rejectInvitation,
} from '../domain/groups/invitations';
import { loadGroup } from '../domain/groups/reads';
import { requireCreator, requireCreatorOrAdmin } from '../domain/groups/rules';
import { areFriends } from '../domain/social/relations';
import { findUser } from '../domain/users/records';
import {
  Fields,
  absoluteUrl,
  bodyObject,
  conflict,
  forbidden,
  hydraCollection,
  ldItem,
  parseId,
} from '../http';
import { userRef } from '../http/items';
import type { IdParams } from '../http/params';
import { HOUR_MS, WRITE_LIMIT_MESSAGES, perAccount } from '../http/writeLimits';

/**
 * The group and its game are nested with their names, so a client can show the invitation without
 * loading either. Expects a row already joined with the group, the game and both players.
 */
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

export const invitationRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // The group's creator and whoever invited hear of the answer.
  const notifyAnswer = (invitation: OwnInvitation) => {
    // Either id can be null and is dropped. The set below prevents a double notice: creator 4 who
    // also invited gives [4, 4] and is told once, while creator 4 and inviter 9 are both told.
    const to = [invitation.creator_id, invitation.inviter_id].filter((id) => id !== null);
    app.live.notify(new Set(to), { event: 'invitation', groupId: invitation.group_id });
  };

  // Only the invitations that can still be accepted; one into a group that filled up comes back
  // when a place frees.
  app.get('/api/group-invitations', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    // The list is bound to the caller's id, so there is no group to load and no further right to
    // check.
    return hydraCollection(
      req,
      '/api/group-invitations',
      (await openInvitationsFor(db, me.id)).map((r) => serialiseInvitation(req, r)),
    );
  });

  // The invitations still waiting for an answer: those are the places already promised.
  app.get<IdParams>('/api/groups/:id/invitations', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const group = await loadGroup(db, me, parseId(req.params.id));
    // Admins may look at a group's pending invitations, but sending one below is left to the
    // creator.
    requireCreatorOrAdmin(me, group);
    return hydraCollection(
      req,
      `/api/groups/${group.id}/invitations`,
      (await pendingInvitationsOf(db, group.id)).map((r) => serialiseInvitation(req, r)),
    );
  });

  app.post<IdParams>(
    '/api/groups/:id/invitations',
    {
      preHandler: requireUser,
      config: {
        rateLimit: perAccount(
          app.config.invitationLimit,
          HOUR_MS,
          WRITE_LIMIT_MESSAGES.invitations,
        ),
      },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const group = await loadGroup(db, me, parseId(req.params.id));
      requireCreator(me, group);
      const f = new Fields(bodyObject(req));
      const userId = f.integer('userId', { required: true, min: 1 });
      // Must pass before the lookup: it stops a missing or invalid `userId`, so the casts to
      // number below hold.
      f.check();
      const invitee = await findUser(db, userId as number);
      // A banned player is out of reach, as for a friend request or a message.
      if (!invitee || invitee.id === me.id || invitee.is_banned) {
        // An unknown id, the caller's own id and a banned account get the same message, so the
        // answer does not reveal which case it was. The second `check` throws because of the error
        // just added, and the code below is reached only with a usable invitee.
        f.add('userId', INVITATION_MESSAGES.userUnknown);
        f.check();
      }
      // Asked only once the account is known to be usable, so 'not a friend' is never the answer
      // for an unknown id.
      if (!(await areFriends(db, me.id, userId as number)))
        throw forbidden(INVITATION_MESSAGES.notFriend);
      // Reported as a conflict because the request itself is valid and only the group's present
      // state stands in its way.
      if (group.is_active !== 1) throw conflict(INVITATION_MESSAGES.groupInactive);
      const row = await createInvitation(db, group, me.id, userId as number);
      app.live.notify([userId as number], { event: 'invitation', groupId: group.id });
      return reply.code(201).send(serialiseInvitation(req, row));
    },
  );

  app.post<IdParams>(
    '/api/group-invitations/:id/accept',
    { preHandler: requireUser },
    async (req) => {
      const me = currentUser(req);
      // Looks the invitation up by the caller's id as well as its own, so the handler works on an
      // invitation that belongs to this player.
      const invitation = await ownInvitation(db, me.id, parseId(req.params.id));
      await acceptInvitation(db, invitation, me.id);
      // Sent only after the acceptance went through: if `acceptInvitation` throws, neither the
      // inviter nor the group hears of a join that did not happen.
      notifyAnswer(invitation);
      const groupId = invitation.group_id;
      app.live.notifyGroup(groupId, { event: 'membership', groupId });
      return { id: invitation.id, status: 'accepted', group: `/api/groups/${invitation.group_id}` };
    },
  );

  app.post<IdParams>(
    '/api/group-invitations/:id/reject',
    { preHandler: requireUser },
    async (req) => {
      const invitation = await ownInvitation(db, currentUser(req).id, parseId(req.params.id));
      await rejectInvitation(db, invitation.id);
      // The creator and the inviter are told as for an acceptance, but no `membership` notice
      // follows because nobody joined.
      notifyAnswer(invitation);
      return { id: invitation.id, status: 'rejected' };
    },
  );
};

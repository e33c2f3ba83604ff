// Who hears of which change: every scenario runs in a fresh world with every player connected,
// and checks what each of them received, so a missing receiver and a leak both fail.
import type { LiveEvent } from '../src/live';
import { TEST_PASSWORD } from '../src/testing';
import { type BuiltGroup, type World, createWorld } from './groupsWorld';
import { type LiveClient, connectLive, flush } from './liveClient';

/**
 * Runs a table of scenarios against a test server, one test per row. The runner builds a world and
 * a group, lets the row's `setup` prepare state, connects a live client for each player, and only
 * then calls `act`, so the events a row expects are those of the change itself. All functions of a
 * row receive the same scene, through which they look up ids and send requests as a player. At the
 * end the frames each client gained are compared, in order, with what `expected` returns, and a
 * player left out of it must have received nothing.
 */
type Player = 'creator' | 'member' | 'nonMember' | 'invitee' | 'admin' | 'friend' | 'requester';

/**
 * The runner connects and compares exactly the players in this array. A player added to the type
 * but not here would have no client, and an expectation naming them would be ignored without an
 * error.
 */
const PLAYERS: Player[] = [
  'creator',
  'member',
  'nonMember',
  'invitee',
  'admin',
  'friend',
  'requester',
];

/**
 * Built anew by the runner for each scenario. The table of scenarios is defined before any world
 * exists, so its rows can't hold ids of their own and look them up through the scene when they
 * run.
 */
interface Scene {
  w: World;
  g: BuiltGroup;
  id: (p: Player) => number;
  /** A request as the player; fails the scenario unless the server accepts it. */
  as: (p: Player, method: string, path: string, body?: unknown) => Promise<any>;
}

/**
 * The runner calls `setup` before the clients connect, `act` after, and `expected` last, once the
 * frames are in, so `expected` may query what `act` stored. Without `access` the group is open. A
 * player in `gone` is checked for a closed channel and then left out of the event comparison, so
 * listing events for them in `expected` has no effect.
 */
interface Scenario {
  name: string;
  access?: 'open' | 'on_request';
  setup?: (s: Scene) => Promise<void> | void;
  act: (s: Scene) => Promise<void>;
  /** What each player receives; anyone not listed receives nothing. */
  expected: (
    s: Scene,
  ) => Partial<Record<Player, LiveEvent[]>> | Promise<Partial<Record<Player, LiveEvent[]>>>;
  /** Players whose channel the change ends. */
  gone?: Player[];
}

/**
 * The lists of events are compared whole and in order, so these helpers must give the exact
 * payload a client receives, apart from the frame's `type`, which the runner strips.
 */
const membership = (groupId: number): LiveEvent => ({ event: 'membership', groupId });
const session = (groupId: number): LiveEvent => ({ event: 'session', groupId });
const chat = (groupId: number): LiveEvent => ({ event: 'group-message', groupId });
/**
 * One hour ahead (3,600,000 ms), computed at each call, so the start still lies in the future when
 * a late scenario of the table runs.
 */
const soon = () => new Date(Date.now() + 3600_000).toISOString();

/** A session of the group, stored directly so that planning it tells nobody. */
async function storedSession({ w, g, id }: Scene): Promise<number> {
  // The author is `member`, and the session scenarios build on that: `member` edits and moves the
  // session, while `creator`, who did not plan it, answers or cancels it.
  const { id: sessionId } = await w.server.db
    .insertInto('group_sessions')
    .values({ group_id: g.id, author_id: id('member'), starts_at: soon(), time_zone: 'UTC' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return sessionId;
}

// World: `creator` is friends with `nonMember`, `invitee` and `friend`; the group holds `creator`
// and `member` and a message by `member`; `invitee` holds a pending invitation and `requester`
// a pending join request.
const SCENARIOS: Scenario[] = [
  {
    name: 'a private message reaches both partners, each under the other’s id',
    act: ({ as, id }) =>
      as('creator', 'POST', `/api/users/${id('nonMember')}/messages`, { content: 'Salut' }),
    expected: ({ id }) => ({
      creator: [{ event: 'private-message', partnerId: id('nonMember') }],
      nonMember: [{ event: 'private-message', partnerId: id('creator') }],
    }),
  },
  {
    name: 'reading a conversation tells both partners',
    // Sent before the clients connect. Sending and reading produce the same event, so a message
    // sent inside `act` would add a second event to each list and hide which of the two caused it.
    setup: ({ as, id }) =>
      as('creator', 'POST', `/api/users/${id('nonMember')}/messages`, { content: 'Salut' }),
    // The path names the partner, not the reader: `nonMember` received the message and marks the
    // conversation with `creator` as read.
    act: ({ as, id }) => as('nonMember', 'PATCH', `/api/conversations/${id('creator')}/read`),
    expected: ({ id }) => ({
      creator: [{ event: 'private-message', partnerId: id('nonMember') }],
      nonMember: [{ event: 'private-message', partnerId: id('creator') }],
    }),
  },
  {
    name: 'a group message reaches every member and nobody else',
    act: ({ as, g }) => as('member', 'POST', `/api/groups/${g.id}/messages`, { content: 'GG' }),
    expected: ({ g }) => ({
      creator: [{ event: 'group-message', groupId: g.id }],
      member: [{ event: 'group-message', groupId: g.id }],
    }),
  },
  {
    name: 'a group message deleted by an administrator reaches every member',
    // The administrator makes the change but is not listed below, so the scenario also checks that
    // acting on a group does not make one a receiver of its events.
    act: ({ as, g }) => as('admin', 'DELETE', `/api/admin/group-messages/${g.messageId}`),
    expected: ({ g }) => ({
      creator: [{ event: 'group-message', groupId: g.id }],
      member: [{ event: 'group-message', groupId: g.id }],
    }),
  },
  {
    name: 'a friend request reaches its addressee only',
    act: ({ as, id }) => as('member', 'POST', `/api/friend-requests/${id('requester')}`),
    expected: () => ({ requester: [{ event: 'friend-request' }] }),
  },
  ...(['accept', 'reject'] as const).map((answer): Scenario => ({
    name: `a friend request answered (${answer}) tells the requester`,
    // The addressee's own `friend-request` event falls before the connection, which is why
    // `requester` is not in the expected lists.
    setup: ({ as, id }) => as('member', 'POST', `/api/friend-requests/${id('requester')}`),
    act: async ({ as }) => {
      // The answer needs the id of the request, which `setup` does not pass on, so the addressee
      // reads it from their own list. The first entry is taken, so `setup` must not leave another
      // request ahead of it.
      const list = await as('requester', 'GET', '/api/friend-requests');
      await as('requester', 'POST', `/api/friend-requests/${list['hydra:member'][0].id}/${answer}`);
    },
    // Accepting and rejecting give the same event, so one expectation serves both rows. The player
    // who answers hears nothing.
    expected: () => ({ member: [{ event: 'friendship' }] }),
  })),
  {
    name: 'a reverse request makes the friendship at once and tells both',
    setup: ({ as, id }) => as('member', 'POST', `/api/friend-requests/${id('requester')}`),
    // The same pair in the opposite direction: with the first request still pending, this one
    // completes the friendship, and neither side receives a `friend-request` event.
    act: ({ as, id }) => as('requester', 'POST', `/api/friend-requests/${id('member')}`),
    expected: () => ({ member: [{ event: 'friendship' }], requester: [{ event: 'friendship' }] }),
  },
  {
    name: 'a removed friendship tells the former friend',
    act: async ({ as, id }) => {
      const friends = await as('creator', 'GET', '/api/friends');
      // A friendship is deleted by the id of its row, not by the friend's player id. `creator` has
      // three friends in this world, so the row is picked by `friendId` and not by position.
      const row = friends['hydra:member'].find((f: any) => f.friendId === id('friend'));
      await as('creator', 'DELETE', `/api/friends/${row.id}`);
    },
    expected: () => ({ friend: [{ event: 'friendship' }] }),
  },
  {
    name: 'a block that ends a friendship tells the blocked player',
    // These two are friends from the start, which is what makes the block tell something. The
    // event speaks of the friendship only and does not mention the block.
    act: ({ as, id }) => as('creator', 'POST', `/api/blocks/${id('friend')}`),
    expected: () => ({ friend: [{ event: 'friendship' }] }),
  },
  {
    name: 'a block between strangers and its lifting tell nobody',
    act: async ({ as, id }) => {
      await as('member', 'POST', `/api/blocks/${id('requester')}`);
      await as('member', 'DELETE', `/api/blocks/${id('requester')}`);
    },
    // An empty object is still a full check: the runner puts an empty list for each connected
    // player, so one stray event from either request fails the scenario.
    expected: () => ({}),
  },
  {
    name: 'an invitation reaches the invitee only',
    // `friend` is used because `invitee` already holds a pending invitation to this group.
    act: ({ as, g, id }) =>
      as('creator', 'POST', `/api/groups/${g.id}/invitations`, { userId: id('friend') }),
    expected: ({ g }) => ({ friend: [{ event: 'invitation', groupId: g.id }] }),
  },
  {
    name: 'an accepted invitation tells the creator, and every member of the new membership',
    act: ({ as, g }) => as('invitee', 'POST', `/api/group-invitations/${g.invitationId}/accept`),
    // The creator's two events must come in this order, the answer to the invitation before the
    // new membership, because the lists are compared as sequences.
    expected: ({ g }) => ({
      creator: [{ event: 'invitation', groupId: g.id }, membership(g.id)],
      member: [membership(g.id)],
      invitee: [membership(g.id)],
    }),
  },
  {
    name: 'a declined invitation tells the creator only',
    act: ({ as, g }) => as('invitee', 'POST', `/api/group-invitations/${g.invitationId}/reject`),
    expected: ({ g }) => ({ creator: [{ event: 'invitation', groupId: g.id }] }),
  },
  {
    name: 'a join request reaches the group’s creator only',
    access: 'on_request',
    act: ({ as, g }) => as('nonMember', 'POST', `/api/groups/${g.id}/join-requests`),
    expected: ({ g }) => ({ creator: [{ event: 'join-request', groupId: g.id }] }),
  },
  {
    name: 'an accepted join request answers the requester and tells every member',
    access: 'on_request',
    act: ({ as, g }) => as('creator', 'POST', `/api/group-join-requests/${g.requestId}/accept`),
    // The requester is told of the answer first and then, as a new member, of the membership. The
    // creator accepted the request and so gets the membership event alone.
    expected: ({ g }) => ({
      requester: [{ event: 'join-answer', groupId: g.id }, membership(g.id)],
      creator: [membership(g.id)],
      member: [membership(g.id)],
    }),
  },
  {
    name: 'a refused join request answers the requester only',
    access: 'on_request',
    act: ({ as, g }) => as('creator', 'POST', `/api/group-join-requests/${g.requestId}/reject`),
    expected: ({ g }) => ({ requester: [{ event: 'join-answer', groupId: g.id }] }),
  },
  {
    name: 'joining an open group tells every member, the newcomer included',
    act: ({ as, g }) => as('nonMember', 'POST', `/api/groups/${g.id}/join`),
    expected: ({ g }) => ({
      creator: [membership(g.id)],
      member: [membership(g.id)],
      nonMember: [membership(g.id)],
    }),
  },
  {
    name: 'a new group tells its creator only',
    act: ({ as, w }) =>
      as('friend', 'POST', '/api/groups', {
        name: 'Duo du soir',
        gameId: w.gameId,
        platformId: 1,
        accessType: 'open',
        maxPlayers: 2,
      }),
    // The response of `act` does not reach this function, so the new group's id is read back as
    // the highest one. That holds because nothing creates a group after `act` in this world.
    // `Number` makes the id comparable whatever form the driver gives the aggregate.
    expected: async ({ w }) => {
      const newest = await w.server.db
        .selectFrom('player_groups')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirstOrThrow();
      return { friend: [membership(Number(newest.id))] };
    },
  },
  {
    name: 'a member removed by an administrator hears of it with the members left',
    // The path takes the id of the membership row, not the player's id. Removed this way, the
    // member gets the same `membership` event as those who stay.
    act: ({ as, g }) => as('admin', 'DELETE', `/api/admin/group-members/${g.memberMembership}`),
    expected: ({ g }) => ({ creator: [membership(g.id)], member: [membership(g.id)] }),
  },
  {
    name: 'a member leaving tells the members left and the leaver',
    act: ({ as, g }) => as('member', 'DELETE', `/api/groups/${g.id}/members/me`),
    expected: ({ g }) => ({ creator: [membership(g.id)], member: [membership(g.id)] }),
  },
  {
    name: 'a member removed by the creator is told so, and the members left refresh',
    act: ({ as, g }) => as('creator', 'DELETE', `/api/group-members/${g.memberMembership}`),
    // The same row removed by the creator gives the removed member `group-removed` with a reason
    // instead of `membership`, unlike the removal by an administrator.
    expected: ({ g }) => ({
      creator: [membership(g.id)],
      member: [{ event: 'group-removed', groupId: g.id, reason: 'removed' }],
    }),
  },
  {
    name: 'a group edited by its creator tells every member',
    act: ({ as, g }) => as('creator', 'PATCH', `/api/groups/${g.id}`, { name: 'Escouade du soir' }),
    expected: ({ g }) => ({ creator: [membership(g.id)], member: [membership(g.id)] }),
  },
  {
    name: 'a deleted group tells its members it is gone, its creator, invitee and requester to refresh',
    act: ({ as, g }) => as('creator', 'DELETE', `/api/groups/${g.id}`),
    // Each player hears through what tied them to the group: the member loses it, the invitee an
    // invitation, the requester a join request. Only the member's event carries the reason
    // `deleted`.
    expected: ({ g }) => ({
      creator: [membership(g.id)],
      member: [{ event: 'group-removed', groupId: g.id, reason: 'deleted' }],
      invitee: [{ event: 'invitation', groupId: g.id }],
      requester: [{ event: 'join-answer', groupId: g.id }],
    }),
  },
  {
    name: 'a planned session tells every member, with its chat row',
    act: ({ as, g }) =>
      as('member', 'POST', `/api/groups/${g.id}/sessions`, { startsAt: soon(), timeZone: 'UTC' }),
    // The session event comes before the chat event, for both members, the planner included.
    expected: ({ g }) => ({
      creator: [session(g.id), chat(g.id)],
      member: [session(g.id), chat(g.id)],
    }),
  },
  {
    name: 'an answer, or a note edited, tells every member without a chat row',
    // Two requests, each giving one `session` event per member, hence two equal entries in each
    // list. A chat row written by either request would add a `group-message` and fail.
    act: async (s) => {
      const id = await storedSession(s);
      await s.as('creator', 'PUT', `/api/group-sessions/${id}/answer`, { answer: 'yes' });
      await s.as('member', 'PATCH', `/api/group-sessions/${id}`, { note: 'Ranked' });
    },
    expected: ({ g }) => ({
      creator: [session(g.id), session(g.id)],
      member: [session(g.id), session(g.id)],
    }),
  },
  {
    name: 'a moved or cancelled session tells every member, with its chat row',
    act: async (s) => {
      const id = await storedSession(s);
      // The stored session starts in one hour and is moved to two (7,200,000 ms), so the start
      // really changes. The move and the cancellation each give a session and a chat event, four
      // per member in all.
      await s.as('member', 'PATCH', `/api/group-sessions/${id}`, {
        startsAt: new Date(Date.now() + 7200_000).toISOString(),
      });
      await s.as('creator', 'DELETE', `/api/group-sessions/${id}`);
    },
    expected: ({ g }) => ({
      creator: [session(g.id), chat(g.id), session(g.id), chat(g.id)],
      member: [session(g.id), chat(g.id), session(g.id), chat(g.id)],
    }),
  },
  {
    name: 'a warning reaches the warned player only',
    act: ({ as, id }) =>
      as('admin', 'POST', '/api/admin/warnings', { userId: id('nonMember'), message: 'Attention' }),
    expected: () => ({ nonMember: [{ event: 'warning' }] }),
  },
  {
    name: 'warnings marked read tell their own player',
    act: ({ as }) => as('nonMember', 'POST', '/api/warnings/read'),
    expected: () => ({ nonMember: [{ event: 'warning' }] }),
  },
  {
    name: 'a deleted account tells its friends, requests and groups, and its channel ends',
    // The group membership comes from the world. The friendship and the outgoing friend request
    // are added here, before the clients connect, so the deletion has one tie of each kind to
    // undo.
    setup: async ({ w, as, id }) => {
      await w.befriend(id('member'), id('nonMember'));
      await as('member', 'POST', `/api/friend-requests/${id('requester')}`);
    },
    act: ({ as }) => as('member', 'DELETE', '/api/users/me', { password: TEST_PASSWORD }),
    // The addressee of the pending request gets `friendship`, just as the friend does, although
    // the two were never friends.
    expected: ({ g }) => ({
      nonMember: [{ event: 'friendship' }],
      requester: [{ event: 'friendship' }],
      creator: [membership(g.id)],
    }),
    gone: ['member'],
  },
  {
    name: 'an account erased by an administrator tells its friends and pending invitation',
    act: ({ as, id }) => as('admin', 'DELETE', `/api/admin/users/${id('invitee')}`),
    // In this world the invitee is both a friend of the creator and invited to the group, so one
    // erasure gives the creator two events, the friendship first.
    expected: ({ g }) => ({
      creator: [{ event: 'friendship' }, { event: 'invitation', groupId: g.id }],
    }),
    gone: ['invitee'],
  },
  {
    name: 'an erased account’s pending join request tells the group’s creator',
    access: 'on_request',
    act: ({ as, id }) => as('admin', 'DELETE', `/api/admin/users/${id('requester')}`),
    expected: ({ g }) => ({ creator: [{ event: 'join-request', groupId: g.id }] }),
    gone: ['requester'],
  },
];

test.each(SCENARIOS.map((s) => [s.name, s] as const))('%s', async (_name, scenario) => {
  const w = await createWorld();
  // Keyed by user id. Being in this map is what makes a player part of the final comparison and of
  // the cleanup.
  const clients = new Map<number, LiveClient>();
  try {
    const g = await w.group({ access: scenario.access ?? 'open' });
    const id = (p: Player) => w.users[p].id;
    const as: Scene['as'] = async (p, method, path, body) => {
      const res = await w.server.request(method, path, { token: w.users[p].token, body });
      // Without this throw a refused request would look like a change that told nobody, and a
      // scenario expecting silence would pass for the wrong reason.
      if (res.status >= 300) {
        throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(res.body)}`);
      }
      return res.body;
    };
    const scene: Scene = { w, g, id, as };
    await scenario.setup?.(scene);
    // Each connection is awaited, so all players are listening before `act` sends its first
    // request.
    for (const p of PLAYERS) clients.set(id(p), await connectLive(w.server, w.users[p].token));
    // The number of frames each client holds before the change. With 2 frames already there, the
    // first frame of the change has index 2.
    const since = new Map([...clients].map(([userId, c]) => [userId, c.frames.length]));

    await scenario.act(scene);

    for (const p of scenario.gone ?? []) {
      // Waits for the channel to end and checks its close code. The client then leaves the map,
      // because `flush` below is meant for channels that are still open.
      await expect(clients.get(id(p))!.closed).resolves.toMatchObject({ code: 4403 });
      clients.delete(id(p));
    }
    const received = await flush(w.server, clients, since);
    const expected = await scenario.expected(scene);
    const got: Partial<Record<Player, LiveEvent[]>> = {};
    const want: Partial<Record<Player, LiveEvent[]>> = {};
    for (const p of PLAYERS) {
      if (!clients.has(id(p))) continue;
      // Presence follows from friendships and has its own tests.
      got[p] = (received.get(id(p)) ?? [])
        .filter((f) => f.event !== 'presence')
        .map(({ type: _type, ...event }) => event as unknown as LiveEvent);
      // A player the scenario does not list gets an empty list here, which turns a leaked event
      // into a mismatch.
      want[p] = expected[p] ?? [];
    }
    // One comparison for all players, so a failure shows every missing and every extra event
    // together.
    expect(got).toEqual(want);
  } finally {
    // Runs after a failure too, for the clients connected so far. `terminate` drops the socket
    // without a closing handshake, and the server closes after them.
    for (const c of clients.values()) c.ws.terminate();
    await w.server.close();
  }
});

// Requests that race for the same thing: however many arrive at once, the outcome is the one a
// single request would have had.
import { orderedPair } from '../src/domain/social/relations';
import { type TestResponse, type TestServer, type TestUser, startTestServer } from '../src/testing';

/**
 * Sends requests at the same moment against one test server and then reads the store to see that
 * the answers and the rows agree. Most starting states are written straight to the database, so
 * the raced requests are the ones under test. The server is shared by all tests here, so each
 * builds its own players and group, and the counts are limited to that group. The tables of races
 * hold the set-up and the expected outcome, and the `test.each` blocks run them.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Sorted because the order of the answers in a race is not fixed. The default sort compares as
 * text, which for three-digit codes gives the numeric order. `map` makes a new array, so the
 * answers themselves keep their order.
 */
const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();
const players = (n: number) => Promise.all(Array.from({ length: n }, () => server.createUser()));
const post = (token: string, path: string, body?: unknown) =>
  server.request('POST', path, { token, body });

/** A group of `creator` (its first member) with `maxPlayers` places. */
async function groupOf(creator: TestUser, access: string, maxPlayers: number): Promise<number> {
  const { db } = server;
  // The group needs a game to point to, so each group gets one of its own.
  const game = await db
    .insertInto('games')
    .values({ name: 'Course' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('player_groups')
    .values({
      name: 'Course',
      game_id: game.id,
      platform_id: 1,
      access_type: access as 'open' | 'on_request' | 'private',
      max_players: maxPlayers,
      creator_id: creator.id,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The creator takes one of the places: a group made with `maxPlayers` 2 has a single place left,
  // one made with 3 has two. The races count on this.
  await db.insertInto('group_members').values({ group_id: id, user_id: creator.id }).execute();
  return id;
}

/**
 * Stores the invitation directly, without the server's own checks or notifications. No status is
 * given, so it starts with the store's default, and the races then answer it as a pending one.
 */
async function invite(groupId: number, inviter: TestUser, invitee: TestUser): Promise<number> {
  const { id } = await server.db
    .insertInto('group_invitations')
    .values({ group_id: groupId, inviter_id: inviter.id, invitee_id: invitee.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function befriend(a: TestUser, b: TestUser): Promise<void> {
  // A friendship is one row per pair, with the two ids in a fixed order, so the result is the same
  // whichever player is passed first.
  const [low, high] = orderedPair(a.id, b.id);
  await server.db.insertInto('friendships').values({ user_low: low, user_high: high }).execute();
}

async function count(
  table: 'group_members' | 'group_invitations' | 'group_join_requests',
  groupId: number,
  status?: string,
): Promise<number> {
  let query = server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId);
  // Without a status all rows of the group count, as for `group_members`. The cast only satisfies
  // the query's types; the value passed is used as it is.
  if (status) query = query.where('status', '=', status as 'pending');
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/**
 * The requests are functions and not promises, because a promise would mean the request was
 * already on its way while the set-up was still building the others.
 */
interface Race {
  groupId: number;
  /** Every request of the race, sent together. */
  requests: (() => Promise<TestResponse>)[];
}

// Each race: how it is set up, how many of its answers let the write through (2xx, the others
// being 409 refusals), and what the store holds afterwards.
const RACES: [
  label: string,
  setUp: () => Promise<Race>,
  admitted: number,
  after: { members: number; pendingInvitations?: number; pendingRequests?: number },
][] = [
  [
    'fifty players joining for the last place: one gets in',
    async () => {
      // 51 players are the creator and 50 joiners. With two places, one of them the creator's, a
      // single join can succeed and 49 must be refused.
      const [creator, ...joiners] = await players(51);
      const groupId = await groupOf(creator!, 'open', 2);
      return {
        groupId,
        requests: joiners.map((p) => () => post(p.token, `/api/groups/${groupId}/join`)),
      };
    },
    1,
    { members: 2 },
  ],
  [
    'one player joining ten times at once: one membership',
    async () => {
      const [creator, joiner] = (await players(2)) as [TestUser, TestUser];
      // Five places leave plenty of room, so the nine refusals must come from the player already
      // being a member and not from a full group.
      const groupId = await groupOf(creator, 'open', 5);
      return {
        groupId,
        requests: Array.from(
          { length: 10 },
          () => () => post(joiner.token, `/api/groups/${groupId}/join`),
        ),
      };
    },
    1,
    { members: 2 },
  ],
  [
    'one player asking to join ten times at once: one pending request',
    async () => {
      const [creator, asker] = (await players(2)) as [TestUser, TestUser];
      // Asking does not make a member: afterwards the group still has its creator alone, plus one
      // pending request however many were sent.
      const groupId = await groupOf(creator, 'on_request', 5);
      return {
        groupId,
        requests: Array.from(
          { length: 10 },
          () => () => post(asker.token, `/api/groups/${groupId}/join-requests`),
        ),
      };
    },
    1,
    { members: 1, pendingRequests: 1 },
  ],
  [
    'one invitation accepted fifty times at once: one membership',
    async () => {
      const [creator, invitee] = (await players(2)) as [TestUser, TestUser];
      // Room is no limit here either: the one invitation can be used once, so 49 of the 50 accepts
      // are refused and none stays pending.
      const groupId = await groupOf(creator, 'private', 5);
      const invitationId = await invite(groupId, creator, invitee);
      return {
        groupId,
        requests: Array.from(
          { length: 50 },
          () => () => post(invitee.token, `/api/group-invitations/${invitationId}/accept`),
        ),
      };
    },
    1,
    { members: 2, pendingInvitations: 0 },
  ],
  [
    'one join request accepted fifty times at once: one membership',
    async () => {
      const [creator, asker] = (await players(2)) as [TestUser, TestUser];
      const groupId = await groupOf(creator, 'on_request', 5);
      // The request is stored directly because its id is needed for the path. The creator then
      // answers that same id fifty times.
      const { id } = await server.db
        .insertInto('group_join_requests')
        .values({ group_id: groupId, user_id: asker.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        groupId,
        requests: Array.from(
          { length: 50 },
          () => () => post(creator.token, `/api/group-join-requests/${id}/accept`),
        ),
      };
    },
    1,
    { members: 2, pendingRequests: 0 },
  ],
  [
    'thirty invitations at once into a group with two places left: two are sent',
    async () => {
      const [creator, ...friends] = await players(31);
      // Three places less the creator's leave two. Nobody accepts during the race, so the members
      // stay at 1, and the third invitation can only be refused if the pending ones count against
      // the places.
      const groupId = await groupOf(creator!, 'private', 3);
      // The creator is made a friend of all thirty first, so the invitations start on equal terms
      // and differ only in who is invited.
      for (const friend of friends) await befriend(creator!, friend);
      return {
        groupId,
        requests: friends.map(
          (f) => () => post(creator!.token, `/api/groups/${groupId}/invitations`, { userId: f.id }),
        ),
      };
    },
    2,
    { members: 1, pendingInvitations: 2 },
  ],
  [
    'invitees accepting while ten players join for the same two places: two get in',
    async () => {
      // 13 players: the creator, two invitees and ten joiners. That makes 12 requests for two
      // places, so two go through and ten are refused.
      const [creator, first, second, ...joiners] = await players(13);
      const groupId = await groupOf(creator!, 'open', 3);
      // Stored one after the other, so the ids stand in the order of the invitees and
      // `invitations[i]` below belongs to the player accepting it.
      const invitations = [
        await invite(groupId, creator!, first!),
        await invite(groupId, creator!, second!),
      ];
      const accepts = [first!, second!].map(
        (p, i) => () => post(p.token, `/api/group-invitations/${invitations[i]}/accept`),
      );
      const joins = joiners.map((p) => () => post(p.token, `/api/groups/${groupId}/join`));
      // Interleaved, so the accepts are not simply first in line.
      return { groupId, requests: [...joins.slice(0, 5), ...accepts, ...joins.slice(5)] };
    },
    // Whoever wins (a join or an accept), exactly two get in.
    2,
    { members: 3 },
  ],
];

test.each(RACES)('%s', async (_label, setUp, admitted, after) => {
  const { groupId, requests } = await setUp();
  // `map` starts every request before the first answer is awaited, which is what makes this a
  // race.
  const results = await Promise.all(requests.map((send) => send()));
  const through = results.filter((r) => r.status === 200 || r.status === 201).length;
  // Refusals are counted on their own and not taken as the rest. With 50 requests and 1 admitted
  // there must be 49 answers of 409, so a 404 or a 500 among them fails the test.
  expect({ through, refused: statuses(results).filter((s) => s === 409).length }).toEqual({
    through: admitted,
    refused: requests.length - admitted,
  });
  expect(await count('group_members', groupId)).toBe(after.members);
  // Compared with `undefined` because 0 is a real expectation: an accepted invitation must leave
  // none pending. A plain truth test would skip that check.
  if (after.pendingInvitations !== undefined) {
    expect(await count('group_invitations', groupId, 'pending')).toBe(after.pendingInvitations);
  }
  if (after.pendingRequests !== undefined) {
    expect(await count('group_join_requests', groupId, 'pending')).toBe(after.pendingRequests);
  }
});

// Accepts and refusals of one way in, sent together: one answer stands and the membership
// follows it (a refusal never lands on a request or invitation already accepted).
test.each([
  [
    'a join request',
    async (creator: TestUser, player: TestUser, groupId: number) => {
      const { id } = await server.db
        .insertInto('group_join_requests')
        .values({ group_id: groupId, user_id: player.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        table: 'group_join_requests' as const,
        id,
        // A join request is answered by the group's creator, while an invitation, in the next row,
        // is answered by the player invited. Both return the same shape, so the test body need not
        // know which it runs.
        answer: (verb: string) => post(creator.token, `/api/group-join-requests/${id}/${verb}`),
      };
    },
  ],
  [
    'an invitation',
    async (creator: TestUser, player: TestUser, groupId: number) => {
      const id = await invite(groupId, creator, player);
      return {
        table: 'group_invitations' as const,
        id,
        answer: (verb: string) => post(player.token, `/api/group-invitations/${id}/${verb}`),
      };
    },
  ],
])('%s accepted and refused at once: one answer stands', async (_label, setUp) => {
  const [creator, player] = (await players(2)) as [TestUser, TestUser];
  // Four free places, so an accept is never refused for want of room.
  const groupId = await groupOf(creator, 'on_request', 5);
  const { table, id, answer } = await setUp(creator, player, groupId);
  // Even positions accept and odd ones refuse, 25 of each, so neither kind has the head start of
  // being sent first as a block.
  const results = await Promise.all(
    Array.from({ length: 50 }, (_, i) => answer(i % 2 === 0 ? 'accept' : 'reject')),
  );
  // Exactly one answer succeeds, whichever kind it is, and the other 49 are conflicts, including
  // those that repeat the winning answer.
  expect(statuses(results)).toEqual([200, ...Array(49).fill(409)]);
  // Which answer won is not fixed, so it is read from the row. The membership must agree with it:
  // two members if accepted, otherwise the creator alone.
  const { status } = await server.db
    .selectFrom(table)
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  expect(await count('group_members', groupId)).toBe(status === 'accepted' ? 2 : 1);
});

test('two players asking each other at once end up friends once, with no request left', async () => {
  // One round may meet only one order of events, so the race is repeated. New players each time
  // keep a friendship of an earlier round out of the next.
  for (let round = 0; round < 10; round++) {
    const [a, b] = (await players(2)) as [TestUser, TestUser];
    const answers = await Promise.all([
      server.request('POST', `/api/friend-requests/${b.id}`, { token: a.token }),
      server.request('POST', `/api/friend-requests/${a.id}`, { token: b.token }),
    ]);
    // One 201 and one 200, in either order, since it does not matter whose request is taken first.
    // Two answers of 201 would mean that neither request saw the other.
    expect(statuses(answers)).toEqual([200, 201]);
    const [low, high] = orderedPair(a.id, b.id);
    const friendships = await server.db
      .selectFrom('friendships')
      .select('id')
      .where('user_low', '=', low)
      .where('user_high', '=', high)
      .execute();
    expect(friendships).toHaveLength(1);
    // Looks in both directions, because the request left behind could be that of either player.
    const requests = await server.db
      .selectFrom('friend_requests')
      .select('requester_id')
      .where((eb) =>
        eb.or([
          eb.and([eb('requester_id', '=', a.id), eb('addressee_id', '=', b.id)]),
          eb.and([eb('requester_id', '=', b.id), eb('addressee_id', '=', a.id)]),
        ]),
      )
      .execute();
    expect(requests).toEqual([]);
  }
});

/** The group's kept member count beside its membership rows, its places and whether it is deleted. */
async function groupState(groupId: number) {
  const group = await server.db
    .selectFrom('player_groups')
    .select(['member_count', 'max_players', 'deleted_at'])
    .where('id', '=', groupId)
    .executeTakeFirstOrThrow();
  // The count kept on the group and the number of membership rows come from two tables, so a join
  // or leave that updated only one of them shows as a difference. The two are read by separate
  // queries, so this must be called once the race is over.
  return {
    kept: Number(group.member_count),
    rows: await count('group_members', groupId),
    places: group.max_players,
    deleted: group.deleted_at !== null,
  };
}

const remove = (token: string, path: string) => server.request('DELETE', path, { token });

// Members leaving, removed or deleted away while others come in: whatever the order the store
// takes them in, the kept count matches the rows, no group holds more than its places, and
// each answer says what happened to its request.
const MEMBERSHIP_RACES: [
  label: string,
  run: () => Promise<{ groupId: number; statuses: number[] }>,
  check: (state: Awaited<ReturnType<typeof groupState>>, statuses: number[]) => void,
][] = [
  [
    'a member leaving a full group while ten players join: the leave stands, one joiner at most',
    async () => {
      const [creator, member, ...joiners] = await players(12);
      const groupId = await groupOf(creator!, 'open', 2);
      // Done before the race and awaited: it fills the second and last place, so a joiner can only
      // get in after the leave has been taken.
      await post(member!.token, `/api/groups/${groupId}/join`);
      const answers = await Promise.all([
        ...joiners.slice(0, 5).map((p) => post(p.token, `/api/groups/${groupId}/join`)),
        remove(member!.token, `/api/groups/${groupId}/members/me`),
        ...joiners.slice(5).map((p) => post(p.token, `/api/groups/${groupId}/join`)),
      ]);
      return { groupId, statuses: answers.map((a) => a.status) };
    },
    (state, statuses) => {
      // `Promise.all` gives answers in the order of the requests, not of their completion. Five
      // joins come first, so index 5 is the leave, and the statuses must not be sorted before this
      // line.
      expect(statuses[5]).toBe(204);
      const joined = statuses.filter((s) => s === 201).length;
      // None is a valid result too: if all ten joins are taken before the leave, they all find the
      // group full. The members left are then 1, or 2 when one joiner got in.
      expect(joined).toBeLessThanOrEqual(1);
      expect(statuses.filter((s) => s !== 201 && s !== 204).every((s) => s === 409)).toBe(true);
      expect(state).toMatchObject({ kept: 1 + joined, rows: 1 + joined });
    },
  ],
  [
    'the creator removing the same member twice at once: one removal, one not found',
    async () => {
      const [creator, member] = (await players(2)) as [TestUser, TestUser];
      const groupId = await groupOf(creator, 'open', 5);
      // The membership is stored directly to have its row id, which is what the removal's path
      // takes.
      const { id } = await server.db
        .insertInto('group_members')
        .values({ group_id: groupId, user_id: member.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      const answers = await Promise.all(
        [0, 1].map(() => remove(creator.token, `/api/group-members/${id}`)),
      );
      return { groupId, statuses: answers.map((a) => a.status) };
    },
    (state, statuses) => {
      // Either request may be the one that removes the member, and the other finds the row gone. A
      // second 204 would mean the same removal was reported twice.
      expect(statuses.sort()).toEqual([204, 404]);
      expect(state).toMatchObject({ kept: 1, rows: 1 });
    },
  ],
  [
    'a group deleted while ten players join: deleted, nobody left in it',
    async () => {
      const [creator, ...joiners] = await players(11);
      // Twenty places for eleven players, so no join is refused for lack of room and a 409 here
      // points to the deletion.
      const groupId = await groupOf(creator!, 'open', 20);
      const answers = await Promise.all([
        ...joiners.slice(0, 5).map((p) => post(p.token, `/api/groups/${groupId}/join`)),
        remove(creator!.token, `/api/groups/${groupId}`),
        ...joiners.slice(5).map((p) => post(p.token, `/api/groups/${groupId}/join`)),
      ]);
      return { groupId, statuses: answers.map((a) => a.status) };
    },
    (state, statuses) => {
      expect(statuses[5]).toBe(204);
      // A join before the deletion got in (and was then removed), one after it finds the group
      // gone (404) or closed (409, when it read the group just before).
      expect(statuses.every((s) => [201, 204, 404, 409].includes(s))).toBe(true);
      // The group's row survives its deletion and keeps its places, with only `deleted_at` set. A
      // join slipping in after the members were cleared would leave `rows` or `kept` above 0.
      expect(state).toEqual({ kept: 0, rows: 0, places: 20, deleted: true });
    },
  ],
];

test.each(MEMBERSHIP_RACES)('%s', async (_label, run, check) => {
  const { groupId, statuses } = await run();
  // Read once all the requests of `run` are answered, so `check` sees the final state and not one
  // in the middle of the race.
  const state = await groupState(groupId);
  check(state, statuses);
  // Holds for every race whatever its own checks cover: the rows never exceed the places. A
  // deleted group passes with 0 rows.
  expect(state.rows).toBeLessThanOrEqual(state.places);
});

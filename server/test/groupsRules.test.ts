/*
 * Checks the rules behind the groups API beyond plain access rights: validation, capacity, blocks,
 * conflicts, invitations, chat, reports, warnings and the paged list. A typical test builds a
 * group through `world`, sometimes adjusts rows straight in the database, then calls the API as
 * one of the shared users and reads the result back. All tests share one world, so groups,
 * invitations and messages from earlier tests are still there. Tests therefore look up their own
 * group, count relative to what was there before, and remove the blocks they add to shared users.
 */
import { type World, createWorld } from './groupsWorld';

let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.server.close());

/**
 * Takes the token first so that a call reads as who does what. It passes no headers; the list
 * tests have their own helper for that.
 */
const as = (token: string, method: string, path: string, body?: unknown) =>
  world.server.request(method, path, { token, body });

describe('creating a group', () => {
  // A function because `world` is not set yet when the describe block is read, and so that every
  // caller gets a fresh object to change. The capacity of 5 is the most this game allows, since 6
  // is refused below.
  const valid = () => ({
    name: '  Ranked Duo  ',
    maxPlayers: 5,
    gameId: world.gameId,
    platformId: 2,
    accessType: 'on_request',
    tags: ['ranked', '#Chill', 'RANKED'],
  });

  test('the creator becomes the first member and the answer has the shape the app reads', async () => {
    const { creator } = world.users;
    const res = await as(creator.token, 'POST', '/api/groups', valid());
    expect(res.status).toBe(201);
    // Shows the clean-up of the input: the name loses its outer spaces, '#Chill' loses its '#',
    // and 'RANKED' is dropped as a repeat of 'ranked' regardless of case, so three tags become two
    // and the first spelling stays.
    expect(res.body).toMatchObject({
      name: 'Ranked Duo',
      game: { id: world.gameId, name: 'Valorant' },
      platform: { id: 2, name: expect.any(String), slug: 'playstation' },
      tags: [{ name: 'ranked' }, { name: 'Chill' }],
      accessType: 'on_request',
      maxPlayers: 5,
      memberCount: 1,
      isMember: true,
      hasPendingRequest: false,
      creator: { id: creator.id, username: 'alice' },
    });
    // The count of 1 in the answer could be right without a stored membership, so the member list
    // is read as well.
    const members = await as(creator.token, 'GET', `/api/groups/${res.body.id}/members`);
    expect(members.body['hydra:member']).toEqual([
      expect.objectContaining({
        isCreator: true,
        user: expect.objectContaining({ id: creator.id }),
      }),
    ]);
    // The new tag is at once available to suggestions, and 'chi' finds 'Chill' although the case
    // differs.
    const tags = await as(creator.token, 'GET', '/api/tags?search=chi');
    expect(tags.body['hydra:member'].map((t: { name: string }) => t.name)).toContain('Chill');
  });

  // 100 is the ceiling when the game sets none; the table below refuses 101 for the same game.
  // Platform 1 replaces the default 2 to go with this game.
  test('a game without a limit takes up to 100 players', async () => {
    const body = { ...valid(), gameId: world.openGameId, platformId: 1, maxPlayers: 100 };
    expect((await as(world.users.creator.token, 'POST', '/api/groups', body)).status).toBe(201);
  });

  // Each row changes the valid body and names the field that must be blamed. Several sit just past
  // a limit: ' ab ' is four characters long but two once trimmed, 101 letters are one too many for
  // a name, and 31 one too many for a tag.
  test.each([
    ['name too short', { name: ' ab ' }, 'name'],
    ['name too long', { name: 'x'.repeat(101) }, 'name'],
    ['name not a text', { name: 12 }, 'name'],
    ['capacity above the game limit', { maxPlayers: 6 }, 'maxPlayers'],
    ['capacity of zero', { maxPlayers: 0 }, 'maxPlayers'],
    ['capacity with a fraction', { maxPlayers: 2.5 }, 'maxPlayers'],
    ['capacity above 100 without a game limit', { gameId: 0, maxPlayers: 101 }, 'maxPlayers'],
    ['unknown game', { gameId: 9999 }, 'gameId'],
    ['platform the game does not offer', { platformId: 5 }, 'platformId'],
    ['unknown platform', { platformId: 999 }, 'platformId'],
    ['unknown access type', { accessType: 'secret' }, 'accessType'],
    ['six tags', { tags: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'tags'],
    ['a tag of 31 characters', { tags: ['x'.repeat(31)] }, 'tags'],
    ['an empty tag', { tags: ['  '] }, 'tags'],
    ['tags not a list of texts', { tags: [1, 2] }, 'tags'],
  ])('%s is refused with a violation', async (_label, change, path) => {
    const body: Record<string, unknown> = { ...valid(), ...change };
    // The table is built before `world` exists, so a `gameId` of 0 stands for the game without a
    // limit. The platform changes with it, which leaves the capacity of 101 as the value being
    // tested.
    if (body.gameId === 0) {
      body.gameId = world.openGameId;
      body.platformId = 1;
    }
    const res = await as(world.users.creator.token, 'POST', '/api/groups', body);
    expect(res.status).toBe(422);
    // Other violations may be present too; what counts is that the expected field is among them.
    expect(res.body.violations).toEqual(
      expect.arrayContaining([expect.objectContaining({ propertyPath: path })]),
    );
  });
});

describe('ways into a group', () => {
  // Blocking someone also closes the groups that person is in. The answer names the blocked
  // players so that the caller can tell why.
  test('a caller who blocked members is refused with the code and the blocked players', async () => {
    const { nonMember, member } = world.users;
    const open = await world.group({ access: 'open' });
    const onRequest = await world.group({ access: 'on_request' });
    await world.block(nonMember.id, member.id);
    // Both ways in, joining directly and asking to join, must give the same refusal.
    for (const path of [
      `/api/groups/${open.id}/join`,
      `/api/groups/${onRequest.id}/join-requests`,
    ]) {
      const res = await as(nonMember.token, 'POST', path);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({
        code: 'BLOCKED_USER_IN_GROUP',
        blockedUsers: [{ id: member.id, username: 'bruno' }],
      });
      expect(res.body['hydra:description']).toEqual(expect.any(String));
    }
    // Users are shared by the whole file, so a block left behind would change later tests. The
    // successful join that follows also proves that the block was the sole reason for the refusal.
    await world.server.db.deleteFrom('blocks').where('blocker_id', '=', nonMember.id).execute();
    expect((await as(nonMember.token, 'POST', `/api/groups/${open.id}/join`)).status).toBe(201);
  });

  // The rule works in one direction: it is the caller's own blocks that count. Here the member
  // blocks the friend, and the friend still gets in.
  test('being blocked by a member does not stop a player from joining', async () => {
    const { friend, member } = world.users;
    const group = await world.group({ access: 'open' });
    await world.block(member.id, friend.id);
    expect((await as(friend.token, 'POST', `/api/groups/${group.id}/join`)).status).toBe(201);
    await world.server.db.deleteFrom('blocks').where('blocker_id', '=', member.id).execute();
  });

  // Reads the group again after each action instead of relying on the answer to the action. The
  // group starts with two members, the creator and the member, hence 3 after the join.
  test('joining and asking show in the group the caller reads back', async () => {
    const { nonMember } = world.users;
    const open = await world.group({ access: 'open' });
    await as(nonMember.token, 'POST', `/api/groups/${open.id}/join`);
    const joined = await as(nonMember.token, 'GET', `/api/groups/${open.id}`);
    expect(joined.body).toMatchObject({ isMember: true, memberCount: 3 });

    const onRequest = await world.group({ access: 'on_request' });
    await as(nonMember.token, 'POST', `/api/groups/${onRequest.id}/join-requests`);
    const asked = await as(nonMember.token, 'GET', `/api/groups/${onRequest.id}`);
    // Asking does not make the caller a member; it shows as a pending request until someone
    // answers it.
    expect(asked.body).toMatchObject({ isMember: false, hasPendingRequest: true });
    const requests = await as(
      world.users.creator.token,
      'GET',
      `/api/groups/${onRequest.id}/join-requests`,
    );
    // The request that came with the group stands before the one just made, so the creator reads
    // them oldest first.
    expect(
      requests.body['hydra:member'].map((r: { user: { username: string } }) => r.user.username),
    ).toEqual(['gaelle', 'chloe']);
  });

  test('an accepted join request makes the player a member and closes the request', async () => {
    const { creator, requester } = world.users;
    const group = await world.group({ access: 'on_request' });
    expect(
      (await as(creator.token, 'POST', `/api/group-join-requests/${group.requestId}/accept`))
        .status,
    ).toBe(200);
    expect((await as(requester.token, 'GET', `/api/groups/${group.id}`)).body).toMatchObject({
      isMember: true,
      hasPendingRequest: false,
    });
    // A request can be answered once. After the acceptance, rejecting the same request is a
    // conflict and not a way to undo it.
    expect(
      (await as(creator.token, 'POST', `/api/group-join-requests/${group.requestId}/reject`))
        .status,
    ).toBe(409);
  });
});

describe('conflicts', () => {
  // Adds members straight to the table, past the access and capacity checks of the API. The group
  // id and the index in the name keep accounts apart between tests, as in `fill12-0` and
  // `fill15-0`.
  const fill = async (groupId: number, count: number) => {
    for (let i = 0; i < count; i += 1) {
      const { id } = await world.server.db
        .insertInto('users')
        .values({
          email: `fill${groupId}-${i}@kivora.test`,
          username: `fill${groupId}-${i}`,
          password_hash: '!',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await world.server.db
        .insertInto('group_members')
        .values({ group_id: groupId, user_id: id })
        .execute();
    }
  };

  // Each row brings a function that prepares the conflict and returns the call to make: token,
  // method, path and perhaps a body. They run inside the test, once `world` is ready.
  test.each([
    [
      'joining a full group',
      async () => {
        // Two members come with the group and one is added, so all 3 places are taken and the next
        // join is refused.
        const g = await world.group({ access: 'open', maxPlayers: 3 });
        await fill(g.id, 1);
        return [world.users.nonMember.token, 'POST', `/api/groups/${g.id}/join`];
      },
    ],
    [
      'asking twice',
      async () => {
        // The requester's pending request already comes with the group, so a single call is the
        // second one.
        const g = await world.group({ access: 'on_request' });
        return [world.users.requester.token, 'POST', `/api/groups/${g.id}/join-requests`];
      },
    ],
    [
      'accepting a request into a full group',
      async () => {
        // The creator and the member fill both places. Capacity is checked when the request is
        // accepted, even though the request could be made.
        const g = await world.group({ access: 'on_request', maxPlayers: 2 });
        return [
          world.users.creator.token,
          'POST',
          `/api/group-join-requests/${g.requestId}/accept`,
        ];
      },
    ],
    [
      'accepting an invitation already refused',
      async () => {
        const g = await world.group({ access: 'private' });
        // Set directly in the table, so the case depends on the stored status alone and not on the
        // reject endpoint.
        await world.server.db
          .updateTable('group_invitations')
          .set({ status: 'rejected' })
          .where('id', '=', g.invitationId)
          .execute();
        return [
          world.users.invitee.token,
          'POST',
          `/api/group-invitations/${g.invitationId}/accept`,
        ];
      },
    ],
    [
      'accepting an invitation into a group now full',
      async () => {
        // The place was free when the invitation was made and is taken afterwards, 2 + 1 = 3. A
        // pending invitation does not guarantee a seat to the invitee.
        const g = await world.group({ access: 'private', maxPlayers: 3 });
        await fill(g.id, 1);
        return [
          world.users.invitee.token,
          'POST',
          `/api/group-invitations/${g.invitationId}/accept`,
        ];
      },
    ],
    [
      'accepting an invitation into an inactive group',
      async () => {
        // The invitation itself is still pending here; it is the state of the group that blocks
        // the acceptance.
        const g = await world.group({ access: 'private', active: false });
        return [
          world.users.invitee.token,
          'POST',
          `/api/group-invitations/${g.invitationId}/accept`,
        ];
      },
    ],
    [
      'inviting when no place remains',
      async () => {
        // Two members and one pending invitation fill three places.
        const g = await world.group({ access: 'open', maxPlayers: 3 });
        // The friend is invited because a stranger would be refused with 403, which would hide the
        // conflict over places.
        return [
          world.users.creator.token,
          'POST',
          `/api/groups/${g.id}/invitations`,
          { userId: world.users.friend.id },
        ];
      },
    ],
    [
      'inviting a player already invited',
      async () => {
        // The group already comes with a pending invitation for this player, so one more is a
        // duplicate.
        const g = await world.group({ access: 'open' });
        return [
          world.users.creator.token,
          'POST',
          `/api/groups/${g.id}/invitations`,
          { userId: world.users.invitee.id },
        ];
      },
    ],
    [
      'inviting a member',
      async () => {
        // Being the creator's friend passes the first check, and being a member already is what
        // causes the conflict.
        const g = await world.group({ access: 'open', extraMembers: [world.users.friend.id] });
        return [
          world.users.creator.token,
          'POST',
          `/api/groups/${g.id}/invitations`,
          { userId: world.users.friend.id },
        ];
      },
    ],
    [
      "removing the creator's membership",
      async () => {
        // An admin may remove an ordinary member, but the creator's membership stays, so a group
        // is not left without its creator among the members.
        const g = await world.group({});
        return [
          world.users.admin.token,
          'DELETE',
          `/api/admin/group-members/${g.creatorMembership}`,
        ];
      },
    ],
    [
      'deleting a game that still has groups',
      async () => {
        // Makes sure that the game has at least one group, whichever tests ran before. The refusal
        // matters to the rest of the file too, as later groups use the same game.
        await world.group({});
        return [world.users.admin.token, 'DELETE', `/api/admin/games/${world.gameId}`];
      },
    ],
  ] as [string, () => Promise<[string, string, string, unknown?]>][])(
    '%s answers 409',
    async (_label, setUp) => {
      const [token, method, path, body] = await setUp();
      const res = await as(token, method, path, body);
      expect(res.status).toBe(409);
      // With the `u` flag, `\p{L}` matches a letter of any script, so an empty or purely symbolic
      // description fails.
      expect(res.body['hydra:description']).toMatch(/\p{L}/u);
    },
  );

  test('the refusal to delete a game explains itself in French', async () => {
    // Creates its own group so that the test also passes when run alone.
    await world.group({});
    const res = await as(world.users.admin.token, 'DELETE', `/api/admin/games/${world.gameId}`);
    expect(res.body['hydra:description']).toMatch(/groupes/);
  });

  // The two answers must carry identical violations, so the creator cannot learn from them that
  // the account exists and is banned.
  test('a banned friend is refused like an unknown player', async () => {
    const { creator, banned } = world.users;
    // Without the friendship the call could be refused for that reason, and the ban would not be
    // tested.
    await world.befriend(creator.id, banned.id);
    const g = await world.group({ access: 'open' });
    const invite = (userId: number) =>
      as(creator.token, 'POST', `/api/groups/${g.id}/invitations`, { userId });
    const [refused, unknown] = [await invite(banned.id), await invite(999_999)];
    expect(refused.status).toBe(422);
    expect(refused.body.violations).toEqual(unknown.body.violations);
    // Looks in the table itself, since a refusal in the answer does not prove that nothing was
    // stored.
    const invited = await world.server.db
      .selectFrom('group_invitations')
      .select('id')
      .where('group_id', '=', g.id)
      .where('invitee_id', '=', banned.id)
      .execute();
    expect(invited).toEqual([]);
  });

  // The requester is a real player, so the refusal is a 403, unlike the 422 for an id that does
  // not exist.
  test('an invitation only goes to a friend', async () => {
    const g = await world.group({ access: 'open' });
    const res = await as(world.users.creator.token, 'POST', `/api/groups/${g.id}/invitations`, {
      userId: world.users.requester.id,
    });
    expect(res.status).toBe(403);
  });
});

describe('tag suggestions', () => {
  // Runs after the `beforeAll` at the top of the file, which it needs for `world`. It puts one tag
  // on a private group and one on an open group.
  beforeAll(async () => {
    const { db } = world.server;
    const hidden = await world.group({ access: 'private' });
    const shown = await world.group({ access: 'open' });
    // The ids are taken by position, in the order of the two names given to the insert.
    const [prive, ouvert] = await db
      .insertInto('tags')
      .values([{ name: 'secret-prive' }, { name: 'secret-ouvert' }])
      .returning('id')
      .execute();
    await db
      .insertInto('group_tags')
      .values([
        { group_id: hidden.id, tag_id: prive!.id, position: 0 },
        { group_id: shown.id, tag_id: ouvert!.id, position: 0 },
      ])
      .execute();
  });

  // The non-member alone misses the private tag. The invitee sees it through a pending invitation
  // and the admin through the role, which matches who may read the private group itself.
  test.each([
    ['nonMember', ['secret-ouvert']],
    ['member', ['secret-ouvert', 'secret-prive']],
    ['creator', ['secret-ouvert', 'secret-prive']],
    ['invitee', ['secret-ouvert', 'secret-prive']],
    ['admin', ['secret-ouvert', 'secret-prive']],
  ] as const)(
    'a private group’s tags are suggested to whoever may see it: %s',
    async (actor, names) => {
      const res = await as(world.users[actor].token, 'GET', '/api/tags?search=secr');
      // If the answer holds no list, the empty fallback turns it into a readable mismatch instead
      // of an exception.
      const listed = (res.body['hydra:member'] ?? []).map((t: { name: string }) => t.name);
      // Sorting leaves the order of suggestions out of the test; the expected names are written in
      // alphabetical order to match.
      expect(listed.sort()).toEqual(names);
    },
  );
});

describe('received invitations', () => {
  test('only pending invitations of groups that can still take the player are listed', async () => {
    const { invitee } = world.users;
    // Earlier groups have left pending invitations for this player, so the starting number is
    // measured and not assumed to be zero.
    const before = (await as(invitee.token, 'GET', '/api/group-invitations')).body['hydra:member']
      .length;
    // Three groups bring three invitations, and one should remain visible. The second belongs to
    // an inactive group and the third is rejected below, so the list grows from `before` to
    // `before + 1`.
    const live = await world.group({ access: 'private' });
    await world.server.db
      .updateTable('player_groups')
      .set({ avatar_url: '/uploads/groups/live.png' })
      .where('id', '=', live.id)
      .execute();
    await world.group({ access: 'private', active: false });
    const answered = await world.group({ access: 'private' });
    await as(invitee.token, 'POST', `/api/group-invitations/${answered.invitationId}/reject`);
    const list = (await as(invitee.token, 'GET', '/api/group-invitations')).body['hydra:member'];
    expect(list).toHaveLength(before + 1);
    // The newest invitation comes first. The two made after it are left out, which puts this one
    // at the top.
    expect(list[0]).toMatchObject({
      id: live.invitationId,
      status: 'pending',
      group: { id: live.id, name: 'Escouade', game: { name: 'Valorant' } },
      inviter: { username: 'alice' },
      invitee: { username: 'david' },
    });
    // The same picture address as the group itself gives, which the app can load.
    const detail = await as(invitee.token, 'GET', `/api/groups/${live.id}`);
    // The table holds a bare path, while the API answers with a full address that starts with http
    // or https.
    expect(detail.body.avatarUrl).toMatch(/^https?:\/\/.+\/uploads\/groups\/live\.png$/);
    expect(list[0].group.avatarUrl).toBe(detail.body.avatarUrl);
  });

  // Before the answer, the invitee already finds the private group in their list, with `isMember`
  // false. Accepting changes that flag and raises the count from 2 to 3.
  test('accepting makes the invitee a member and a private group visible in their list', async () => {
    const { invitee } = world.users;
    const g = await world.group({ access: 'private' });
    // Asks for 100 groups per page so that groups left by other tests do not push this one onto a
    // later page. The list is fetched again at every call, which lets the test compare before and
    // after.
    const listed = async () =>
      (await as(invitee.token, 'GET', '/api/groups?itemsPerPage=100')).body['hydra:member'].find(
        (x: { id: number }) => x.id === g.id,
      );
    expect(await listed()).toMatchObject({ isMember: false });
    await as(invitee.token, 'POST', `/api/group-invitations/${g.invitationId}/accept`);
    expect(await listed()).toMatchObject({ isMember: true, memberCount: 3 });
    const outsider = (await as(world.users.nonMember.token, 'GET', '/api/groups?itemsPerPage=100'))
      .body;
    // The outsider's list must stay without the group even after someone has accepted an
    // invitation to it.
    expect(outsider['hydra:member'].some((x: { id: number }) => x.id === g.id)).toBe(false);
  });
});

describe('group chat', () => {
  test('content is trimmed and must hold 1 to 2000 characters', async () => {
    const { member } = world.users;
    const g = await world.group({});
    // `content` is typed as unknown so that a number can be sent as well as text.
    const post = (content: unknown) =>
      as(member.token, 'POST', `/api/groups/${g.id}/messages`, { content });
    expect((await post('   ')).status).toBe(422);
    expect((await post('x'.repeat(2001))).status).toBe(422);
    expect((await post(42)).status).toBe(422);
    // 2004 characters are sent, and they pass because the limit applies after trimming, which
    // leaves exactly 2000.
    const ok = await post(`  ${'y'.repeat(2000)}  `);
    expect(ok.status).toBe(201);
    expect(ok.body.content).toBe('y'.repeat(2000));
  });

  test('any text comes back exactly as sent', async () => {
    const g = await world.group({});
    // Characters that escaping or text replacement tends to alter: `$&` means the matched text in
    // a JavaScript replacement string, and quotes, a backslash, a closing script tag, accents and
    // an emoji each break in their own way.
    const text = 'Prix : 5 $& "citation" \\ </script> — émoji 🎮';
    await as(world.users.member.token, 'POST', `/api/groups/${g.id}/messages`, { content: text });
    const res = await as(world.users.member.token, 'GET', `/api/groups/${g.id}/messages`);
    // 'Salut' is the message every group starts with here, so it comes before the new one and
    // brings the total to 2.
    expect(res.body['hydra:member'].map((m: { content: string }) => m.content)).toEqual([
      'Salut',
      text,
    ]);
    expect(res.body['hydra:totalItems']).toBe(2);
  });

  // With the first message there are 231. Keeping the latest 200 drops 31 of them, 'Salut' and m1
  // to m30, so the window runs from m31 to m230.
  test('the latest 200 messages come oldest first', async () => {
    const g = await world.group({});
    await world.server.db
      .insertInto('group_messages')
      .values(
        Array.from({ length: 230 }, (_, i) => ({
          group_id: g.id,
          user_id: world.users.member.id,
          content: `m${i + 1}`,
        })),
      )
      .execute();
    const res = await as(world.users.member.token, 'GET', `/api/groups/${g.id}/messages`);
    const contents = res.body['hydra:member'].map((m: { content: string }) => m.content);
    expect(contents).toHaveLength(200);
    expect(contents[0]).toBe('m31');
    expect(contents[199]).toBe('m230');
    expect(res.body['hydra:member'][0].user).toMatchObject({
      id: world.users.member.id,
      username: 'bruno',
    });
  });

  // 431 messages in all give windows of 200, 200 and 31, read from the newest window back to the
  // oldest.
  test('older messages are read through the previous link until the first one', async () => {
    const g = await world.group({});
    await world.server.db
      .insertInto('group_messages')
      .values(
        Array.from({ length: 430 }, (_, i) => ({
          group_id: g.id,
          user_id: world.users.member.id,
          content: `m${i + 1}`,
        })),
      )
      .execute();
    const windows: string[][] = [];
    let path: string | undefined = `/api/groups/${g.id}/messages`;
    // Follows the links the server gives until there is none, as a client would, instead of
    // working out the addresses itself.
    while (path !== undefined) {
      const res = await as(world.users.member.token, 'GET', path);
      expect(res.status).toBe(200);
      const member = res.body['hydra:member'] as { id: number; content: string }[];
      const [first, last] = [member[0], member[member.length - 1]];
      // The two ends are enough to show that windows neither overlap nor leave a gap: one starts
      // at m231 and the next ends at m230.
      windows.push([String(first?.content), String(last?.content)]);
      path = res.body['hydra:view']?.['hydra:previous'];
      // The link carries the id of the oldest message shown, and `before` excludes that message,
      // so it is not repeated in the next window.
      if (path !== undefined) expect(path).toBe(`/api/groups/${g.id}/messages?before=${first?.id}`);
    }
    expect(windows).toEqual([
      ['m231', 'm430'],
      ['m31', 'm230'],
      // The group's first message, written when it was made.
      ['Salut', 'm30'],
    ]);
    const malformed = await as(
      world.users.member.token,
      'GET',
      `/api/groups/${g.id}/messages?before=abc`,
    );
    // A `before` that is not a number is ignored, and the answer is the latest window, ending at
    // m430.
    expect(malformed.body['hydra:member']).toHaveLength(200);
    expect(malformed.body['hydra:member'][199].content).toBe('m430');
  });
});

describe('reports and warnings', () => {
  // Each change is laid over a valid report on a group. The target ids 0 and -1 stand for ids that
  // are known once the test runs: the caller's own, and that of a message the caller wrote.
  test.each([
    ['unknown target type', { targetType: 'game' }, 'targetType'],
    ['unknown reason', { reason: 'boring' }, 'reason'],
    ['missing target', { targetId: 999999 }, 'targetId'],
    ['details of 501 characters', { details: 'x'.repeat(501) }, 'details'],
    ['oneself', { targetType: 'user', targetId: 0 }, 'targetId'],
    ['one’s own message', { targetType: 'message', targetId: -1 }, 'targetId'],
  ])('a report of %s is refused', async (_label, change, path) => {
    const g = await world.group({});
    const body: Record<string, unknown> = {
      targetType: 'group',
      targetId: g.id,
      reason: 'spam',
      ...change,
    };
    // Replaced after the group is made, since `messageId` comes from it. The reporter is the
    // member, which makes both targets their own.
    if (body.targetId === 0) body.targetId = world.users.member.id;
    if (body.targetId === -1) body.targetId = g.messageId;
    const res = await as(world.users.member.token, 'POST', '/api/reports', body);
    expect(res.status).toBe(422);
    expect(res.body.violations).toEqual(
      expect.arrayContaining([expect.objectContaining({ propertyPath: path })]),
    );
  });

  test('a report reaches the moderation list with its trimmed details', async () => {
    const g = await world.group({});
    // Sent by the non-member because the message was written by the member, who may not report it.
    const res = await as(world.users.nonMember.token, 'POST', '/api/reports', {
      targetType: 'message',
      targetId: g.messageId,
      reason: 'harassment',
      details: '  Insultes  ',
    });
    expect(res.status).toBe(201);
    const list = await as(world.users.admin.token, 'GET', '/api/admin/reports');
    // The moderation list shows the newest report first, so the one just sent is at index 0
    // despite those from other tests.
    expect(list.body['hydra:member'][0]).toMatchObject({
      reporter: { username: 'chloe' },
      targetType: 'message',
      targetId: g.messageId,
      reason: 'harassment',
      details: 'Insultes',
      status: 'pending',
    });
  });

  // Two players are warned so that the test can show both halves of the rule: one sees neither the
  // other's warning nor changes it by marking their own as read.
  test('a player reads and marks only their own warnings', async () => {
    const { admin, member, nonMember } = world.users;
    await as(admin.token, 'POST', '/api/admin/warnings', {
      userId: member.id,
      message: ' Restez courtois ',
    });
    await as(admin.token, 'POST', '/api/admin/warnings', {
      userId: nonMember.id,
      message: 'Pas de spam',
    });
    const mine = await as(member.token, 'GET', '/api/warnings');
    // The exact comparison needs this player to have no earlier warning; nothing before this test
    // sends one.
    expect(mine.body['hydra:member']).toEqual([
      expect.objectContaining({
        message: 'Restez courtois',
        isRead: false,
        createdAt: expect.any(String),
      }),
    ]);
    // The call names no warning: it applies to those of the caller, which is why the other
    // player's must still be unread below.
    expect((await as(member.token, 'POST', '/api/warnings/read')).status).toBe(204);
    expect((await as(member.token, 'GET', '/api/warnings')).body['hydra:member'][0].isRead).toBe(
      true,
    );
    expect((await as(nonMember.token, 'GET', '/api/warnings')).body['hydra:member'][0].isRead).toBe(
      false,
    );
  });
});

describe('the group list', () => {
  // Adds optional headers, which the ETag test needs for `If-None-Match`.
  const list = (token: string, path = '/api/groups', headers?: Record<string, string>) =>
    world.server.request('GET', path, { token, headers });

  test('pages the viewer’s own groups first, then the others newest first, without overlap', async () => {
    const { member } = world.users;
    const own = await world.group({});
    const others = [];
    for (let i = 0; i < 3; i += 1) others.push(await world.group({ access: 'open' }));
    // The member belongs to new groups by default, so the memberships are removed to make these
    // three foreign to the viewer.
    await world.server.db
      .deleteFrom('group_members')
      .where('user_id', '=', member.id)
      .where(
        'group_id',
        'in',
        others.map((g) => g.id),
      )
      .execute();
    const all: { id: number; isMember: boolean }[] = [];
    // Small pages of 7 force the own and foreign groups across page borders, where a changing
    // order would show up as repeats or gaps. The loop stops at the page without a next link.
    for (let page = 1; ; page += 1) {
      const res = await list(member.token, `/api/groups?itemsPerPage=7&page=${page}`);
      all.push(...res.body['hydra:member']);
      if (!res.body['hydra:view']['hydra:next']) break;
    }
    const total = (await list(member.token, '/api/groups?page=1')).body['hydra:totalItems'];
    expect(all).toHaveLength(total);
    // As many rows as the total, and as many distinct ids, means that no group was repeated and
    // none was missed.
    expect(new Set(all.map((g) => g.id)).size).toBe(total);
    const firstStranger = all.findIndex((g) => !g.isMember);
    // Once the first foreign group appears, no own group may follow it, which is what puts the
    // viewer's groups first.
    expect(all.slice(firstStranger).every((g) => !g.isMember)).toBe(true);
    expect(all.find((g) => g.id === own.id)?.isMember).toBe(true);
    // The three were made last, so they lead the foreign part, in the reverse of the order they
    // were made in.
    expect(all.slice(firstStranger, firstStranger + 3).map((g) => g.id)).toEqual(
      others.map((g) => g.id).reverse(),
    );
  });

  test('one numbered page holds up to 200 groups: every group of a game, every group of the viewer', async () => {
    const { member, nonMember } = world.users;
    const { db } = world.server;
    // A game of its own keeps groups from other tests out of the filtered count.
    const { id: gameId } = await db
      .insertInto('games')
      .values({ name: 'Rocket League' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('game_platforms').values({ game_id: gameId, platform_id: 1 }).execute();
    const made: number[] = [];
    // 201 is one more than a page can hold, so the oldest group has to fall off; `slice(1)` takes
    // it out of the expected ids.
    for (let i = 0; i < 201; i += 1) made.push((await world.group({ gameId })).id);
    const newestFirst = made.slice(1).reverse();

    const ofGame = await list(nonMember.token, `/api/groups?game_id=${gameId}&page=1`);
    // The total still counts all 201 groups, although the page shows 200.
    expect(ofGame.body['hydra:totalItems']).toBe(201);
    expect(ofGame.body['hydra:member'].map((g: { id: number }) => g.id)).toEqual(newestFirst);

    // `member` belongs to every one of them and to other groups too: all 200 are theirs.
    const own = (await list(member.token, '/api/groups?itemsPerPage=1000&page=1')).body[
      'hydra:member'
    ];
    // Asking for 1000 per page does not lift the cap.
    expect(own).toHaveLength(200);
    expect(own.every((g: { isMember: boolean }) => g.isMember)).toBe(true);
  });

  test('an unchanged list answers 304 to its ETag, and any write gives the fresh list', async () => {
    const { nonMember } = world.users;
    const group = await world.group({ access: 'open' });
    const first = await list(nonMember.token);
    const etag = first.headers.get('etag') as string;
    // Same viewer and same path with nothing written in between, so the server may answer without
    // a body.
    expect((await list(nonMember.token, '/api/groups', { 'If-None-Match': etag })).status).toBe(
      304,
    );

    // This join changes the viewer's own flag and the member count, so the old ETag must no longer
    // match.
    await as(nonMember.token, 'POST', `/api/groups/${group.id}/join`);
    const fresh = await list(nonMember.token, '/api/groups', { 'If-None-Match': etag });
    expect(fresh.status).toBe(200);
    // The group comes first because the viewer now belongs to it and it is their newest.
    expect(fresh.body['hydra:member'][0]).toMatchObject({
      id: group.id,
      isMember: true,
      memberCount: 3,
    });
  });
});

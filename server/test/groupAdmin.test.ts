// A group run by its creator: edits and hand-over, leaving, removals and deletion, as the app
// reads them back, with the kept member counts checked against the rows.
import { GROUP_MESSAGES } from '../src/domain/groups/rules';
import { type World, createWorld } from './groupsWorld';

/**
 * One server and one set of players serve all the tests below. Each test creates its own group, so
 * the players gather groups as the file runs: check lists for a given id, never for an exact
 * content or length.
 */
let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.server.close());

/**
 * Reads world when called, not when defined, because beforeAll fills it in later.
 */
const as = (token: string, method: string, path: string, body?: unknown) =>
  world.server.request(method, path, { token, body });

/** The group's kept count beside the count of its membership rows. */
async function counts(groupId: number) {
  const { db } = world.server;
  const group = await db
    .selectFrom('player_groups')
    .select('member_count')
    .where('id', '=', groupId)
    .executeTakeFirstOrThrow();
  // Counted afresh from the rows, so a membership change that forgets to update member_count shows
  // up as two different numbers.
  const rows = await db
    .selectFrom('group_members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  // Number() evens out the drivers: PostgreSQL's returns a count as a string, SQLite's as a
  // number.
  return { kept: Number(group.member_count), rows: Number(rows.n) };
}

/** The ids of the player's own groups, as the list shows them. */
async function listed(token: string): Promise<number[]> {
  const res = await as(token, 'GET', '/api/groups');
  // The list also holds groups the player is not in, hence the filter on isMember.
  return res.body['hydra:member']
    .filter((g: { isMember: boolean }) => g.isMember)
    .map((g: { id: number }) => g.id);
}

describe('editing a group', () => {
  test('the creator changes every field at once and the group reads back changed', async () => {
    const { id } = await world.group({ access: 'open' });
    const { creator, member } = world.users;
    // The input is deliberately untidy. The name loses its outer spaces and '#Ranked' its sign;
    // 'ranked' then repeats 'Ranked' but for case and is dropped, so three tags become two and the
    // first spelling wins. The line break in the description is kept.
    const res = await as(creator.token, 'PATCH', `/api/groups/${id}`, {
      name: '  Soirée classée  ',
      description: 'Ranked, micro obligatoire.\nFair-play.',
      tags: ['#Ranked', 'micro', 'ranked'],
      maxPlayers: 4,
      accessType: 'on_request',
    });
    expect(res.status).toBe(200);
    const expected = {
      id,
      name: 'Soirée classée',
      description: 'Ranked, micro obligatoire.\nFair-play.',
      tags: [{ name: 'Ranked' }, { name: 'micro' }],
      maxPlayers: 4,
      accessType: 'on_request',
      memberCount: 2,
      creator: { id: creator.id },
    };
    expect(res.body).toMatchObject(expected);
    // Read again by another member, to show the change was stored and not just echoed to the
    // creator.
    expect((await as(member.token, 'GET', `/api/groups/${id}`)).body).toMatchObject(expected);
  });

  test('absent fields stay; a null description and null tags clear them', async () => {
    const { id } = await world.group();
    const { creator } = world.users;
    // Fills both fields first; otherwise the nulls sent next would have nothing to clear.
    await as(creator.token, 'PATCH', `/api/groups/${id}`, { description: 'Chill', tags: ['fun'] });
    const res = await as(creator.token, 'PATCH', `/api/groups/${id}`, {
      description: null,
      tags: null,
    });
    expect(res.body).toMatchObject({
      name: 'Escouade',
      description: null,
      tags: [],
      maxPlayers: 5,
    });
    // An empty change is accepted and leaves the fields as they were.
    const unchanged = await as(creator.token, 'PATCH', `/api/groups/${id}`, {});
    expect(unchanged.body).toMatchObject({ name: 'Escouade', accessType: 'open', maxPlayers: 5 });
  });

  test.each([
    [
      'a name too short',
      { name: ' ab ' },
      'name',
      'Cette valeur est trop courte : 3 caractères minimum.',
    ],
    ['a null name', { name: null }, 'name', 'Cette valeur ne doit pas être vide.'],
    [
      'a name with a hidden character',
      { name: 'Esc\u202eouade' },
      'name',
      'Ce texte contient des caractères non autorisés.',
    ],
    [
      'a description too long',
      { description: 'x'.repeat(501) },
      'description',
      'Cette valeur est trop longue : 500 caractères maximum.',
    ],
    [
      'a description with a hidden character',
      { description: 'a\u200bb' },
      'description',
      'Ce texte contient des caractères non autorisés.',
    ],
    ['six tags', { tags: ['a', 'b', 'c', 'd', 'e', 'f'] }, 'tags', GROUP_MESSAGES.tagsTooMany],
    [
      'a limit above the game’s',
      { maxPlayers: 6 },
      'maxPlayers',
      'Cette valeur doit être inférieure ou égale à 5.',
    ],
    ['a limit below the members', { maxPlayers: 2 }, 'maxPlayers', GROUP_MESSAGES.belowMembers(3)],
    [
      'an unknown access type',
      { accessType: 'secret' },
      'accessType',
      GROUP_MESSAGES.accessUnknown,
    ],
    ['a creator that is no address', { creator: 12 }, 'creator', GROUP_MESSAGES.creatorRef],
    [
      'a creator who is not a member',
      { creator: '/api/users/NON' },
      'creator',
      GROUP_MESSAGES.creatorNotMember,
    ],
  ])(
    '%s is refused with its violation, and nothing changes',
    async (_label, change, path, message) => {
      // The friend joins the creator and the member to make three, which is why a limit of 2 falls
      // below the members and the message is built with 3.
      const { id } = await world.group({ extraMembers: [world.users.friend.id] });
      // The change is spread last, so a row about the name replaces this valid one. In the other
      // rows the valid name travels with the bad field, and reading 'Escouade' afterwards proves
      // that nothing is applied in part.
      const body: Record<string, unknown> = { name: 'Autre nom', ...change };
      // The table is built while the tests are being declared, before beforeAll has created any
      // player, so a real id cannot appear there. The marker is swapped for one here.
      if (body.creator === '/api/users/NON')
        body.creator = `/api/users/${world.users.nonMember.id}`;
      const res = await as(world.users.creator.token, 'PATCH', `/api/groups/${id}`, body);
      expect(res.status).toBe(422);
      expect(res.body.violations).toEqual(
        expect.arrayContaining([{ propertyPath: path, message }]),
      );
      const after = await as(world.users.creator.token, 'GET', `/api/groups/${id}`);
      expect(after.body).toMatchObject({ name: 'Escouade', maxPlayers: 5, accessType: 'open' });
    },
  );

  test('a group whose game has no cap takes up to 100 players, no more', async () => {
    const { id } = await world.group({ gameId: world.openGameId });
    const path = `/api/groups/${id}`;
    const token = world.users.creator.token;
    expect((await as(token, 'PATCH', path, { maxPlayers: 100 })).status).toBe(200);
    expect((await as(token, 'PATCH', path, { maxPlayers: 101 })).status).toBe(422);
  });

  test('handed over, the member runs the group and the former creator may leave it', async () => {
    const { id } = await world.group();
    const { creator, member } = world.users;
    const res = await as(creator.token, 'PATCH', `/api/groups/${id}`, {
      creator: `/api/users/${member.id}`,
    });
    expect(res.body.creator).toMatchObject({ id: member.id });
    const members = await as(member.token, 'GET', `/api/groups/${id}/members`);
    // The new creator is expected first, so this checks the order of the list as well as the
    // flags.
    expect(
      members.body['hydra:member'].map((m: { user: { id: number }; isCreator: boolean }) => [
        m.user.id,
        m.isCreator,
      ]),
    ).toEqual([
      [member.id, true],
      [creator.id, false],
    ]);
    // The order matters: the former creator must lose the right to edit while still a member, then
    // leave with 204, where a creator in charge would get 409.
    expect((await as(creator.token, 'PATCH', `/api/groups/${id}`, { name: 'Repris' })).status).toBe(
      403,
    );
    expect((await as(creator.token, 'DELETE', `/api/groups/${id}/members/me`)).status).toBe(204);
    expect((await as(member.token, 'PATCH', `/api/groups/${id}`, { name: 'Repris' })).status).toBe(
      200,
    );
  });
});

describe('leaving a group', () => {
  test('a member leaves: out of the list, out of the chat, counted once, session answers gone', async () => {
    const { id } = await world.group();
    const { member } = world.users;
    const { db } = world.server;
    // Inserted directly, with a date far enough ahead that the session is still to come whenever
    // the test runs.
    const session = await db
      .insertInto('group_sessions')
      .values({
        group_id: id,
        author_id: member.id,
        starts_at: '2999-01-01T20:00:00.000Z',
        time_zone: 'Europe/Paris',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('group_session_answers')
      .values({ session_id: session.id, user_id: member.id, answer: 'yes' })
      .execute();
    // Checked before leaving too, since the absence tested afterwards would prove nothing if the
    // group had never been listed.
    expect(await listed(member.token)).toContain(id);

    expect((await as(member.token, 'DELETE', `/api/groups/${id}/members/me`)).status).toBe(204);
    expect(await listed(member.token)).not.toContain(id);
    expect((await as(member.token, 'GET', `/api/groups/${id}/messages`)).status).toBe(403);
    // The group starts with two members, so one departure must bring both numbers to 1.
    expect(await counts(id)).toEqual({ kept: 1, rows: 1 });
    const answers = await db
      .selectFrom('group_session_answers')
      .select('user_id')
      .where('session_id', '=', session.id)
      .execute();
    expect(answers).toEqual([]);
    // Leaving twice is a conflict, not a silent success: the second call finds no membership and
    // answers 409.
    const again = await as(member.token, 'DELETE', `/api/groups/${id}/members/me`);
    expect([again.status, again.body.detail]).toEqual([409, GROUP_MESSAGES.notMember]);
  });

  // The middle column names the players who leave first. With nobody gone, the creator is told one
  // thing; once the member has left and the creator is alone, the message differs.
  test.each([
    ['with other members', [] as string[], GROUP_MESSAGES.creatorLeaving],
    ['alone in it', ['member'], GROUP_MESSAGES.creatorAlone],
  ])('the creator %s is refused, in French, and stays', async (_label, leaving, message) => {
    const { id } = await world.group();
    for (const who of leaving) {
      await as(world.users[who as 'member'].token, 'DELETE', `/api/groups/${id}/members/me`);
    }
    const res = await as(world.users.creator.token, 'DELETE', `/api/groups/${id}/members/me`);
    expect([res.status, res.body['@type'], res.body.detail]).toEqual([409, 'hydra:Error', message]);
    expect(await listed(world.users.creator.token)).toContain(id);
  });
});

describe('removing a member', () => {
  test('the creator removes a member once; the member loses the group and its chat', async () => {
    const group = await world.group();
    const { creator, member } = world.users;
    // The path takes the id of the membership row, not that of the player.
    const path = `/api/group-members/${group.memberMembership}`;
    expect((await as(creator.token, 'DELETE', path)).status).toBe(204);
    expect(await listed(member.token)).not.toContain(group.id);
    expect((await as(member.token, 'GET', `/api/groups/${group.id}/messages`)).status).toBe(403);
    expect(await counts(group.id)).toEqual({ kept: 1, rows: 1 });
    // The row went with the first call, so the same path now leads nowhere and answers 404.
    const again = await as(creator.token, 'DELETE', path);
    expect([again.status, again.body.detail]).toEqual([404, GROUP_MESSAGES.memberNotFound]);
  });

  test('the creator cannot remove themselves', async () => {
    const group = await world.group();
    const res = await as(
      world.users.creator.token,
      'DELETE',
      `/api/group-members/${group.creatorMembership}`,
    );
    // Refused with 403 here, whereas a creator who tries to leave through members/me gets 409.
    // Both numbers must stay at 2.
    expect([res.status, res.body.detail]).toEqual([403, GROUP_MESSAGES.removingSelf]);
    expect(await counts(group.id)).toEqual({ kept: 2, rows: 2 });
  });
});

describe('deleting a group', () => {
  test('gone for its members and outsiders, kept for moderators with its chat', async () => {
    const group = await world.group();
    const { creator, member, nonMember, admin, invitee, requester } = world.users;
    // Filed while the group still exists: the same report sent after the deletion is refused with
    // 422, as checked further down.
    const report = await as(nonMember.token, 'POST', '/api/reports', {
      targetType: 'message',
      targetId: group.messageId,
      reason: 'spam',
    });
    expect(report.status).toBe(201);

    expect((await as(creator.token, 'DELETE', `/api/groups/${group.id}`)).status).toBe(204);
    // The creator is in this loop as well: having run the group gives no access once it is
    // deleted. Players get 404, not the 403 a removed member gets from a group that is still
    // there.
    for (const player of [creator, member, nonMember]) {
      expect(await listed(player.token)).not.toContain(group.id);
      expect((await as(player.token, 'GET', `/api/groups/${group.id}`)).status).toBe(404);
    }
    expect((await as(member.token, 'GET', `/api/groups/${group.id}/messages`)).status).toBe(404);
    expect((await as(nonMember.token, 'POST', `/api/groups/${group.id}/join`)).status).toBe(404);
    expect((await as(creator.token, 'DELETE', `/api/groups/${group.id}`)).status).toBe(404);
    // The pending invitation must leave the invitee's list, or they would be offered a group that
    // answers 404.
    const invitations = await as(invitee.token, 'GET', '/api/group-invitations');
    expect(invitations.body['hydra:member'].map((i: { id: number }) => i.id)).not.toContain(
      group.invitationId,
    );
    const { db } = world.server;
    const pending = await db
      .selectFrom('group_join_requests')
      .select('status')
      .where('user_id', '=', requester.id)
      .where('group_id', '=', group.id)
      .execute();
    // The join request is closed as rejected rather than erased, so its row is still found here.
    expect(pending).toEqual([{ status: 'rejected' }]);
    expect(await counts(group.id)).toEqual({ kept: 0, rows: 0 });
    // as const keeps each pair as a tuple of a literal type and an id, instead of an array mixing
    // both.
    for (const [targetType, targetId] of [
      ['group', group.id],
      ['message', group.messageId],
    ] as const) {
      const late = await as(nonMember.token, 'POST', '/api/reports', {
        targetType,
        targetId,
        reason: 'spam',
      });
      expect({ targetType, status: late.status }).toEqual({ targetType, status: 422 });
    }

    // The group's own row survives with isActive false, although its membership rows are gone and
    // its count is 0. That is what lets an admin open it and read its chat.
    const seen = await as(admin.token, 'GET', `/api/groups/${group.id}`);
    expect(seen.body).toMatchObject({ id: group.id, isActive: false, memberCount: 0 });
    const chat = await as(admin.token, 'GET', `/api/groups/${group.id}/messages`);
    expect(chat.body['hydra:member'].map((m: { id: number }) => m.id)).toEqual([group.messageId]);
    // Moderation still works on a deleted group: the admin can remove a message from its chat.
    const deleted = await as(admin.token, 'DELETE', `/api/admin/group-messages/${group.messageId}`);
    expect(deleted.status).toBe(204);
  });
});

/**
 * @jest-environment node
 */
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';
import type { TestUser } from '../../../server/src/testing';
import { createWorld, type World } from '../../../server/test/groupsWorld';
import {
  acceptJoinRequest,
  createGroup,
  fetchGroup,
  fetchGroupMembers,
  fetchGroupMessages,
  fetchGroupsPage,
  fetchJoinRequests,
  joinGroup,
  rejectJoinRequest,
  requestJoinGroup,
  sendGroupMessage,
} from '../groups';
import {
  acceptInvitation,
  fetchGroupInvitations,
  fetchMyInvitations,
  inviteToGroup,
  rejectInvitation,
} from '../invitations';
import { createReport } from '../reports';
import { fetchTags } from '../tags';
import { fetchMyWarnings, markWarningsRead } from '../warnings';

jest.mock('@/client/secureStore');
/**
 * The same mocked module, typed with its extra `__reset`, which the tests need besides the normal
 * store functions.
 */
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

/**
 * One server and one database serve all the tests below, so rows made by one test are still there
 * for the next. Tests therefore make their own group and avoid assertions that earlier leftovers
 * would upset.
 */
let world: World;
// The client can only be pointed at the server once the world exists, since the address comes from
// it. Until then no resource call would reach this backend.
beforeAll(async () => {
  world = await createWorld();
  setApiBaseUrl(world.server.url);
});
afterAll(() => world.server.close());
// With the store reset, no test inherits the caller of the one before; each picks its own with
// actAs before its first request.
beforeEach(() => store.__reset());

/**
 * Switches the caller by storing that user's token under the key the client uses. It has to be
 * awaited, so that the token is in place before the next request goes out.
 */
const actAs = (user: TestUser) => store.setItem(TOKEN_KEY, user.token);
/**
 * Turns a rejection into a value that can be matched. A call that unexpectedly succeeds gives
 * null, which toMatchObject refuses, so a missing failure cannot pass unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error) => error,
  );

describe('groups', () => {
  // The ids sent for game and platform come back as whole objects, and the creator already counts
  // as a member: memberCount is 1 and isMember is true without any join.
  test('a created group reads back through every group call', async () => {
    const { creator } = world.users;
    await actAs(creator);
    const created = await createGroup({
      name: 'Duo du soir',
      maxPlayers: 4,
      gameId: world.gameId,
      platformId: 1,
      accessType: 'open',
      tags: ['ranked', 'chill'],
    });
    expect(created).toMatchObject({
      name: 'Duo du soir',
      tags: ['ranked', 'chill'],
      platforms: [{ id: 1, slug: 'pc' }],
      game: { name: 'Valorant' },
      accessType: 'open',
      maxPlayers: 4,
      memberCount: 1,
      isMember: true,
      hasPendingRequest: false,
      creator: { id: creator.id, username: 'alice' },
    });
    // The answer to the creation, the single read and the list entry below must all map to the
    // same object, so a field filled in by only one of them shows up here.
    expect(await fetchGroup(created.id)).toEqual(created);

    const ofGame = await fetchGroupsPage(world.gameId);
    expect(ofGame.items.map((g) => g.id)).toContain(created.id);
    // The filter must also leave groups out: no group belongs to this game, so the page is empty
    // and links nothing further.
    expect(await fetchGroupsPage(world.openGameId)).toEqual({ items: [], next: null });
    // Game 0 means no filter. Only the first page is searched, so the new group has to be on it.
    const all = await fetchGroupsPage(0);
    expect(all.items.find((g) => g.id === created.id)).toEqual(created);
  });

  // The group starts with one message, 'Salut', and 250 are added, 251 in all. The latest window
  // holds 200, m51 to m250, which leaves 51 for the second call: 'Salut' and m1 to m50.
  test('a long chat gives its latest window, then the older ones down to the first message', async () => {
    const { member } = world.users;
    const group = await world.group({});
    // Written straight to the table in one insert, which spares 250 requests; the check on the
    // older window relies on the rows keeping this order.
    await world.server.db
      .insertInto('group_messages')
      .values(
        Array.from({ length: 250 }, (_, i) => ({
          group_id: group.id,
          user_id: member.id,
          content: `m${i + 1}`,
        })),
      )
      .execute();
    await actAs(member);
    const latest = await fetchGroupMessages(group.id);
    expect(latest.messages).toHaveLength(200);
    // The cursor is the id of the oldest message in the window. The next call returns only what
    // precedes it, so m51 does not appear twice.
    expect(latest.before).toBe(latest.messages[0]?.id);
    // `before` can be null, hence the cast; here older messages are known to remain.
    const older = await fetchGroupMessages(group.id, latest.before as number);
    expect(older.messages.map((m) => m.content)).toEqual([
      'Salut',
      ...Array.from({ length: 50 }, (_, i) => `m${i + 1}`),
    ]);
    // Null tells the caller that the first message has been reached and there is nothing left to
    // load.
    expect(older.before).toBeNull();
  });

  test('joining, chatting and reading members', async () => {
    const { nonMember, creator } = world.users;
    const group = await world.group({ access: 'open' });
    await actAs(nonMember);
    await joinGroup(group.id);
    await sendGroupMessage(group.id, '  Bonjour tout le monde  ');

    const { messages } = await fetchGroupMessages(group.id);
    // The message comes back without its outer spaces, after the 'Salut' the group was made with.
    expect(messages.map((m) => m.content)).toEqual(['Salut', 'Bonjour tout le monde']);
    expect(messages[1]?.user).toMatchObject({ id: nonMember.id, username: 'chloe' });

    const members = await fetchGroupMembers(group.id);
    expect(members[0]).toEqual({
      id: creator.id,
      username: 'alice',
      avatarUrl: null,
      joinedAt: expect.any(String),
      isCreator: true,
      membershipId: group.creatorMembership,
    });
    // alice and bruno belong to the group from the start; chloe comes last because she has just
    // joined.
    expect(members.map((m) => m.username)).toEqual(['alice', 'bruno', 'chloe']);
    // `id` is the player's id and `membershipId` that of the membership itself. They are not
    // interchangeable, and this guards against a mapper filling one from the other.
    expect(members[2]?.membershipId).not.toBe(members[2]?.id);
  });

  // A group made with on_request access already holds gaelle's request, so chloe's comes second.
  // The creator accepts requests[1], chloe, and refuses the one the group came with.
  test('asking to join, then the creator answers', async () => {
    const { nonMember, creator, requester } = world.users;
    const group = await world.group({ access: 'on_request' });
    await actAs(nonMember);
    await requestJoinGroup(group.id);
    expect(await fetchGroup(group.id)).toMatchObject({ hasPendingRequest: true, isMember: false });

    await actAs(creator);
    const requests = await fetchJoinRequests(group.id);
    expect(requests.map((r) => r.user?.username)).toEqual(['gaelle', 'chloe']);
    expect(requests[0]).toMatchObject({ id: group.requestId, createdAt: expect.any(String) });
    await acceptJoinRequest(requests[1]!.id);
    await rejectJoinRequest(group.requestId);
    // Answered requests leave the list, whether accepted or refused.
    expect(await fetchJoinRequests(group.id)).toEqual([]);

    await actAs(nonMember);
    // alice, bruno and now chloe make three; the refused gaelle is not counted and, as checked
    // below, no longer has a pending request.
    expect(await fetchGroup(group.id)).toMatchObject({ isMember: true, memberCount: 3 });
    await actAs(requester);
    expect(await fetchGroup(group.id)).toMatchObject({ isMember: false, hasPendingRequest: false });
  });

  // bruno is a member of each new group, so blocking him is enough to refuse farid's join, even
  // with open access. The error carries the code and the players concerned, not just the status.
  test('a caller who blocked a member gets the code and the list of blocked players', async () => {
    const { friend, member } = world.users;
    const group = await world.group({ access: 'open' });
    await world.block(friend.id, member.id);
    await actAs(friend);
    const failure = await failureOf(joinGroup(group.id));
    expect(failure).toMatchObject({
      status: 403,
      code: 'BLOCKED_USER_IN_GROUP',
      blockedUsers: [{ id: member.id, username: 'bruno' }],
    });
    // The database is shared, so the block is removed again; otherwise farid would still block
    // bruno in a later test where he enters a group by invitation.
    await world.server.db.deleteFrom('blocks').where('blocker_id', '=', friend.id).execute();
  });

  // Open access lets anyone join but not read: without membership the chat answers 403, and the
  // backend's French text reaches the error's message unchanged.
  test('a non-member reading the chat fails with the backend message', async () => {
    const group = await world.group({ access: 'open' });
    await actAs(world.users.nonMember);
    const failure = await failureOf(fetchGroupMessages(group.id));
    expect(failure).toMatchObject({ status: 403, message: 'Réservé aux membres du groupe.' });
  });

  test('tag suggestions, with and without a search', async () => {
    await actAs(world.users.member);
    const suggestions = await fetchTags('ran');
    expect(suggestions[0]).toMatchObject({ id: expect.any(Number), name: 'ranked' });
    // arrayContaining ignores order and further tags, so tags added by other tests do not matter.
    expect((await fetchTags('')).map((t) => t.name)).toEqual(
      expect.arrayContaining(['ranked', 'chill']),
    );
  });
});

describe('invitations', () => {
  test('the creator invites a friend, who sees and accepts the invitation', async () => {
    const { creator, friend } = world.users;
    const group = await world.group({ access: 'private' });
    await actAs(creator);
    await inviteToGroup(group.id, friend.id);
    const sent = await fetchGroupInvitations(group.id);
    // The group already comes with an invitation for david; farid's is added after it.
    expect(sent.map((i) => i.invitee?.username)).toEqual(['david', 'farid']);

    await actAs(friend);
    const [received] = await fetchMyInvitations();
    expect(received).toEqual({
      id: expect.any(Number),
      status: 'pending',
      createdAt: expect.any(String),
      group: { id: group.id, name: 'Escouade', gameName: 'Valorant', avatarUrl: null },
      inviter: { id: creator.id, username: 'alice', avatarUrl: null },
      invitee: { id: friend.id, username: 'farid', avatarUrl: null },
    });
    // Accepting makes farid a member and empties his list, which holds only invitations still
    // waiting for an answer.
    await acceptInvitation(received!.id);
    expect(await fetchGroup(group.id)).toMatchObject({ isMember: true });
    expect(await fetchMyInvitations()).toEqual([]);

    // The invitation is already settled, so a second answer is a conflict, 409, and not a silent
    // success.
    const again = await failureOf(acceptInvitation(received!.id));
    expect(again).toMatchObject({ status: 409 });
  });

  test('a refused invitation leaves the lists and cannot be answered twice', async () => {
    const { invitee, creator } = world.users;
    const group = await world.group({ access: 'private' });
    await actAs(invitee);
    await rejectInvitation(group.invitationId);
    // david still has the unanswered invitation from the previous test's group, so his list is not
    // empty; only this invitation must be gone.
    expect((await fetchMyInvitations()).map((i) => i.id)).not.toContain(group.invitationId);
    expect(await failureOf(rejectInvitation(group.invitationId))).toMatchObject({ status: 409 });
    await actAs(creator);
    expect(await fetchGroupInvitations(group.id)).toEqual([]);
  });
});

describe('reports and warnings', () => {
  test('a report is sent without blank details, and reaches moderation', async () => {
    const group = await world.group({});
    await actAs(world.users.nonMember);
    await createReport({ targetType: 'group', targetId: group.id, reason: 'spam', details: '   ' });
    await createReport({
      targetType: 'message',
      targetId: group.messageId,
      reason: 'hate_speech',
      details: ' Propos haineux ',
    });
    // Read from the table to see what was really stored. Descending ids put the second report
    // first, and the blank details of the first one end up as null.
    const rows = await world.server.db
      .selectFrom('reports')
      .select(['target_type', 'reason', 'details'])
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    expect(rows).toEqual([
      { target_type: 'message', reason: 'hate_speech', details: 'Propos haineux' },
      { target_type: 'group', reason: 'spam', details: null },
    ]);
  });

  // The member reports himself, which the backend refuses. The array has one element, so exactly
  // one violation is expected, and it must name targetId.
  test('an invalid report fails with the violations', async () => {
    await actAs(world.users.member);
    const failure = await failureOf(
      createReport({ targetType: 'user', targetId: world.users.member.id, reason: 'other' }),
    );
    expect(failure).toMatchObject({
      status: 422,
      violations: [expect.objectContaining({ propertyPath: 'targetId' })],
    });
  });

  test('warnings are read, then marked read', async () => {
    const { member } = world.users;
    await world.server.db
      .insertInto('warnings')
      .values([
        { user_id: member.id, message: 'Premier' },
        { user_id: member.id, message: 'Second' },
      ])
      .execute();
    await actAs(member);
    const warnings = await fetchMyWarnings();
    // Newest first: 'Second' was inserted last and leads. The list must hold just these two, so no
    // other test may leave warnings for this member.
    expect(warnings.map((w) => [w.message, w.isRead])).toEqual([
      ['Second', false],
      ['Premier', false],
    ]);
    expect(warnings[0]).toEqual({
      id: expect.any(Number),
      message: 'Second',
      createdAt: expect.any(String),
      isRead: false,
    });
    // The call names no warning, so it has to mark both as read.
    await markWarningsRead();
    expect((await fetchMyWarnings()).every((w) => w.isRead)).toBe(true);
  });
});

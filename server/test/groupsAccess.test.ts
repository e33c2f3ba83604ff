/*
 * Checks, action by action, which HTTP status the groups API gives to seven kinds of caller. A
 * table row names an action, the group it needs, a function that builds the request, and the
 * expected statuses. The single test at the end takes a row, prepares fresh records for one actor
 * at a time, sends the request with that actor's token and notes the status. The collected
 * statuses are then compared with the row in one go. One world and its database serve the whole
 * file, so records pile up and isolation comes from giving each call records of its own.
 */
import {
  ACTORS,
  type Actor,
  type BuiltGroup,
  type GroupShape,
  type World,
  createWorld,
} from './groupsWorld';

/**
 * Set by `beforeAll`, which runs after the table of rows has been built. That is why rows reach
 * `world.users` inside their call functions: read at the top level, `world` would still be
 * undefined.
 */
let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.server.close());

/**
 * The ids a row may need for its path or body. They go together into the call function, and a row
 * picks what it uses: 'admin ban' takes `spareUserId`, while 'list groups' takes nothing.
 */
interface Cell {
  group: BuiltGroup;
  /** An account nobody else uses, for the back office's account actions. */
  spareUserId: number;
  /** A game without groups. */
  spareGameId: number;
  /**
   * A report on this cell's own group, for the row that changes a report's status.
   */
  reportId: number;
}

/**
 * The body is optional, so a two-element call leaves it undefined when the test unpacks it.
 */
type Call = [method: string, path: string, body?: unknown];
/**
 * The numbers in `expected` are matched to actors purely by position in `ACTORS`, and the type
 * does not check their count. Adding or reordering an actor therefore means changing the list in
 * every row.
 */
type Row = [label: string, shape: GroupShape, call: (cell: Cell) => Call, expected: number[]];

/**
 * Numbers the spare accounts across the whole file, giving `spare1`, `spare2` and so on, so that
 * no two cells ask for the same email or username.
 */
let spare = 0;
/**
 * Creates the full set of records whatever the row uses, which keeps rows free of setup code. It
 * runs once per actor and row, so anything slow added here is multiplied by the size of the table.
 */
async function prepareCell(shape: GroupShape): Promise<Cell> {
  const { db } = world.server;
  spare += 1;
  const group = await world.group(shape);
  // The admin rows change this account's role, ban it or delete it. Aimed at one of the shared
  // actors, those calls would alter the answers of later rows.
  const user = await db
    .insertInto('users')
    .values({ email: `spare${spare}@kivora.test`, username: `spare${spare}`, password_hash: '!' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A game that still has groups cannot be deleted: the API answers 409. The deletion row expects
  // 204 for the admin, so it needs a game that no group refers to.
  const spareGame = await db
    .insertInto('games')
    .values({ name: 'Jeu de test' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Inserted after the group because it needs the group's id as its target. Writing to the table
  // directly keeps the setup independent of the reports endpoint, which has a row of its own.
  const report = await db
    .insertInto('reports')
    .values({
      reporter_id: world.users.member.id,
      target_type: 'group',
      target_id: group.id,
      reason: 'spam',
      details: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { group, spareUserId: user.id, spareGameId: spareGame.id, reportId: report.id };
}

/**
 * The three shapes differ in access alone, and it decides how a refusal looks. An outsider who
 * tries to edit an open group gets 403, but 404 for a private one, so the answer does not confirm
 * that the group exists. The invitee and the admin can read the private group, and for them the
 * same edit gives 403.
 */
const open: GroupShape = { access: 'open' };
const onRequest: GroupShape = { access: 'on_request' };
const hidden: GroupShape = { access: 'private' };
/**
 * Holds nothing from a cell, so one constant serves all the actors. The row expects 201 for the
 * admin alone, so the game is created once.
 */
const game = {
  name: 'Nouveau jeu',
  category: 'FPS',
  description: 'Un jeu de test.',
  isCrossplay: false,
  platformIds: [1],
};

// Expected statuses, in actor order: anonymous, member, non-member, creator, invitee, admin, banned.
// prettier-ignore
const rows: Row[] = [
  ['list groups', open, () => ['GET', '/api/groups'], [401, 200, 200, 200, 200, 200, 401]],
  ['read an open group', open, (c) => ['GET', `/api/groups/${c.group.id}`], [401, 200, 200, 200, 200, 200, 401]],
  ['read a private group', hidden, (c) => ['GET', `/api/groups/${c.group.id}`], [401, 200, 404, 200, 200, 200, 401]],
  ['read members', open, (c) => ['GET', `/api/groups/${c.group.id}/members`], [401, 200, 403, 200, 403, 200, 401]],
  ['read members of a private group', hidden, (c) => ['GET', `/api/groups/${c.group.id}/members`], [401, 200, 404, 200, 403, 200, 401]],
  ['read messages', open, (c) => ['GET', `/api/groups/${c.group.id}/messages`], [401, 200, 403, 200, 403, 200, 401]],
  ['write a message', open, (c) => ['POST', `/api/groups/${c.group.id}/messages`, { content: 'Bonjour' }], [401, 201, 403, 201, 403, 201, 401]],
  ['join an open group', open, (c) => ['POST', `/api/groups/${c.group.id}/join`], [401, 409, 201, 409, 201, 201, 401]],
  ['join an on-request group', onRequest, (c) => ['POST', `/api/groups/${c.group.id}/join`], [401, 409, 403, 409, 403, 403, 401]],
  ['join a private group', hidden, (c) => ['POST', `/api/groups/${c.group.id}/join`], [401, 409, 404, 409, 403, 403, 401]],
  ['ask to join an on-request group', onRequest, (c) => ['POST', `/api/groups/${c.group.id}/join-requests`], [401, 409, 201, 409, 201, 201, 401]],
  ['ask to join an open group', open, (c) => ['POST', `/api/groups/${c.group.id}/join-requests`], [401, 409, 403, 409, 403, 403, 401]],
  ['read join requests', onRequest, (c) => ['GET', `/api/groups/${c.group.id}/join-requests`], [401, 403, 403, 200, 403, 403, 401]],
  ['accept a join request', onRequest, (c) => ['POST', `/api/group-join-requests/${c.group.requestId}/accept`], [401, 404, 404, 200, 404, 404, 401]],
  ['refuse a join request', onRequest, (c) => ['POST', `/api/group-join-requests/${c.group.requestId}/reject`], [401, 404, 404, 200, 404, 404, 401]],
  ["read a group's invitations", open, (c) => ['GET', `/api/groups/${c.group.id}/invitations`], [401, 403, 403, 200, 403, 200, 401]],
  ["read a private group's invitations", hidden, (c) => ['GET', `/api/groups/${c.group.id}/invitations`], [401, 403, 404, 200, 403, 200, 401]],
  ['invite a friend', open, (c) => ['POST', `/api/groups/${c.group.id}/invitations`, { userId: world.users.friend.id }], [401, 403, 403, 201, 403, 403, 401]],
  ['accept an invitation', hidden, (c) => ['POST', `/api/group-invitations/${c.group.invitationId}/accept`], [401, 404, 404, 404, 200, 404, 401]],
  ['refuse an invitation', hidden, (c) => ['POST', `/api/group-invitations/${c.group.invitationId}/reject`], [401, 404, 404, 404, 200, 404, 401]],
  ['read received invitations', open, () => ['GET', '/api/group-invitations'], [401, 200, 200, 200, 200, 200, 401]],
  ['read tag suggestions', open, () => ['GET', '/api/tags?search=ra'], [401, 200, 200, 200, 200, 200, 401]],
  ['report a group', open, (c) => ['POST', '/api/reports', { targetType: 'group', targetId: c.group.id, reason: 'spam' }], [401, 201, 201, 201, 201, 201, 401]],
  ['read own warnings', open, () => ['GET', '/api/warnings'], [401, 200, 200, 200, 200, 200, 401]],
  ['mark own warnings read', open, () => ['POST', '/api/warnings/read'], [401, 204, 204, 204, 204, 204, 401]],
  ['edit a group', open, (c) => ['PATCH', `/api/groups/${c.group.id}`, { name: 'Nouvelle escouade' }], [401, 403, 403, 200, 403, 403, 401]],
  ['edit a private group', hidden, (c) => ['PATCH', `/api/groups/${c.group.id}`, { maxPlayers: 4 }], [401, 403, 404, 200, 403, 403, 401]],
  ['hand a group over', open, (c) => ['PATCH', `/api/groups/${c.group.id}`, { creator: `/api/users/${world.users.member.id}` }], [401, 403, 403, 200, 403, 403, 401]],
  ['leave a group', open, (c) => ['DELETE', `/api/groups/${c.group.id}/members/me`], [401, 204, 409, 409, 409, 409, 401]],
  ['leave a private group', hidden, (c) => ['DELETE', `/api/groups/${c.group.id}/members/me`], [401, 204, 404, 409, 409, 409, 401]],
  ['remove a member', open, (c) => ['DELETE', `/api/group-members/${c.group.memberMembership}`], [401, 403, 403, 204, 403, 403, 401]],
  ['remove a member of a private group', hidden, (c) => ['DELETE', `/api/group-members/${c.group.memberMembership}`], [401, 403, 404, 204, 403, 403, 401]],
  ['delete a group', open, (c) => ['DELETE', `/api/groups/${c.group.id}`], [401, 403, 403, 204, 403, 403, 401]],
  ['delete a private group', hidden, (c) => ['DELETE', `/api/groups/${c.group.id}`], [401, 403, 404, 204, 403, 403, 401]],
  ['admin dashboard', open, () => ['GET', '/api/admin/dashboard'], [401, 403, 403, 403, 403, 200, 401]],
  ['admin users', open, () => ['GET', '/api/admin/users?page=1'], [401, 403, 403, 403, 403, 200, 401]],
  ['admin role change', open, (c) => ['PATCH', `/api/admin/users/${c.spareUserId}/role`, { role: 'ROLE_ADMIN' }], [401, 403, 403, 403, 403, 200, 401]],
  ['admin ban', open, (c) => ['PATCH', `/api/admin/users/${c.spareUserId}/ban`, { banned: true }], [401, 403, 403, 403, 403, 200, 401]],
  ['admin account deletion', open, (c) => ['DELETE', `/api/admin/users/${c.spareUserId}`], [401, 403, 403, 403, 403, 204, 401]],
  ['admin warning', open, (c) => ['POST', '/api/admin/warnings', { userId: c.spareUserId, message: 'Stop' }], [401, 403, 403, 403, 403, 201, 401]],
  ['admin reports', open, () => ['GET', '/api/admin/reports'], [401, 403, 403, 403, 403, 200, 401]],
  ['admin report status', open, (c) => ['PATCH', `/api/admin/reports/${c.reportId}`, { status: 'resolved' }], [401, 403, 403, 403, 403, 200, 401]],
  ['admin groups', open, () => ['GET', '/api/admin/groups'], [401, 403, 403, 403, 403, 200, 401]],
  ['admin message deletion', open, (c) => ['DELETE', `/api/admin/group-messages/${c.group.messageId}`], [401, 403, 403, 403, 403, 204, 401]],
  ['admin member removal', open, (c) => ['DELETE', `/api/admin/group-members/${c.group.memberMembership}`], [401, 403, 403, 403, 403, 204, 401]],
  ['admin game creation', open, () => ['POST', '/api/admin/games', game], [401, 403, 403, 403, 403, 201, 401]],
  ['admin game update', open, (c) => ['PATCH', `/api/admin/games/${c.spareGameId}`, { name: 'Renommé' }], [401, 403, 403, 403, 403, 200, 401]],
  ['admin game deletion', open, (c) => ['DELETE', `/api/admin/games/${c.spareGameId}`], [401, 403, 403, 403, 403, 204, 401]],
];

// Take 'join an open group': the member and the creator already belong to it and get 409, the
// non-member, invitee and admin get 201, and the anonymous and banned callers get 401. Those two
// stop at 401 in every row, before any rule about groups matters.
test.each(rows)('who may %s', async (_label, shape, call, expected) => {
  // The cast covers an object that starts empty; the loop below fills in a status for every actor
  // before it is compared.
  const statuses: Record<Actor, number> = {} as Record<Actor, number>;
  for (const actor of ACTORS) {
    // Every actor acts on a world of its own, so one actor's write cannot change another's answer.
    const [method, path, body] = call(await prepareCell(shape));
    const res = await world.server.request(method, path, { token: world.tokenOf(actor), body });
    statuses[actor] = res.status;
  }
  // Comparing after the loop, with actor names as keys, makes a failure show all the actors that
  // differ at once instead of stopping at the first.
  expect(statuses).toEqual(Object.fromEntries(ACTORS.map((a, i) => [a, expected[i]])));
});

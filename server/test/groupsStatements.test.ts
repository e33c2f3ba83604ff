// A list costs a fixed number of SQL statements whatever its length (no query per row).
import { watchStatements } from '../src/testing';

import { type World, createWorld } from './groupsWorld';

let world: World;
/**
 * Shared by the watcher and statementsFor, so two measured requests must never overlap or their
 * counts would mix.
 */
let executed = 0;
/**
 * The no-op start value keeps restore callable in afterAll when setup stops before the watcher is
 * installed.
 */
let restore: () => void = () => {};

beforeAll(async () => {
  world = await createWorld();
  restore = watchStatements(world.server.db, () => {
    executed += 1;
  });
});
afterAll(async () => {
  restore();
  await world.server.close();
});

/**
 * Resetting the counter right before the request keeps the inserts that grew the list out of the
 * result. The status check matters too: two failing requests could run equally few statements and
 * look like a fixed cost.
 */
async function statementsFor(token: string, path: string): Promise<number> {
  executed = 0;
  const res = await world.server.request('GET', path, { token });
  expect(res.status).toBe(200);
  return executed;
}

/**
 * Inserts the whole batch with one statement and gives back the ids. Each caller passes its own
 * prefix, as emails and usernames are built from it and the index, such as many0 to many39.
 */
async function addUsers(count: number, prefix: string): Promise<number[]> {
  const rows = await world.server.db
    .insertInto('users')
    .values(
      Array.from({ length: count }, (_, i) => ({
        email: `${prefix}${i}@kivora.test`,
        username: `${prefix}${i}`,
        password_hash: '!',
      })),
    )
    .returning('id')
    .execute();
  return rows.map((r) => r.id);
}

async function addGroups(w: World, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await w.group({});
}

// Each row holds a label, the acting user, a step that grows the list and a path. The path is a
// function because the table is built while the file loads, before beforeAll has set the world and
// its game id.
test.each([
  ['groups', 'creator', (w: World) => addGroups(w, 45), () => '/api/groups'],
  [
    'groups of one game',
    'member',
    (w: World) => addGroups(w, 45),
    (w: World) => `/api/groups?game_id=${w.gameId}`,
  ],
  [
    'tag suggestions',
    'member',
    async (w: World) => {
      const { db } = w.server;
      const g = await w.group({});
      const tags = await db
        .insertInto('tags')
        .values(Array.from({ length: 15 }, (_, i) => ({ name: `tag${i}` })))
        .returning('id')
        .execute();
      await db
        .insertInto('group_tags')
        .values(tags.map((t, i) => ({ group_id: g.id, tag_id: t.id, position: i })))
        .execute();
    },
    () => '/api/tags?search=tag',
  ],
  [
    'received invitations',
    'invitee',
    async (w: World) => {
      // Every built group also invites the invitee, so thirty calls add thirty invitations to the
      // list.
      for (let i = 0; i < 30; i += 1) await w.group({ access: 'private' });
    },
    () => '/api/group-invitations',
  ],
  [
    'admin users',
    'admin',
    async () => {
      await addUsers(40, 'many');
    },
    () => '/api/admin/users?page=1',
  ],
  [
    'admin reports',
    'admin',
    async (w: World) => {
      const g = await w.group({});
      await w.server.db
        .insertInto('reports')
        .values(
          Array.from({ length: 40 }, () => ({
            reporter_id: w.users.member.id,
            target_type: 'group' as const,
            target_id: g.id,
            reason: 'spam',
            details: null,
          })),
        )
        .execute();
    },
    () => '/api/admin/reports',
  ],
  ['admin groups', 'admin', (w: World) => addGroups(w, 40), () => '/api/admin/groups'],
  [
    'own warnings',
    'member',
    async (w: World) => {
      await w.server.db
        .insertInto('warnings')
        .values(
          Array.from({ length: 40 }, (_, i) => ({
            user_id: w.users.member.id,
            author_id: null,
            message: `Avertissement ${i}`,
          })),
        )
        .execute();
    },
    () => '/api/warnings',
  ],
] as [string, keyof World['users'], (w: World) => Promise<void>, (w: World) => string][])(
  'listing %s',
  async (_label, actor, grow, path) => {
    const token = world.users[actor].token;
    // The cases share one world, so the small list may already hold rows from earlier cases. Only
    // the growth between the two measures counts.
    await world.group({});
    const small = await statementsFor(token, path(world));
    await grow(world);
    const large = await statementsFor(token, path(world));
    // Without this check a watcher that counts nothing would pass, since 0 equals 0.
    expect(small).toBeGreaterThan(1);
    expect(large).toBe(small);
  },
);

test.each([
  ['members', (id: number) => `/api/groups/${id}/members`],
  ['messages', (id: number) => `/api/groups/${id}/messages`],
  ['join requests', (id: number) => `/api/groups/${id}/join-requests`],
  ['invitations', (id: number) => `/api/groups/${id}/invitations`],
])("listing one group's %s", async (_label, path) => {
  const { db } = world.server;
  const small = await world.group({ access: 'on_request' });
  // The built group starts with two members, one message, one request and one invitation. The
  // inserts below bring the large one to 42 members, 41 messages, 21 requests and 21 invitations,
  // hence the raised player limit.
  const large = await world.group({ access: 'on_request', maxPlayers: 100 });
  // The group id in the prefix keeps names distinct, as this test runs four times on the same
  // database.
  const others = await addUsers(40, `crowd${large.id}-`);
  await db
    .insertInto('group_members')
    .values(others.map((userId) => ({ group_id: large.id, user_id: userId })))
    .execute();
  await db
    .insertInto('group_messages')
    .values(others.map((userId) => ({ group_id: large.id, user_id: userId, content: 'Salut' })))
    .execute();
  // A separate batch, so nobody who asks to join or is invited is already a member.
  const strangers = await addUsers(20, `asker${large.id}-`);
  await db
    .insertInto('group_join_requests')
    .values(strangers.map((userId) => ({ group_id: large.id, user_id: userId })))
    .execute();
  await db
    .insertInto('group_invitations')
    .values(
      strangers.map((userId) => ({
        group_id: large.id,
        inviter_id: world.users.creator.id,
        invitee_id: userId,
      })),
    )
    .execute();
  const token = world.users.creator.token;
  // The two awaits run in turn, the large group first, so the shared counter is reset between
  // them.
  expect(await statementsFor(token, path(large.id))).toBe(
    await statementsFor(token, path(small.id)),
  );
});

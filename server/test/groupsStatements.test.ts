// A list costs a fixed number of SQL statements whatever its length (no query per row).
import { type World, createWorld } from './groupsWorld';

let world: World;
let executed = 0;
const patched: [Record<string, unknown>, string, unknown][] = [];

beforeAll(async () => {
  world = await createWorld();
  const prototype = Object.getPrototypeOf(world.server.sqlite.prepare('SELECT 1')) as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  for (const method of ['run', 'get', 'all', 'iterate']) {
    const original = prototype[method] as (...args: unknown[]) => unknown;
    patched.push([prototype, method, original]);
    prototype[method] = function (this: unknown, ...args: unknown[]) {
      executed += 1;
      return original.apply(this, args);
    };
  }
});
afterAll(async () => {
  for (const [prototype, method, original] of patched) prototype[method] = original;
  await world.server.close();
});

async function statementsFor(token: string, path: string): Promise<number> {
  executed = 0;
  const res = await world.server.request('GET', path, { token });
  expect(res.status).toBe(200);
  return executed;
}

function addUsers(count: number, prefix: string): number[] {
  const insert = world.server.sqlite.prepare(
    "INSERT INTO users (email, username, password_hash) VALUES (?, ?, '!')",
  );
  return Array.from({ length: count }, (_, i) =>
    Number(insert.run(`${prefix}${i}@kivora.test`, `${prefix}${i}`).lastInsertRowid),
  );
}

test.each([
  [
    'groups',
    'creator',
    (w: World) => {
      for (let i = 0; i < 45; i += 1) w.group({});
    },
    () => '/api/groups',
  ],
  [
    'groups of one game',
    'member',
    (w: World) => {
      for (let i = 0; i < 45; i += 1) w.group({});
    },
    (w: World) => `/api/groups?game_id=${w.gameId}`,
  ],
  [
    'tag suggestions',
    'member',
    (w: World) => {
      const db = w.server.sqlite;
      const g = w.group({});
      for (let i = 0; i < 15; i += 1) {
        const tag = Number(
          db.prepare('INSERT INTO tags (name) VALUES (?)').run(`tag${i}`).lastInsertRowid,
        );
        db.prepare('INSERT INTO group_tags (group_id, tag_id, position) VALUES (?, ?, ?)').run(
          g.id,
          tag,
          i,
        );
      }
    },
    () => '/api/tags?search=tag',
  ],
  [
    'received invitations',
    'invitee',
    (w: World) => {
      for (let i = 0; i < 30; i += 1) w.group({ access: 'private' });
    },
    () => '/api/group-invitations',
  ],
  [
    'admin users',
    'admin',
    () => {
      addUsers(40, 'many');
    },
    () => '/api/admin/users?page=1',
  ],
  [
    'admin reports',
    'admin',
    (w: World) => {
      const g = w.group({});
      const insert = w.server.sqlite.prepare(
        "INSERT INTO reports (reporter_id, target_type, target_id, reason) VALUES (?, 'group', ?, 'spam')",
      );
      for (let i = 0; i < 40; i += 1) insert.run(w.users.member.id, g.id);
    },
    () => '/api/admin/reports',
  ],
  [
    'admin groups',
    'admin',
    (w: World) => {
      for (let i = 0; i < 40; i += 1) w.group({});
    },
    () => '/api/admin/groups',
  ],
  [
    'own warnings',
    'member',
    (w: World) => {
      const insert = w.server.sqlite.prepare(
        'INSERT INTO warnings (user_id, message) VALUES (?, ?)',
      );
      for (let i = 0; i < 40; i += 1) insert.run(w.users.member.id, `Avertissement ${i}`);
    },
    () => '/api/warnings',
  ],
] as [string, keyof World['users'], (w: World) => void, (w: World) => string][])(
  'listing %s',
  async (_label, actor, grow, path) => {
    const token = world.users[actor].token;
    world.group({});
    const small = await statementsFor(token, path(world));
    grow(world);
    const large = await statementsFor(token, path(world));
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
  const { sqlite: db } = world.server;
  const small = world.group({ access: 'on_request' });
  const large = world.group({ access: 'on_request', maxPlayers: 100 });
  const others = addUsers(40, `crowd${large.id}-`);
  for (const userId of others) {
    db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)').run(large.id, userId);
    db.prepare('INSERT INTO group_messages (group_id, user_id, content) VALUES (?, ?, ?)').run(
      large.id,
      userId,
      'Salut',
    );
  }
  const strangers = addUsers(20, `asker${large.id}-`);
  for (const userId of strangers) {
    db.prepare('INSERT INTO group_join_requests (group_id, user_id) VALUES (?, ?)').run(
      large.id,
      userId,
    );
    db.prepare(
      'INSERT INTO group_invitations (group_id, inviter_id, invitee_id) VALUES (?, ?, ?)',
    ).run(large.id, world.users.creator.id, userId);
  }
  const token = world.users.creator.token;
  expect(await statementsFor(token, path(large.id))).toBe(
    await statementsFor(token, path(small.id)),
  );
});

// Lists that grow with the data, read page by page through their `hydra:next` cursor links.
import { sql } from 'kysely';

import { type TestServer, type TestUser, startTestServer } from '../src/testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const get = (path: string, user: TestUser) => server.request('GET', path, { token: user.token });
const members = (body: { 'hydra:member': unknown[] }) => body['hydra:member'] as any[];
const nextOf = (body: any): string | undefined => body['hydra:view']?.['hydra:next'];
const base64url = (text: string) => Buffer.from(text).toString('base64url');

/**
 * Follows `hydra:next` from `path` to the end; `between` runs after the first page. Each page
 * is checked to hold at most `size` members.
 */
async function walk(
  path: string,
  user: TestUser,
  key: (member: any) => string,
  size: number,
  between?: () => Promise<void>,
): Promise<string[]> {
  const seen: string[] = [];
  let next: string | undefined = path;
  for (let page = 0; next !== undefined; page += 1) {
    const res = await get(next, user);
    expect(res.status).toBe(200);
    expect(members(res.body).length).toBeLessThanOrEqual(size);
    seen.push(...members(res.body).map(key));
    next = nextOf(res.body);
    if (next !== undefined) expect(next).toMatch(/[?&]cursor=[A-Za-z0-9_-]+/);
    if (page === 0) await between?.();
  }
  return seen;
}

async function befriend(a: TestUser, b: TestUser) {
  await server.db
    .insertInto('friendships')
    .values({ user_low: Math.min(a.id, b.id), user_high: Math.max(a.id, b.id) })
    .execute();
}

async function unfriend(a: TestUser, b: TestUser) {
  await server.db
    .deleteFrom('friendships')
    .where('user_low', '=', Math.min(a.id, b.id))
    .where('user_high', '=', Math.max(a.id, b.id))
    .execute();
}

const send = async (from: TestUser, to: TestUser) => {
  const res = await server.request('POST', `/api/users/${to.id}/messages`, {
    token: from.token,
    body: { content: `de ${from.username}` },
  });
  expect(res.status).toBe(201);
};

async function addGroup(
  name: string,
  createdAt: string,
  creator: TestUser,
  access: 'open' | 'on_request' | 'private' = 'open',
) {
  const game = await server.db
    .insertInto('games')
    .values({ name: `Jeu ${name}` })
    .returning('id')
    .executeTakeFirstOrThrow();
  const platform = await server.db.selectFrom('platforms').select('id').executeTakeFirstOrThrow();
  const { id } = await server.db
    .insertInto('player_groups')
    .values({
      name,
      game_id: game.id,
      platform_id: platform.id,
      access_type: access,
      max_players: 10,
      creator_id: creator.id,
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

async function addReport(reporter: TestUser, createdAt: string) {
  const { id } = await server.db
    .insertInto('reports')
    .values({
      reporter_id: reporter.id,
      target_type: 'user',
      target_id: reporter.id,
      reason: 'spam',
      created_at: createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

interface ListCase {
  name: string;
  /** Seeds the list; its address, reader, member key, the full order expected, and a churn. */
  seed(): Promise<{
    path: string;
    user: TestUser;
    key: (member: any) => string;
    expected: string[];
    /** Between the first and the second page: rows removed (not on the first page) and added. */
    churn: () => Promise<{ removed: string[] }>;
  }>;
}

const CASES: ListCase[] = [
  {
    name: 'friends, by name in any case, then friendship',
    async seed() {
      const me = await server.createUser({ username: 'moi' });
      // Accented letters after every ASCII one, on both stores.
      const names = ['bob', 'Émile', 'Alice', 'carl', 'Dave', 'eve', 'Fred', 'gus'];
      const friends: Record<string, TestUser> = {};
      for (const username of names) {
        friends[username] = await server.createUser({ username });
        await befriend(me, friends[username]);
      }
      return {
        path: '/api/friends?itemsPerPage=3',
        user: me,
        key: (m) => m.friendUsername,
        expected: ['Alice', 'bob', 'carl', 'Dave', 'eve', 'Fred', 'gus', 'Émile'],
        churn: async () => {
          await unfriend(me, friends.Fred as TestUser);
          await befriend(me, await server.createUser({ username: 'Hugo' }));
          await befriend(me, await server.createUser({ username: 'Aaron' }));
          return { removed: ['Fred'] };
        },
      };
    },
  },
  {
    name: 'conversations, the latest message first',
    async seed() {
      const me = await server.createUser({ username: 'moi' });
      const partners: TestUser[] = [];
      for (let i = 1; i <= 7; i += 1) {
        const partner = await server.createUser({ username: `p${i}` });
        await befriend(me, partner);
        await send(partner, me);
        partners.push(partner);
      }
      return {
        path: '/api/conversations?itemsPerPage=3',
        user: me,
        key: (m) => m.partnerUsername,
        expected: ['p7', 'p6', 'p5', 'p4', 'p3', 'p2', 'p1'],
        churn: async () => {
          await server.db
            .deleteFrom('conversations')
            .where('user_id', '=', me.id)
            .where('partner_id', '=', (partners[1] as TestUser).id)
            .execute();
          const newcomer = await server.createUser({ username: 'p8' });
          await befriend(me, newcomer);
          await send(newcomer, me);
          return { removed: ['p2'] };
        },
      };
    },
  },
  {
    name: 'groups, the own ones first, then the others newest first',
    async seed() {
      const me = await server.createUser({ username: 'moi' });
      const other = await server.createUser({ username: 'autre' });
      const at = (day: number) => `2026-01-${String(day).padStart(2, '0')}T10:00:00.000Z`;
      const ids: Record<string, number> = {};
      // Two others share a date: the id breaks the tie.
      for (const [name, day] of [
        ['o1', 1],
        ['o2', 5],
        ['o3', 5],
        ['o4', 9],
        ['o5', 3],
      ] as const) {
        ids[name] = await addGroup(name, at(day), other);
      }
      for (const [name, day] of [
        ['m1', 2],
        ['m2', 8],
        ['m3', 4],
      ] as const) {
        ids[name] = await addGroup(name, at(day), me);
        await server.db
          .insertInto('group_members')
          .values({ group_id: ids[name], user_id: me.id })
          .execute();
      }
      await addGroup('hidden', at(6), other, 'private');
      return {
        path: '/api/groups?itemsPerPage=2',
        user: me,
        key: (m) => m.name,
        expected: ['m2', 'm3', 'm1', 'o4', 'o3', 'o2', 'o5', 'o1'],
        churn: async () => {
          await server.db
            .deleteFrom('player_groups')
            .where('id', '=', ids.o5 as number)
            .execute();
          await addGroup('o6', at(7), other);
          return { removed: ['o5'] };
        },
      };
    },
  },
  {
    name: 'accounts of the back office, by id',
    async seed() {
      const admin = await server.createUser({ username: 'admin', roles: ['ROLE_ADMIN'] });
      const names = ['admin'];
      const users: TestUser[] = [];
      for (let i = 1; i <= 6; i += 1) {
        users.push(await server.createUser({ username: `joueur${i}` }));
        names.push(`joueur${i}`);
      }
      return {
        path: '/api/admin/users?itemsPerPage=3',
        user: admin,
        key: (m) => m.username,
        expected: names,
        churn: async () => {
          await server.db
            .deleteFrom('users')
            .where('id', '=', (users[4] as TestUser).id)
            .execute();
          await server.createUser({ username: 'joueur7' });
          return { removed: ['joueur5'] };
        },
      };
    },
  },
  {
    name: 'reports of the back office, newest first',
    async seed() {
      const admin = await server.createUser({ username: 'admin', roles: ['ROLE_ADMIN'] });
      const ids: number[] = [];
      for (const day of [3, 1, 4, 4, 2, 5, 4]) {
        ids.push(await addReport(admin, `2026-02-0${day}T08:00:00.000Z`));
      }
      const expected = ids
        .map((id, i) => ({ id, day: [3, 1, 4, 4, 2, 5, 4][i] as number }))
        .sort((a, b) => b.day - a.day || b.id - a.id)
        .map((r) => String(r.id));
      return {
        path: '/api/admin/reports?itemsPerPage=3',
        user: admin,
        key: (m) => String(m.id),
        expected,
        churn: async () => {
          const last = Number(expected[expected.length - 1]);
          await server.db.deleteFrom('reports').where('id', '=', last).execute();
          await addReport(admin, '2026-02-09T08:00:00.000Z');
          return { removed: [String(last)] };
        },
      };
    },
  },
  {
    name: 'groups of the back office, newest first',
    async seed() {
      const admin = await server.createUser({ username: 'admin', roles: ['ROLE_ADMIN'] });
      for (const [name, day] of [
        ['a', 2],
        ['b', 6],
        ['c', 6],
        ['d', 1],
        ['e', 4],
      ] as const) {
        await addGroup(name, `2026-03-0${day}T08:00:00.000Z`, admin, 'private');
      }
      return {
        path: '/api/admin/groups?itemsPerPage=2',
        user: admin,
        key: (m) => m.name,
        expected: ['c', 'b', 'e', 'a', 'd'],
        churn: async () => {
          await server.db.deleteFrom('player_groups').where('name', '=', 'a').execute();
          await addGroup('f', '2026-03-09T08:00:00.000Z', admin);
          return { removed: ['a'] };
        },
      };
    },
  },
];

describe.each(CASES)('$name', ({ seed }) => {
  test('the pages cover the list once, in its order, and the last links no further', async () => {
    const { path, user, key, expected } = await seed();
    const size = Number(/itemsPerPage=(\d+)/.exec(path)?.[1]);
    expect(await walk(path, user, key, size)).toEqual(expected);
    // One page large enough holds the whole list and no link.
    const whole = await get(path.replace(/itemsPerPage=\d+/, 'itemsPerPage=50'), user);
    expect(members(whole.body).map(key)).toEqual(expected);
    expect(whole.body['hydra:view']).toBeUndefined();
  });

  test('rows written between two pages: those that stay come once, in order', async () => {
    const { path, user, key, expected, churn } = await seed();
    const size = Number(/itemsPerPage=(\d+)/.exec(path)?.[1]);
    let removed: string[] = [];
    const seen = await walk(path, user, key, size, async () => {
      ({ removed } = await churn());
    });
    expect(new Set(seen).size).toBe(seen.length);
    const stayed = expected.filter((k) => !removed.includes(k));
    expect(seen.filter((k) => stayed.includes(k))).toEqual(stayed);
    for (const gone of removed) expect(seen).not.toContain(gone);
  });
});

describe('cursors', () => {
  const PATHS = [
    '/api/friends',
    '/api/conversations',
    '/api/groups',
    '/api/groups?game_id=1',
    '/api/admin/users',
    '/api/admin/reports',
    '/api/admin/groups',
  ];
  const BAD = [
    '',
    'not%20base64!',
    base64url('pas du json'),
    base64url('{"id":1}'),
    base64url('[]'),
    base64url('["a","b","c","d"]'),
    base64url('[-1]'),
    base64url('[1.5]'),
  ];

  test.each(PATHS)('a cursor the list did not give answers 400 in French: %s', async (path) => {
    const admin = await server.createUser({ username: 'admin', roles: ['ROLE_ADMIN'] });
    for (const cursor of BAD) {
      const res = await get(`${path}${path.includes('?') ? '&' : '?'}cursor=${cursor}`, admin);
      expect([cursor, res.status, res.body['hydra:description']]).toEqual([
        cursor,
        400,
        'Curseur de page invalide.',
      ]);
    }
  });

  test('the next link keeps the filters of the request', async () => {
    const admin = await server.createUser({ username: 'admin', roles: ['ROLE_ADMIN'] });
    for (let i = 0; i < 4; i += 1) await server.createUser({ username: `zoe${i}` });
    const res = await get('/api/admin/users?search=zoe&itemsPerPage=3', admin);
    const next = new URL(nextOf(res.body) as string, 'http://x');
    expect([next.pathname, next.searchParams.get('search')]).toEqual(['/api/admin/users', 'zoe']);
    expect(res.body['hydra:totalItems']).toBe(4);
    const rest = await get(`${next.pathname}${next.search}`, admin);
    expect(members(rest.body).map((m) => m.username)).toEqual(['zoe3']);
    // Only the first page counts the matches: the app reads its total there.
    expect(rest.body).not.toHaveProperty('hydra:totalItems');
  });

  test('a friend who takes another name moves to its place in the pages', async () => {
    const me = await server.createUser({ username: 'moi' });
    const ana = await server.createUser({ username: 'ana' });
    for (const friend of [
      ana,
      ...(await Promise.all(
        ['bea', 'cleo', 'dan'].map((username) => server.createUser({ username })),
      )),
    ]) {
      await befriend(me, friend);
    }
    const renamed = await server.request('PATCH', `/api/users/${ana.id}`, {
      token: ana.token,
      body: { username: 'Zoe' },
    });
    expect(renamed.status).toBe(200);
    const names = await walk('/api/friends?itemsPerPage=2', me, (m) => m.friendUsername, 2);
    expect(names).toEqual(['bea', 'cleo', 'dan', 'Zoe']);
  });

  test('one friendship asked by friendId, and a malformed friendId refused', async () => {
    const me = await server.createUser({ username: 'moi' });
    const ana = await server.createUser({ username: 'ana' });
    const stranger = await server.createUser({ username: 'inconnu' });
    await befriend(me, ana);
    await befriend(me, await server.createUser({ username: 'bea' }));
    const found = await get(`/api/friends?friendId=${ana.id}`, me);
    expect(members(found.body).map((m) => m.friendId)).toEqual([ana.id]);
    expect(members((await get(`/api/friends?friendId=${stranger.id}`, me)).body)).toEqual([]);
    expect((await get('/api/friends?friendId=abc', me)).status).toBe(400);
  });
});

describe('totals', () => {
  test('friends and conversations count every row; unread messages over every conversation', async () => {
    const me = await server.createUser({ username: 'moi' });
    for (let i = 1; i <= 4; i += 1) {
      const partner = await server.createUser({ username: `p${i}` });
      await befriend(me, partner);
      await send(partner, me);
      if (i % 2 === 0) await send(partner, me);
    }
    const friends = await get('/api/friends?itemsPerPage=1', me);
    expect(friends.body['hydra:totalItems']).toBe(4);
    const conversations = await get('/api/conversations?itemsPerPage=1', me);
    expect([conversations.body['hydra:totalItems'], conversations.body.unreadTotal]).toEqual([
      4, 6,
    ]);
  });
});

describe('numbered pages', () => {
  test('?page= answers as it always has, with numbered links', async () => {
    const admin = await server.createUser({ username: 'admin', roles: ['ROLE_ADMIN'] });
    for (let i = 1; i <= 4; i += 1) {
      await addGroup(`g${i}`, `2026-04-0${i}T08:00:00.000Z`, admin);
    }
    const groups = await get('/api/groups?page=2&itemsPerPage=3', admin);
    expect(members(groups.body).map((g) => g.name)).toEqual(['g1']);
    expect(groups.body['hydra:totalItems']).toBe(4);
    expect(groups.body['hydra:view']).toMatchObject({
      'hydra:first': '/api/groups?itemsPerPage=3&page=1',
      'hydra:previous': '/api/groups?itemsPerPage=3&page=1',
    });
    for (let i = 1; i <= 30; i += 1) await server.createUser({ username: `j${i}` });
    const users = await get('/api/admin/users?page=2', admin);
    expect(members(users.body).map((u) => u.username)).toEqual(['j30']);
    expect(users.body['hydra:view']['hydra:previous']).toBe('/api/admin/users?page=1');
    const first = await get('/api/admin/users?page=1', admin);
    expect(nextOf(first.body)).toBe('/api/admin/users?page=2');
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users`.execute(server.db);
    expect(users.body['hydra:totalItems']).toBe(Number(rows[0]?.n));
  });
});

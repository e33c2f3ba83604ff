import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  TEST_DATABASE_URL,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
  startTestServer,
} from '../src/testing';

let server: TestServer;
let users: Record<'admin' | 'creator' | 'member' | 'nonMember', TestUser>;
/** A game limited to 5 players per group on PC and PlayStation. */
let gameId: number;

beforeAll(async () => {
  server = await startTestServer();
  users = {
    creator: await server.createUser({ username: 'alice' }),
    member: await server.createUser({ username: 'bruno' }),
    nonMember: await server.createUser({ username: 'chloe' }),
    admin: await server.createUser({ username: 'admin', roles: ['ROLE_USER', 'ROLE_ADMIN'] }),
  };
  gameId = await addGame('Valorant', [1, 2]);
});
afterAll(() => server.close());

async function addGame(name: string, platforms: number[]): Promise<number> {
  const { id } = await server.db
    .insertInto('games')
    .values({ name, max_players_per_group: 5 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('game_platforms')
    .values(platforms.map((platformId) => ({ game_id: id, platform_id: platformId })))
    .execute();
  return id;
}

/** An open group of alice's with bruno (and `extraMembers`) in it, and one message of bruno's. */
async function addGroup(
  extraMembers: number[] = [],
  creatorId = users.creator.id,
): Promise<{ id: number; memberMembership: number; messageId: number }> {
  const { id } = await server.db
    .insertInto('player_groups')
    .values({
      name: 'Escouade',
      game_id: gameId,
      platform_id: 1,
      access_type: 'open',
      max_players: 5,
      creator_id: creatorId,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const memberships = await server.db
    .insertInto('group_members')
    .values(
      [creatorId, users.member.id, ...extraMembers].map((userId) => ({
        group_id: id,
        user_id: userId,
      })),
    )
    .returning(['id', 'user_id'])
    .execute();
  const { id: messageId } = await server.db
    .insertInto('group_messages')
    .values({ group_id: id, user_id: users.member.id, content: 'Salut' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const member = memberships.find((m) => m.user_id === users.member.id)!;
  return { id, memberMembership: member.id, messageId };
}

async function addAccounts(accounts: [email: string, username: string][]): Promise<void> {
  await server.db
    .insertInto('users')
    .values(accounts.map(([email, username]) => ({ email, username, password_hash: '!' })))
    .execute();
}

const admin = (method: string, path: string, body?: unknown) =>
  server.request(method, path, { token: users.admin.token, body });

describe('an administrator acting on their own account', () => {
  test.each([
    ['changes their role', 'PATCH', 'role', { role: 'ROLE_USER' }],
    ['bans themselves', 'PATCH', 'ban', { banned: true }],
    ['deletes themselves', 'DELETE', '', undefined],
  ])('is refused when it %s', async (_label, method, action, body) => {
    const id = users.admin.id;
    const res = await admin(method, `/api/admin/users/${id}${action ? `/${action}` : ''}`, body);
    expect(res.status).toBe(403);
    const me = await admin('GET', '/api/users/me');
    expect(me.status).toBe(200);
    expect(me.body.roles).toContain('ROLE_ADMIN');
  });
});

test('a ban ends open sessions at once and blocks sign-in; lifting it lets the player back', async () => {
  const player = await server.createUser({ username: 'banni' });
  expect((await admin('PATCH', `/api/admin/users/${player.id}/ban`, { banned: true })).status).toBe(
    200,
  );
  const session = await server.request('GET', '/api/users/me', { token: player.token });
  expect(session.status).toBe(401);
  await expect(server.login(player.email, TEST_PASSWORD)).rejects.toThrow();
  const listed = await admin('GET', '/api/admin/users?search=banni');
  expect(listed.body['hydra:member'][0]).toMatchObject({ username: 'banni', isBanned: true });

  await admin('PATCH', `/api/admin/users/${player.id}/ban`, { banned: false });
  await expect(server.login(player.email, TEST_PASSWORD)).resolves.toEqual(expect.any(String));
});

test('a role change gives exactly the administrator role, and back', async () => {
  const player = await server.createUser({ username: 'promu' });
  await admin('PATCH', `/api/admin/users/${player.id}/role`, { role: 'ROLE_ADMIN' });
  const promoted = await server.request('GET', '/api/admin/dashboard', {
    token: player.token,
  });
  expect(promoted.status).toBe(200);
  await admin('PATCH', `/api/admin/users/${player.id}/role`, { role: 'ROLE_USER' });
  const me = await server.request('GET', '/api/users/me', { token: player.token });
  expect(me.body.roles).toEqual(['ROLE_USER']);
  expect(
    (await admin('PATCH', `/api/admin/users/${player.id}/role`, { role: 'ROOT' })).status,
  ).toBe(422);
});

test('deleting an account erases it as the player’s own deletion does', async () => {
  const player = await server.createUser({ username: 'partant' });
  const group = await addGroup([player.id]);
  await server.db
    .insertInto('group_messages')
    .values({ group_id: group.id, user_id: player.id, content: 'Au revoir' })
    .execute();

  expect((await admin('DELETE', `/api/admin/users/${player.id}`)).status).toBe(204);
  await expect(server.login(player.email, TEST_PASSWORD)).rejects.toThrow();
  expect((await server.request('GET', '/api/users/me', { token: player.token })).status).toBe(401);
  const users = await admin('GET', '/api/admin/users?search=partant');
  expect(users.body['hydra:member']).toEqual([]);
  const members = await admin('GET', `/api/groups/${group.id}/members`);
  expect(members.body['hydra:member']).toHaveLength(2);
  const messages = await admin('GET', `/api/groups/${group.id}/messages`);
  expect(messages.body['hydra:member'].map((m: { content: string }) => m.content)).toContain(
    'Au revoir',
  );
});

test('accounts are listed 30 per page with paging links, and the search matches literally', async () => {
  await addAccounts([
    ...Array.from(
      { length: 40 },
      (_, i) => [`page${i}@kivora.test`, `page${i}`] as [string, string],
    ),
    ['cent@kivora.test', '100%_sur'],
  ]);

  const first = await admin('GET', '/api/admin/users?page=1');
  expect(first.body['hydra:member']).toHaveLength(30);
  expect(first.body['hydra:view']).toMatchObject({
    'hydra:first': '/api/admin/users?page=1',
    'hydra:next': '/api/admin/users?page=2',
  });
  const second = await admin('GET', '/api/admin/users?page=2');
  const ids = new Set(first.body['hydra:member'].map((u: { id: number }) => u.id));
  expect(second.body['hydra:member'].some((u: { id: number }) => ids.has(u.id))).toBe(false);

  const literal = await admin('GET', `/api/admin/users?search=${encodeURIComponent('0%_')}`);
  expect(literal.body['hydra:member'].map((u: { username: string }) => u.username)).toEqual([
    '100%_sur',
  ]);
  expect(literal.body['hydra:member'][0]).toEqual(
    expect.objectContaining({ email: 'cent@kivora.test', roles: ['ROLE_USER'], isBanned: false }),
  );
});

test('the account search matches names and e-mails whatever their case, and pages keep it', async () => {
  await addAccounts([
    ...Array.from(
      { length: 35 },
      (_, i) => [`Recherche${i}@Kivora.test`, `chercheur${i}`] as [string, string],
    ),
    ['elodie@kivora.test', 'Élodie'],
    ['zoe.MARTIN@exemple.fr', 'zoe'],
  ]);
  const names = async (search: string) =>
    (await admin('GET', `/api/admin/users?search=${encodeURIComponent(search)}`)).body[
      'hydra:member'
    ].map((u: { username: string }) => u.username);
  expect(await names('ÉLODIE')).toEqual(['Élodie']);
  expect(await names('élodie')).toEqual(['Élodie']);
  expect(await names('Martin@EXEMPLE')).toEqual(['zoe']);
  const first = await admin('GET', '/api/admin/users?search=RECHERCHE');
  expect(first.body['hydra:totalItems']).toBe(35);
  const next = first.body['hydra:view']['hydra:next'];
  expect(next).toMatch(/^\/api\/admin\/users\?search=RECHERCHE&cursor=/);
  const second = await admin('GET', next);
  expect(second.body['hydra:member']).toHaveLength(5);
  expect(second.body['hydra:view']).toBeUndefined();
  const numbered = await admin('GET', '/api/admin/users?search=RECHERCHE&page=2');
  expect(numbered.body['hydra:member']).toEqual(second.body['hydra:member']);
  expect(numbered.body['hydra:view']).not.toHaveProperty('hydra:next');
});

describe('the game catalogue', () => {
  const payload = {
    name: '  Tetris  ',
    category: 'Puzzle',
    description: 'Des blocs qui tombent.',
    isCrossplay: true,
    platformIds: [3, 1],
    imageUrl: 'https://images.example/tetris.png',
    maxPlayersPerGroup: 2,
  };

  test('a created game reaches the catalogue and the counts', async () => {
    const before = (await admin('GET', '/api/admin/dashboard')).body.totalGames;
    const res = await admin('POST', '/api/admin/games', payload);
    expect(res.status).toBe(201);
    const game = await admin('GET', `/api/games/${res.body.id}`);
    expect(game.body).toMatchObject({
      name: 'Tetris',
      category: 'Puzzle',
      isCrossplay: true,
      maxPlayersPerGroup: 2,
      image_url: 'https://images.example/tetris.png',
    });
    expect(game.body.platforms.map((p: { id: number }) => p.id).sort()).toEqual([1, 3]);
    expect((await admin('GET', '/api/admin/dashboard')).body.totalGames).toBe(before + 1);
  });

  test('an update changes only the fields sent', async () => {
    const { body } = await admin('POST', '/api/admin/games', payload);
    await admin('PATCH', `/api/admin/games/${body.id}`, { name: 'Tetris 99', platformIds: [2] });
    const game = await admin('GET', `/api/games/${body.id}`);
    expect(game.body).toMatchObject({
      name: 'Tetris 99',
      category: 'Puzzle',
      maxPlayersPerGroup: 2,
      image_url: 'https://images.example/tetris.png',
    });
    expect(game.body.platforms.map((p: { id: number }) => p.id)).toEqual([2]);
  });

  test.each([
    ['a blank name', { name: '   ' }, 'name'],
    ['a name of 151 characters', { name: 'x'.repeat(151) }, 'name'],
    ['a category of 101 characters', { category: 'x'.repeat(101) }, 'category'],
    ['a blank description', { description: ' ' }, 'description'],
    ['no platform', { platformIds: [] }, 'platformIds'],
    ['an unknown platform', { platformIds: [99] }, 'platformIds'],
    ['a crossplay flag that is not a boolean', { isCrossplay: 'oui' }, 'isCrossplay'],
    ['a capacity of 0', { maxPlayersPerGroup: 0 }, 'maxPlayersPerGroup'],
    ['a script address as image', { imageUrl: 'javascript:alert(1)' }, 'imageUrl'],
  ])('%s is refused with a violation', async (_label, change, path) => {
    const res = await admin('POST', '/api/admin/games', { ...payload, ...change });
    expect(res.status).toBe(422);
    expect(res.body.violations).toEqual(
      expect.arrayContaining([expect.objectContaining({ propertyPath: path })]),
    );
  });
});

test('moderation: a message and a member are removed, a report changes status', async () => {
  const group = await addGroup();
  expect((await admin('DELETE', `/api/admin/group-messages/${group.messageId}`)).status).toBe(204);
  expect((await admin('DELETE', `/api/admin/group-messages/${group.messageId}`)).status).toBe(404);
  expect((await admin('DELETE', `/api/admin/group-members/${group.memberMembership}`)).status).toBe(
    204,
  );
  const detail = await admin('GET', `/api/groups/${group.id}`);
  expect(detail.body.memberCount).toBe(1);

  const report = await server.request('POST', '/api/reports', {
    token: users.nonMember.token,
    body: { targetType: 'group', targetId: group.id, reason: 'scam' },
  });
  expect(
    (await admin('PATCH', `/api/admin/reports/${report.body.id}`, { status: 'resolved' })).status,
  ).toBe(200);
  expect(
    (await admin('PATCH', `/api/admin/reports/${report.body.id}`, { status: 'closed' })).status,
  ).toBe(422);
  const reports = await admin('GET', '/api/admin/reports');
  expect(
    reports.body['hydra:member'].find((r: { id: number }) => r.id === report.body.id),
  ).toMatchObject({ status: 'resolved', reason: 'scam', reporter: { username: 'chloe' } });

  const groups = await admin('GET', '/api/admin/groups');
  expect(groups.body['hydra:member'].find((g: { id: number }) => g.id === group.id)).toMatchObject({
    name: 'Escouade',
    maxPlayers: 5,
    isActive: true,
    accessType: 'open',
    memberCount: 1,
    creator: { username: 'alice' },
  });
});

test('the groups of a deleted creator close: off the lists, no new way in, chat read-only', async () => {
  const owner = await server.createUser({ username: 'fondateur' });
  const { id: groupId } = await addGroup([], owner.id);
  await admin('DELETE', `/api/admin/users/${owner.id}`);

  const { member, nonMember } = users;
  const detail = await server.request('GET', `/api/groups/${groupId}`, {
    token: member.token,
  });
  expect(detail.body).toMatchObject({ isActive: false, memberCount: 1 });
  expect(detail.body).not.toHaveProperty('creator');
  const listed = await server.request('GET', '/api/groups?itemsPerPage=100', {
    token: nonMember.token,
  });
  expect(listed.body['hydra:member'].some((g: { id: number }) => g.id === groupId)).toBe(false);
  const join = await server.request('POST', `/api/groups/${groupId}/join`, {
    token: nonMember.token,
  });
  expect(join.status).toBe(409);
  const post = await server.request('POST', `/api/groups/${groupId}/messages`, {
    token: member.token,
    body: { content: 'Il y a quelqu’un ?' },
  });
  expect(post.status).toBe(409);
  const messages = await server.request('GET', `/api/groups/${groupId}/messages`, {
    token: member.token,
  });
  expect(messages.status).toBe(200);
  const groups = await admin('GET', '/api/admin/groups');
  expect(groups.body['hydra:member'].find((g: { id: number }) => g.id === groupId)).toMatchObject({
    isActive: false,
  });
});

describe('two requests at once', () => {
  test.each([
    ['ban each other', 'ban', { banned: true }],
    ['take the administrator role from each other', 'role', { role: 'ROLE_USER' }],
  ])('two administrators who %s leave one administrator', async (_label, action, body) => {
    const [a, b] = [
      await server.createUser({ roles: ['ROLE_USER', 'ROLE_ADMIN'] }),
      await server.createUser({ roles: ['ROLE_USER', 'ROLE_ADMIN'] }),
    ];
    const answers = await Promise.all([
      server.request('PATCH', `/api/admin/users/${b.id}/${action}`, { token: a.token, body }),
      server.request('PATCH', `/api/admin/users/${a.id}/${action}`, { token: b.token, body }),
    ]);
    // The second one to act no longer is an administrator (a banned one no longer signed in).
    const [won, lost] = answers.map((r) => r.status).sort();
    expect(won).toBe(200);
    expect([401, 403]).toContain(lost);
    const rows = await server.db
      .selectFrom('users')
      .select(['roles', 'is_banned'])
      .where('id', 'in', [a.id, b.id])
      .execute();
    const admins = rows.filter((r) => !r.is_banned && JSON.parse(r.roles).includes('ROLE_ADMIN'));
    expect(admins).toHaveLength(1);
  });

  test.each([
    ['a game', async () => `/api/admin/games/${await addGame('Éphémère', [1])}`, admin],
    [
      'a member',
      async () => `/api/admin/group-members/${(await addGroup()).memberMembership}`,
      admin,
    ],
    [
      'a group message',
      async () => `/api/admin/group-messages/${(await addGroup()).messageId}`,
      admin,
    ],
    [
      'a favourite',
      async () => {
        const res = await server.request('POST', '/api/favorites', {
          token: users.member.token,
          body: { gameId },
        });
        return `/api/favorites/${res.body.id}`;
      },
      (method: string, path: string) => server.request(method, path, { token: users.member.token }),
    ],
  ])('%s removed six times at once is removed once', async (_label, target, as) => {
    const path = await target();
    const answers = await Promise.all(Array.from({ length: 6 }, () => as('DELETE', path)));
    expect(answers.map((r) => r.status).sort()).toEqual([204, 404, 404, 404, 404, 404]);
  });

  test('a game changed while it is deleted is changed first or not found, never half written', async () => {
    const id = await addGame('Disputé', [1]);
    const change = { name: 'Renommé', platformIds: [2] };
    // The changes are sent first, so that some pass the first look-up before the game goes.
    const changing = [1, 2, 3, 4, 5].map(() => admin('PATCH', `/api/admin/games/${id}`, change));
    const [removal, ...changes] = await Promise.all([
      admin('DELETE', `/api/admin/games/${id}`),
      ...changing,
    ]);
    expect(removal!.status).toBe(204);
    for (const res of changes) expect([200, 404]).toContain(res.status);
    const left = await server.db
      .selectFrom('game_platforms')
      .select('platform_id')
      .where('game_id', '=', id)
      .execute();
    expect(left).toEqual([]);
  });

  test('the same report sent twice at once is filed once', async () => {
    const reporter = await server.createUser();
    const body = { targetType: 'user', targetId: users.member.id, reason: 'harassment' };
    const answers = await Promise.all(
      [1, 2].map(() => server.request('POST', '/api/reports', { token: reporter.token, body })),
    );
    expect(answers.map((r) => r.status)).toEqual([201, 201]);
    expect(answers[0]!.body.id).toBe(answers[1]!.body.id);
    const filed = await server.db
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', reporter.id)
      .execute();
    expect(filed).toHaveLength(1);
  });

  test('a game added six times at once to the favourites is one favourite', async () => {
    const player = await server.createUser();
    const answers = await Promise.all(
      Array.from({ length: 6 }, () =>
        server.request('POST', '/api/favorites', { token: player.token, body: { gameId } }),
      ),
    );
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 201]);
    expect(new Set(answers.map((r) => r.body.id)).size).toBe(1);
  });
});

/** Two servers over one store: the same SQLite file, or the same PostgreSQL schema. */
async function twoInstances(): Promise<{
  servers: [TestServer, TestServer];
  close(): Promise<void>;
}> {
  if (TEST_DATABASE_URL) {
    const first = await startTestServer();
    const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(
      first.db,
    );
    const second = await startTestServer({
      databaseUrl: TEST_DATABASE_URL,
      dbSchema: rows[0]!.schema,
    });
    return {
      servers: [first, second],
      close: async () => {
        await second.close();
        await first.close();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-instances-'));
  const dbPath = path.join(dir, 'kivora.db');
  const first = await startTestServer({ dbPath });
  const second = await startTestServer({ dbPath });
  return {
    servers: [first, second],
    close: async () => {
      await second.close();
      await first.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

test('a catalogue change made through one instance shows at once on another', async () => {
  const instances = await twoInstances();
  const [first, second] = instances.servers;
  try {
    const boss = await first.createUser({ roles: ['ROLE_USER', 'ROLE_ADMIN'] });
    const as = (s: TestServer, method: string, urlPath: string, body?: unknown) =>
      s.request(method, urlPath, { token: boss.token, body });
    const names = async () =>
      (await as(second, 'GET', '/api/games')).body['hydra:member'].map(
        (g: { name: string }) => g.name,
      );
    const created = await as(first, 'POST', '/api/admin/games', {
      name: 'Belote',
      category: 'Cartes',
      description: 'À quatre.',
      isCrossplay: false,
      platformIds: [1],
    });
    expect(await names()).toEqual(['Belote']);
    expect(await names()).toEqual(['Belote']);
    await as(first, 'PATCH', `/api/admin/games/${created.body.id}`, { name: 'Coinche' });
    expect(await names()).toEqual(['Coinche']);
    await as(first, 'DELETE', `/api/admin/games/${created.body.id}`);
    expect(await names()).toEqual([]);
  } finally {
    await instances.close();
  }
});

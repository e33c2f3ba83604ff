import { TEST_PASSWORD } from '../src/testing';
import { type World, createWorld } from './groupsWorld';

let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.server.close());

const admin = (method: string, path: string, body?: unknown) =>
  world.server.request(method, path, { token: world.users.admin.token, body });

describe('an administrator acting on their own account', () => {
  test.each([
    ['changes their role', 'PATCH', 'role', { role: 'ROLE_USER' }],
    ['bans themselves', 'PATCH', 'ban', { banned: true }],
    ['deletes themselves', 'DELETE', '', undefined],
  ])('is refused when it %s', async (_label, method, action, body) => {
    const id = world.users.admin.id;
    const res = await admin(method, `/api/admin/users/${id}${action ? `/${action}` : ''}`, body);
    expect(res.status).toBe(403);
    const me = await admin('GET', '/api/users/me');
    expect(me.status).toBe(200);
    expect(me.body.roles).toContain('ROLE_ADMIN');
  });
});

test('a ban ends open sessions at once and blocks sign-in; lifting it lets the player back', async () => {
  const player = await world.server.createUser({ username: 'banni' });
  expect((await admin('PATCH', `/api/admin/users/${player.id}/ban`, { banned: true })).status).toBe(
    200,
  );
  const session = await world.server.request('GET', '/api/users/me', { token: player.token });
  expect(session.status).toBe(401);
  await expect(world.server.login(player.email, TEST_PASSWORD)).rejects.toThrow();
  const listed = await admin('GET', '/api/admin/users?search=banni');
  expect(listed.body['hydra:member'][0]).toMatchObject({ username: 'banni', isBanned: true });

  await admin('PATCH', `/api/admin/users/${player.id}/ban`, { banned: false });
  await expect(world.server.login(player.email, TEST_PASSWORD)).resolves.toEqual(
    expect.any(String),
  );
});

test('a role change gives exactly the administrator role, and back', async () => {
  const player = await world.server.createUser({ username: 'promu' });
  await admin('PATCH', `/api/admin/users/${player.id}/role`, { role: 'ROLE_ADMIN' });
  const promoted = await world.server.request('GET', '/api/admin/dashboard', {
    token: player.token,
  });
  expect(promoted.status).toBe(200);
  await admin('PATCH', `/api/admin/users/${player.id}/role`, { role: 'ROLE_USER' });
  const me = await world.server.request('GET', '/api/users/me', { token: player.token });
  expect(me.body.roles).toEqual(['ROLE_USER']);
  expect(
    (await admin('PATCH', `/api/admin/users/${player.id}/role`, { role: 'ROOT' })).status,
  ).toBe(422);
});

test('deleting an account erases it as the player’s own deletion does', async () => {
  const player = await world.server.createUser({ username: 'partant' });
  const group = await world.group({ extraMembers: [player.id] });
  world.server.sqlite
    .prepare('INSERT INTO group_messages (group_id, user_id, content) VALUES (?, ?, ?)')
    .run(group.id, player.id, 'Au revoir');

  expect((await admin('DELETE', `/api/admin/users/${player.id}`)).status).toBe(204);
  await expect(world.server.login(player.email, TEST_PASSWORD)).rejects.toThrow();
  expect((await world.server.request('GET', '/api/users/me', { token: player.token })).status).toBe(
    401,
  );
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
  const db = world.server.sqlite;
  const insert = db.prepare(
    "INSERT INTO users (email, username, password_hash) VALUES (?, ?, '!')",
  );
  for (let i = 0; i < 40; i += 1) insert.run(`page${i}@kivora.test`, `page${i}`);
  insert.run('cent@kivora.test', '100%_sur');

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
  const db = world.server.sqlite;
  const insert = db.prepare(
    "INSERT INTO users (email, username, password_hash) VALUES (?, ?, '!')",
  );
  for (let i = 0; i < 35; i += 1) insert.run(`Recherche${i}@Kivora.test`, `chercheur${i}`);
  insert.run('elodie@kivora.test', 'Élodie');
  insert.run('zoe.MARTIN@exemple.fr', 'zoe');
  const names = async (search: string) =>
    (await admin('GET', `/api/admin/users?search=${encodeURIComponent(search)}`)).body[
      'hydra:member'
    ].map((u: { username: string }) => u.username);
  expect(await names('ÉLODIE')).toEqual(['Élodie']);
  expect(await names('élodie')).toEqual(['Élodie']);
  expect(await names('Martin@EXEMPLE')).toEqual(['zoe']);
  const first = await admin('GET', '/api/admin/users?search=RECHERCHE');
  expect(first.body['hydra:totalItems']).toBe(35);
  expect(first.body['hydra:view']['hydra:next']).toBe('/api/admin/users?search=RECHERCHE&page=2');
  const second = await admin('GET', '/api/admin/users?search=RECHERCHE&page=2');
  expect(second.body['hydra:member']).toHaveLength(5);
  expect(second.body['hydra:view']).not.toHaveProperty('hydra:next');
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
  const group = await world.group({});
  expect((await admin('DELETE', `/api/admin/group-messages/${group.messageId}`)).status).toBe(204);
  expect((await admin('DELETE', `/api/admin/group-messages/${group.messageId}`)).status).toBe(404);
  expect((await admin('DELETE', `/api/admin/group-members/${group.memberMembership}`)).status).toBe(
    204,
  );
  const detail = await admin('GET', `/api/groups/${group.id}`);
  expect(detail.body.memberCount).toBe(1);

  const report = await world.server.request('POST', '/api/reports', {
    token: world.users.nonMember.token,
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
  const owner = await world.server.createUser({ username: 'fondateur' });
  const db = world.server.sqlite;
  const groupId = Number(
    db
      .prepare(
        `INSERT INTO player_groups (name, game_id, platform_id, access_type, max_players, creator_id)
         VALUES ('Orphelin', ?, 1, 'open', 5, ?)`,
      )
      .run(world.gameId, owner.id).lastInsertRowid,
  );
  for (const userId of [owner.id, world.users.member.id]) {
    db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)').run(groupId, userId);
  }
  await admin('DELETE', `/api/admin/users/${owner.id}`);

  const { member, nonMember } = world.users;
  const detail = await world.server.request('GET', `/api/groups/${groupId}`, {
    token: member.token,
  });
  expect(detail.body).toMatchObject({ isActive: false, memberCount: 1 });
  expect(detail.body).not.toHaveProperty('creator');
  const listed = await world.server.request('GET', '/api/groups?itemsPerPage=100', {
    token: nonMember.token,
  });
  expect(listed.body['hydra:member'].some((g: { id: number }) => g.id === groupId)).toBe(false);
  const join = await world.server.request('POST', `/api/groups/${groupId}/join`, {
    token: nonMember.token,
  });
  expect(join.status).toBe(409);
  const post = await world.server.request('POST', `/api/groups/${groupId}/messages`, {
    token: member.token,
    body: { content: 'Il y a quelqu’un ?' },
  });
  expect(post.status).toBe(409);
  const messages = await world.server.request('GET', `/api/groups/${groupId}/messages`, {
    token: member.token,
  });
  expect(messages.status).toBe(200);
  const groups = await admin('GET', '/api/admin/groups');
  expect(groups.body['hydra:member'].find((g: { id: number }) => g.id === groupId)).toMatchObject({
    isActive: false,
  });
});

// Rules of the players, catalogue, friends, private-message and upload endpoints.
import sharp from 'sharp';

import * as fc from 'fast-check';

import { sql } from 'kysely';

import { erasedIdentity } from '../src/domain/users/erase';
import { type TestServer, type TestUser, startTestServer } from '../src/testing';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ publicUrl: 'https://kivora.example' });
});
afterEach(() => server.close());

const get = (path: string, user?: TestUser) => server.request('GET', path, { token: user?.token });
const members = (body: { 'hydra:member': unknown[] }) => body['hydra:member'] as any[];

async function befriend(a: TestUser, b: TestUser) {
  await server.db
    .insertInto('friendships')
    .values({ user_low: Math.min(a.id, b.id), user_high: Math.max(a.id, b.id) })
    .execute();
}

async function addBlocks(...pairs: [TestUser, TestUser][]) {
  await server.db
    .insertInto('blocks')
    .values(pairs.map(([by, target]) => ({ blocker_id: by.id, blocked_id: target.id })))
    .execute();
}

async function addRequest(from: TestUser, to: TestUser) {
  await server.db
    .insertInto('friend_requests')
    .values({ requester_id: from.id, addressee_id: to.id })
    .execute();
}

async function addGames(...names: string[]) {
  await server.db
    .insertInto('games')
    .values(names.map((name) => ({ name })))
    .execute();
}

async function addGame(name: string): Promise<number> {
  const { id } = await server.db
    .insertInto('games')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** The rows of a table that match, counted straight from the store. */
async function countRows(table: string, where = sql`1 = 1`) {
  const { rows } = await sql<{ n: number }>`
    SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${where}`.execute(server.db);
  return Number(rows[0]?.n);
}

describe('player search', () => {
  test('contains the text case-insensitively, by name, without banned accounts or blocks', async () => {
    const me = await server.createUser({ username: 'Zoe' });
    await server.createUser({ username: 'MARIO' });
    await server.createUser({ username: 'amarine' });
    await server.createUser({ username: 'marius', isBanned: true });
    const blocker = await server.createUser({ username: 'Marcel' });
    const blocked = await server.createUser({ username: 'omar' });
    await addBlocks([blocker, me], [me, blocked]);
    const res = await get('/api/users?search=mAr', me);
    expect(members(res.body).map((u) => u.username)).toEqual(['amarine', 'MARIO']);
    expect(res.body['hydra:totalItems']).toBe(2);
    // The blocker finds nobody of the pair either.
    expect(members((await get('/api/users?search=zoe', blocker)).body)).toEqual([]);
  });

  test('folds accented capitals too', async () => {
    const me = await server.createUser({ username: 'viewer' });
    const elodie = await server.createUser({ username: 'Élodie' });
    expect(members((await get('/api/users?search=%C3%A9lo', me)).body).map((u) => u.id)).toEqual([
      elodie.id,
    ]);
  });

  test.each(['%', '_', "'", '\\', "' OR 1=1 --"])('%p matches literally', async (text) => {
    const me = await server.createUser({ username: 'plain' });
    const literal = await server.createUser({ username: `a${text}b` });
    const res = await get(`/api/users?search=${encodeURIComponent(text)}`, me);
    expect(res.status).toBe(200);
    expect(members(res.body).map((u) => u.id)).toEqual([literal.id]);
  });

  test('answers the first 50 players, without counting the others', async () => {
    const me = await server.createUser({ username: 'viewer' });
    for (let i = 0; i < 55; i++)
      await server.createUser({ username: `joueur${String(i).padStart(2, '0')}` });
    const res = await get('/api/users?search=joueur', me);
    expect(members(res.body)).toHaveLength(50);
    expect(members(res.body)[0].username).toBe('joueur00');
    expect(res.body['hydra:totalItems']).toBe(50);
  });

  test('other players never carry their e-mail or privacy switches', async () => {
    const me = await server.createUser({ username: 'viewer' });
    const other = await server.createUser({ username: 'other', allowMessagesFromNonFriends: true });
    await befriend(me, other);
    await addRequest(other, me);
    await addBlocks([me, other]);
    const bodies = [
      (await get(`/api/users/${other.id}`, me)).body,
      (await get('/api/users?search=other', other)).body,
      (await get('/api/blocks', me)).body,
    ];
    const text = JSON.stringify(bodies);
    expect(text).toContain('"username":"other"');
    expect(text).not.toMatch(/email|showFavorites|allowMessagesFromNonFriends|@kivora\.test/);
    // The player's own record does carry them.
    expect((await get(`/api/users/${me.id}`, me)).body).toMatchObject({
      email: me.email,
      showFavorites: true,
    });
  });
});

describe('profile changes', () => {
  test.each([
    [{ username: 'ab' }, 'username'],
    [{ username: 'x'.repeat(21) }, 'username'],
    [{ username: 'taken' }, 'username'],
    [{ username: 42 }, 'username'],
    [{ platformIds: [] }, 'platformIds'],
    [{ platformIds: [99] }, 'platformIds'],
    [{ platformIds: 'pc' }, 'platformIds'],
    [{ showFavorites: 'yes' }, 'showFavorites'],
    [{ allowMessagesFromNonFriends: null }, 'allowMessagesFromNonFriends'],
    [{ description: 'x'.repeat(501) }, 'description'],
    [{ avatarUrl: 'https://tracker.example/pixel.png' }, 'avatarUrl'],
    [
      { avatarUrl: 'https://kivora.example/uploads/avatars/00000000000000000000000000000000.png' },
      'avatarUrl',
    ],
  ])('%j is refused on %s with a 422', async (changes, field) => {
    const me = await server.createUser({ username: 'me' });
    await server.createUser({ username: 'taken' });
    const res = await server.request('PATCH', `/api/users/${me.id}`, {
      token: me.token,
      body: changes,
    });
    expect(res.status).toBe(422);
    expect(res.body.violations.map((v: { propertyPath: string }) => v.propertyPath)).toEqual([
      field,
    ]);
    expect((await get(`/api/users/${me.id}`, me)).body.username).toBe('me');
  });

  test('a merge patch changes only the fields sent', async () => {
    const me = await server.createUser({ username: 'me', description: 'avant', platformIds: [1] });
    const res = await server.request('PATCH', `/api/users/${me.id}`, {
      token: me.token,
      body: { username: '  nouveau ', platformIds: [3, 2], allowMessagesFromNonFriends: true },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      username: 'nouveau',
      description: 'avant',
      showFavorites: true,
      allowMessagesFromNonFriends: true,
    });
    expect(res.body.platforms.map((p: { id: number }) => p.id).sort()).toEqual([2, 3]);
  });
});

describe('malformed input is a 4xx, never a 500', () => {
  const cases: [string, string, string, string][] = [
    ['PATCH', 'profile', '{"username":', 'application/merge-patch+json'],
    ['PATCH', 'profile', '[1,2]', 'application/merge-patch+json'],
    ['PATCH', 'profile', '"text"', 'application/merge-patch+json'],
    ['POST', '/api/favorites', '{"gameId":"3"}', 'application/ld+json'],
    ['POST', '/api/favorites', '{"gameId":1e400}', 'application/ld+json'],
    ['POST', '/api/favorites', 'null', 'application/ld+json'],
    ['POST', 'message', '{"content":["a"]}', 'application/ld+json'],
    ['POST', 'message', '{"content":', 'application/ld+json'],
    ['POST', 'message', `{"content":"${'a'.repeat(1100000)}"}`, 'application/ld+json'],
    ['POST', 'message', 'content=hello', 'application/x-www-form-urlencoded'],
    ['DELETE', '/api/users/me', '{"password":12}', 'application/ld+json'],
    ['POST', '/api/upload/avatar', '{"file":"x"}', 'application/ld+json'],
    ['POST', '/api/upload/avatar', '--x\r\nbroken', 'multipart/form-data; boundary=x'],
  ];
  test.each(cases)('%s %s with %s', async (method, target, payload, type) => {
    const me = await server.createUser({ username: 'me' });
    const other = await server.createUser({ username: 'other', allowMessagesFromNonFriends: true });
    const url =
      target === 'profile'
        ? `/api/users/${me.id}`
        : target === 'message'
          ? `/api/users/${other.id}/messages`
          : target;
    const res = await server.app.inject({
      method: method as 'POST',
      url,
      headers: { authorization: `Bearer ${me.token}`, 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
  });

  test('any JSON body on any write is answered below 500', async () => {
    const me = await server.createUser({ username: 'me' });
    const other = await server.createUser({ username: 'other', allowMessagesFromNonFriends: true });
    const gameId = await addGame('Halo');
    const writes: [string, string][] = [
      ['PATCH', `/api/users/${me.id}`],
      ['POST', '/api/favorites'],
      ['POST', `/api/users/${other.id}/messages`],
      ['POST', `/api/friend-requests/${other.id}`],
      ['POST', `/api/blocks/${other.id}`],
      ['PATCH', `/api/conversations/${other.id}/read`],
      ['DELETE', '/api/users/me'],
    ];
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          username: fc.jsonValue(),
          description: fc.jsonValue(),
          platformIds: fc.jsonValue(),
          avatarUrl: fc.jsonValue(),
          showFavorites: fc.jsonValue(),
          gameId: fc.oneof(fc.jsonValue(), fc.constant(gameId)),
          content: fc.jsonValue(),
          password: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...writes), body, async ([method, url], payload) => {
        const res = await server.app.inject({
          method: method as 'POST',
          url,
          headers: {
            authorization: `Bearer ${me.token}`,
            'content-type':
              method === 'PATCH' ? 'application/merge-patch+json' : 'application/ld+json',
          },
          payload: JSON.stringify(payload),
        });
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
  });

  test.each([
    '/api/users/abc',
    '/api/users/0',
    '/api/friends/-1',
    '/api/conversations/1.5',
    '/api/games/99999999999999999999',
  ])('an id that is not a positive integer (%s) is a 404', async (path) => {
    const me = await server.createUser({ username: 'me' });
    const method = path.startsWith('/api/friends') ? 'DELETE' : 'GET';
    expect((await server.request(method, path, { token: me.token })).status).toBe(404);
  });

  test.each([
    ['POST', '/api/friend-requests/2147483648'],
    ['POST', '/api/friend-requests/99999999999/accept'],
    ['DELETE', '/api/friends/99999999999'],
    ['GET', '/api/conversations/99999999999'],
    ['POST', '/api/users/99999999999/messages'],
    ['POST', '/api/blocks/99999999999'],
  ])('%s %s, beyond any id a row can have, is a 404', async (method, path) => {
    const me = await server.createUser({ username: 'me' });
    const body = method === 'POST' ? { content: 'Salut' } : undefined;
    const res = await server.request(method, path, { token: me.token, body });
    expect(res.status).toBe(404);
  });
});

describe('favourites', () => {
  test('adding twice answers the same favourite, and the catalogue marks it for its owner only', async () => {
    const me = await server.createUser({ username: 'me' });
    const other = await server.createUser({ username: 'other' });
    const { id: gameId } = await server.db
      .insertInto('games')
      .values({ name: 'Halo', image_url: '/uploads/covers/halo.png' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const first = await server.request('POST', '/api/favorites', {
      token: me.token,
      body: { gameId },
    });
    const second = await server.request('POST', '/api/favorites', {
      token: me.token,
      body: { gameId },
    });
    expect([first.status, second.status]).toEqual([201, 200]);
    expect(second.body.id).toBe(first.body.id);
    expect(await countRows('favorites')).toBe(1);
    expect(members((await get('/api/games', me)).body)[0]).toMatchObject({
      isFavorite: true,
      favoriteId: first.body.id,
      image_url: 'https://kivora.example/uploads/covers/halo.png',
    });
    expect(members((await get('/api/games', other)).body)[0]).toMatchObject({ isFavorite: false });
    expect(members((await get('/api/games', other)).body)[0]).not.toHaveProperty('favoriteId');
    expect(
      (await server.request('POST', '/api/favorites', { token: me.token, body: { gameId: 999 } }))
        .status,
    ).toBe(404);
  });

  test('a player who hides favourites shows an empty list to others, not to themself', async () => {
    const shy = await server.createUser({ username: 'shy', showFavorites: false });
    const other = await server.createUser({ username: 'other' });
    const gameId = await addGame('Halo');
    const fav = await server.request('POST', '/api/favorites', {
      token: shy.token,
      body: { gameId },
    });
    expect(members((await get(`/api/users/${shy.id}/favorites`, other)).body)).toEqual([]);
    expect(members((await get(`/api/users/${shy.id}/favorites`, shy)).body)).toEqual([
      expect.objectContaining({
        id: fav.body.id,
        game: expect.objectContaining({ id: gameId, name: 'Halo' }),
      }),
    ]);
  });

  test('the catalogue search matches names literally', async () => {
    const me = await server.createUser({ username: 'me' });
    await addGames('100% Orange', '1000 Orange', 'Halo_2', 'Halo 2');
    const names = async (q: string) =>
      members((await get(`/api/games?q=${encodeURIComponent(q)}`, me)).body).map((g) => g.name);
    expect(await names('0%')).toEqual(['100% Orange']);
    expect(await names('o_')).toEqual(['Halo_2']);
    expect(await names('HALO')).toEqual(['Halo 2', 'Halo_2']);
    await addGames('Été Arcade');
    expect(await names('été')).toEqual(['Été Arcade']);
  });
});

describe('friend requests', () => {
  test.each([
    ['an unknown player', async () => 9999, 404],
    [
      'an existing friend',
      async (me: TestUser, them: TestUser) => (await befriend(me, them), them.id),
      409,
    ],
    [
      'a pending duplicate',
      async (me: TestUser, them: TestUser) => {
        await server.request('POST', `/api/friend-requests/${them.id}`, { token: me.token });
        return them.id;
      },
      409,
    ],
    [
      'a player who blocked you',
      async (me: TestUser, them: TestUser) => {
        await addBlocks([them, me]);
        return them.id;
      },
      403,
    ],
  ] as const)('to %s is refused', async (_, arrange, status) => {
    const me = await server.createUser({ username: 'me' });
    const them = await server.createUser({ username: 'them' });
    const target = await arrange(me, them);
    const res = await server.request('POST', `/api/friend-requests/${target}`, { token: me.token });
    expect(res.status).toBe(status);
    expect(typeof res.body['hydra:description']).toBe('string');
  });

  test('asking a player who already asked you makes you friends', async () => {
    const me = await server.createUser({ username: 'me' });
    const them = await server.createUser({ username: 'them' });
    await server.request('POST', `/api/friend-requests/${me.id}`, { token: them.token });
    const res = await server.request('POST', `/api/friend-requests/${them.id}`, {
      token: me.token,
    });
    expect(res.status).toBe(200);
    expect(members((await get('/api/friends', me)).body)).toEqual([
      expect.objectContaining({
        friendId: them.id,
        friendUsername: 'them',
        lastMessageContent: null,
      }),
    ]);
    expect(members((await get('/api/friend-requests', me)).body)).toEqual([]);
    expect(members((await get('/api/friend-requests', them)).body)).toEqual([]);
  });

  test('a request from a player banned since cannot be accepted, as a request to them cannot be sent', async () => {
    const me = await server.createUser({ username: 'me' });
    const them = await server.createUser({ username: 'them' });
    await addRequest(them, me);
    const [request] = members((await get('/api/friend-requests', me)).body);
    await server.db.updateTable('users').set({ is_banned: 1 }).where('id', '=', them.id).execute();
    const accepted = await server.request('POST', `/api/friend-requests/${request.id}/accept`, {
      token: me.token,
    });
    const asked = await server.request('POST', `/api/friend-requests/${them.id}`, {
      token: me.token,
    });
    expect([accepted.status, asked.status]).toEqual([404, 404]);
    expect(accepted.body['hydra:description']).toBe(asked.body['hydra:description']);
    expect(
      await countRows(
        'friendships',
        sql`user_low = ${Math.min(me.id, them.id)}
      AND user_high = ${Math.max(me.id, them.id)}`,
      ),
    ).toBe(0);
  });

  test('a block removes the friendship and pending requests both ways', async () => {
    const me = await server.createUser({ username: 'me' });
    const them = await server.createUser({ username: 'them' });
    const third = await server.createUser({ username: 'third' });
    await befriend(me, them);
    await befriend(me, third);
    await server.request('POST', `/api/friend-requests/${them.id}`, { token: third.token });
    await addRequest(them, me);
    expect(
      (await server.request('POST', `/api/blocks/${me.id}`, { token: them.token })).status,
    ).toBe(201);
    expect(members((await get('/api/friends', me)).body).map((f) => f.friendId)).toEqual([
      third.id,
    ]);
    expect(members((await get('/api/friend-requests', me)).body)).toEqual([]);
    expect(members((await get('/api/friend-requests', them)).body)).toHaveLength(1);
    expect(
      (await server.request('POST', `/api/friend-requests/${them.id}`, { token: me.token })).status,
    ).toBe(403);
  });
});

describe('private messages', () => {
  async function pair(allow = false) {
    const me = await server.createUser({ username: 'me' });
    const them = await server.createUser({ username: 'them', allowMessagesFromNonFriends: allow });
    return { me, them };
  }
  const send = (from: TestUser, to: TestUser, content: unknown) =>
    server.request('POST', `/api/users/${to.id}/messages`, {
      token: from.token,
      body: { content },
    });

  const empty = 'Le message ne peut pas être vide.';
  test.each([
    ['   ', 422, empty],
    ['', 422, empty],
    [undefined, 422, empty],
    [null, 422, empty],
    ['a'.repeat(2001), 422, 'Le message ne peut pas dépasser 2000 caractères.'],
    [` ${'a'.repeat(2000)} `, 201, null],
    ['  Salut  ', 201, null],
  ])('content %p answers %s', async (content, status, message) => {
    const { me, them } = await pair(true);
    const res = await send(me, them, content);
    expect(res.status).toBe(status);
    if (status === 201) expect(res.body.content).toBe(String(content).trim());
    else expect(res.body.violations).toEqual([{ propertyPath: 'content', message }]);
  });

  test('a non-friend is refused unless the partner allows it; a friend or a block decides first', async () => {
    const { me, them } = await pair(false);
    expect((await send(me, them, 'Salut')).status).toBe(403);
    await befriend(me, them);
    expect((await send(me, them, 'Salut')).status).toBe(201);
    await addBlocks([them, me]);
    expect((await send(me, them, 'Encore')).status).toBe(403);
    expect((await send(them, me, 'Réponse')).status).toBe(403);
  });

  test('conversations come newest first with unread counts; messages oldest first, latest 200', async () => {
    const me = await server.createUser({ username: 'me', allowMessagesFromNonFriends: true });
    const a = await server.createUser({ username: 'anna', allowMessagesFromNonFriends: true });
    const b = await server.createUser({ username: 'bob', allowMessagesFromNonFriends: true });
    for (let i = 1; i <= 203; i++) await send(i % 2 ? a : me, i % 2 ? me : a, `m${i}`);
    await send(b, me, 'coucou');
    await send(me, b, 'salut');
    const list = members((await get('/api/conversations', me)).body);
    expect(list.map((c) => [c.partnerId, c.lastMessageContent, c.unreadCount])).toEqual([
      [b.id, 'salut', 1],
      [a.id, 'm203', 102],
    ]);
    const messages = members((await get(`/api/conversations/${a.id}`, me)).body);
    expect(messages).toHaveLength(200);
    expect(messages[0].content).toBe('m4');
    expect(messages[199]).toMatchObject({ content: 'm203', user: { id: a.id, username: 'anna' } });
    // The partner's side counts only what they have not read.
    expect(members((await get('/api/conversations', a)).body)[0].unreadCount).toBe(101);
  });

  test('older messages of a conversation are read through the previous link', async () => {
    const me = await server.createUser({ username: 'moi', allowMessagesFromNonFriends: true });
    const a = await server.createUser({ username: 'ana', allowMessagesFromNonFriends: true });
    for (let i = 1; i <= 203; i++) await send(i % 2 ? a : me, i % 2 ? me : a, `m${i}`);
    const latest = (await get(`/api/conversations/${a.id}`, me)).body;
    const oldestShown = members(latest)[0];
    expect(latest['hydra:view']['hydra:previous']).toBe(
      `/api/conversations/${a.id}?before=${oldestShown.id}`,
    );
    const older = (await get(latest['hydra:view']['hydra:previous'], me)).body;
    expect(members(older).map((m) => m.content)).toEqual(['m1', 'm2', 'm3']);
    expect(older['hydra:view']).toBeUndefined();
    // A cursor past every id reads the latest window, as no cursor does.
    const far = (await get(`/api/conversations/${a.id}?before=999999999999999`, me)).body;
    expect(members(far)).toEqual(members(latest));
    const short = await server.createUser({ username: 'court', allowMessagesFromNonFriends: true });
    await send(short, me, 'seul');
    expect((await get(`/api/conversations/${short.id}`, me)).body['hydra:view']).toBeUndefined();
  });

  test('marking read touches only messages addressed to the caller', async () => {
    const { me, them } = await pair(true);
    await server.db
      .updateTable('users')
      .set({ allow_messages_from_non_friends: 1 })
      .where('id', '=', me.id)
      .execute();
    await send(them, me, 'un');
    await send(me, them, 'deux');
    await send(them, me, 'trois');
    expect(
      (await server.request('PATCH', `/api/conversations/${them.id}/read`, { token: me.token }))
        .status,
    ).toBe(200);
    const readBy = (user: TestUser, partner: TestUser) =>
      get(`/api/conversations/${partner.id}`, user).then((r) =>
        members(r.body).map((m) => [m.content, m.isRead]),
      );
    expect(await readBy(me, them)).toEqual([
      ['un', true],
      ['deux', false],
      ['trois', true],
    ]);
    expect(members((await get('/api/conversations', me)).body)[0].unreadCount).toBe(0);
    expect(members((await get('/api/conversations', them)).body)[0].unreadCount).toBe(1);
  });

  test('an unchanged list answers 304 to its ETag, a changed one a new body', async () => {
    const { me, them } = await pair(true);
    await send(me, them, 'un');
    for (const path of [
      `/api/conversations/${me.id}`,
      '/api/conversations',
      '/api/friends',
      '/api/friend-requests',
    ]) {
      const first = await get(path, them);
      const etag = first.headers.get('etag') as string;
      expect(etag).toBeTruthy();
      const again = await server.request('GET', path, {
        token: them.token,
        headers: { 'If-None-Match': etag },
      });
      expect(again.status).toBe(304);
    }
    const before = (await get(`/api/conversations/${me.id}`, them)).headers.get('etag') as string;
    await send(me, them, 'deux');
    const after = await server.request('GET', `/api/conversations/${me.id}`, {
      token: them.token,
      headers: { 'If-None-Match': before },
    });
    expect(after.status).toBe(200);
    expect(members(after.body)).toHaveLength(2);
  });

  test('a player cannot read the conversation of two others', async () => {
    const { me, them } = await pair(true);
    const spy = await server.createUser({ username: 'spy' });
    await send(me, them, 'secret');
    expect(members((await get(`/api/conversations/${them.id}`, spy)).body)).toEqual([]);
    expect(members((await get('/api/conversations', spy)).body)).toEqual([]);
  });
});

describe('social requests at the same time', () => {
  const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();
  const ROUNDS = 8;

  async function linksBetween(a: TestUser, b: TestUser) {
    const pair = sql`(requester_id = ${a.id} AND addressee_id = ${b.id})
      OR (requester_id = ${b.id} AND addressee_id = ${a.id})`;
    const low = Math.min(a.id, b.id);
    const high = Math.max(a.id, b.id);
    return {
      friendships: await countRows('friendships', sql`user_low = ${low} AND user_high = ${high}`),
      requests: await countRows('friend_requests', pair),
    };
  }

  test.each([
    ['accept', 'accept', 1],
    ['accept', 'reject', null],
    ['reject', 'reject', 0],
  ] as const)(
    'a request answered %s and %s at once is answered once, the other finds it gone',
    async (first, second, friendships) => {
      for (let round = 0; round < ROUNDS; round++) {
        const asker = await server.createUser();
        const me = await server.createUser();
        const asked = await server.request('POST', `/api/friend-requests/${me.id}`, {
          token: asker.token,
        });
        const answers = await Promise.all(
          [first, second].map((answer) =>
            server.request('POST', `/api/friend-requests/${asked.body.id}/${answer}`, {
              token: me.token,
            }),
          ),
        );
        expect(statuses(answers)).toEqual([200, 404]);
        const gone = answers.find((a) => a.status === 404)!;
        expect(gone.body['hydra:description']).toBe('Demande d’ami introuvable.');
        const won = answers.find((a) => a.status === 200)!;
        const links = await linksBetween(asker, me);
        expect(links).toEqual({
          friendships: friendships ?? (won.body.status === 'accepted' ? 1 : 0),
          requests: 0,
        });
      }
    },
  );

  /** Each summary row agrees with the messages themselves. */
  async function expectExactSummaries(a: TestUser, b: TestUser) {
    const { rows } = await sql<{
      user_id: number;
      last_message_id: number;
      unread_count: number;
      newest: number;
      unread: number;
    }>`
      SELECT c.user_id, c.last_message_id, c.unread_count,
        (SELECT MAX(id) FROM private_messages m
         WHERE m.user_low = ${Math.min(a.id, b.id)} AND m.user_high = ${Math.max(a.id, b.id)}) AS newest,
        (SELECT COUNT(*) FROM private_messages m
         WHERE m.recipient_id = c.user_id AND m.sender_id = c.partner_id AND m.read_at IS NULL) AS unread
      FROM conversations c
      WHERE (c.user_id = ${a.id} AND c.partner_id = ${b.id})
        OR (c.user_id = ${b.id} AND c.partner_id = ${a.id})
      ORDER BY c.user_id`.execute(server.db);
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect({ last: row.last_message_id, unread: row.unread_count }).toEqual({
        last: row.newest,
        unread: Number(row.unread),
      });
    }
  }

  test('messages sent at once both ways, with reads crossing them, keep the summaries exact', async () => {
    const a = await server.createUser({ allowMessagesFromNonFriends: true });
    const b = await server.createUser({ allowMessagesFromNonFriends: true });
    const send = (from: TestUser, to: TestUser, content: string) =>
      server.request('POST', `/api/users/${to.id}/messages`, {
        token: from.token,
        body: { content },
      });
    const read = (by: TestUser, partner: TestUser) =>
      server.request('PATCH', `/api/conversations/${partner.id}/read`, { token: by.token });
    expect((await send(a, b, 'premier')).status).toBe(201);
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all([
        send(a, b, `a${round}`),
        send(b, a, `b${round}`),
        read(b, a),
        send(a, b, `a${round}bis`),
        read(a, b),
      ]);
      expect(statuses(answers)).toEqual([200, 200, 201, 201, 201]);
      await expectExactSummaries(a, b);
    }
  });

  test('a message sent while its recipient blocks the sender is stored before the block or refused', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const sender = await server.createUser();
      const recipient = await server.createUser({ allowMessagesFromNonFriends: true });
      const [sent, blocked] = await Promise.all([
        server.request('POST', `/api/users/${recipient.id}/messages`, {
          token: sender.token,
          body: { content: 'Salut' },
        }),
        server.request('POST', `/api/blocks/${sender.id}`, { token: recipient.token }),
      ]);
      expect(blocked.status).toBe(201);
      const message = await server.db
        .selectFrom('private_messages')
        .select('created_at')
        .where('sender_id', '=', sender.id)
        .executeTakeFirst();
      if (sent.status === 201) {
        const { created_at: blockedAt } = await server.db
          .selectFrom('blocks')
          .select('created_at')
          .where('blocker_id', '=', recipient.id)
          .executeTakeFirstOrThrow();
        expect(message!.created_at <= blockedAt).toBe(true);
      } else {
        expect(sent.status).toBe(403);
        expect(message).toBeUndefined();
      }
    }
  });
});

describe('account deletion', () => {
  test('a wrong password is refused in French and changes nothing', async () => {
    const me = await server.createUser({ username: 'me' });
    const res = await server.request('DELETE', '/api/users/me', {
      token: me.token,
      body: { password: 'faux' },
    });
    expect(res.status).toBe(403);
    expect(res.body['hydra:description']).toBe('Mot de passe incorrect.');
    expect((await get('/api/users/me', me)).status).toBe(200);
  });

  test('erases the account, its links and tokens, and keeps its messages under an anonymous name', async () => {
    const me = await server.createUser({
      username: 'leaving',
      description: 'bio',
      avatarUrl: '/uploads/avatars/x.png',
      allowMessagesFromNonFriends: true,
    });
    const friend = await server.createUser({
      username: 'friend',
      allowMessagesFromNonFriends: true,
    });
    const gameId = await addGame('Halo');
    await befriend(me, friend);
    await server.request('POST', '/api/favorites', { token: me.token, body: { gameId } });
    await server.request('POST', `/api/users/${friend.id}/messages`, {
      token: me.token,
      body: { content: 'adieu' },
    });
    await server.request(
      'POST',
      `/api/blocks/${(await server.createUser({ username: 'pest' })).id}`,
      { token: me.token },
    );
    const { id: groupId } = await server.db
      .insertInto('player_groups')
      .values({
        name: 'Escouade',
        game_id: gameId,
        platform_id: 1,
        access_type: 'open',
        max_players: 5,
        creator_id: friend.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('group_members')
      .values([me, friend].map((u) => ({ group_id: groupId, user_id: u.id })))
      .execute();

    const res = await server.request('DELETE', '/api/users/me', {
      token: me.token,
      body: { password: me.password },
    });
    expect(res.status).toBe(204);
    expect((await get('/api/users/me', me)).status).toBe(401);
    const links = await Promise.all(
      [
        ['favorites', sql`user_id = ${me.id}`],
        ['friendships', sql`user_low = ${me.id} OR user_high = ${me.id}`],
        ['blocks', sql`blocker_id = ${me.id} OR blocked_id = ${me.id}`],
        ['group_members', sql`user_id = ${me.id}`],
      ].map(([table, where]) => countRows(table as string, where as ReturnType<typeof sql>)),
    );
    expect(links).toEqual([0, 0, 0, 0]);
    expect(await countRows('group_members')).toBe(1);
    const row = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ avatar_url: null, description: null });
    expect(String(row.email)).not.toContain('leaving');
    expect(String(row.username)).not.toContain('leaving');
    const kept = members((await get(`/api/conversations/${me.id}`, friend)).body);
    expect(kept).toEqual([
      expect.objectContaining({
        content: 'adieu',
        user: expect.objectContaining({ id: me.id, username: row.username }),
      }),
    ]);
    expect((await get('/api/users?search=leav', friend)).body['hydra:totalItems']).toBe(0);
    // The address can be registered again.
    expect(await countRows('users', sql`email = ${me.email}`)).toBe(0);
  });

  test('no live account can take the name or address an erasure will give, so it never fails', async () => {
    const me = await server.createUser({ username: 'leaving' });
    const squatter = await server.createUser({ username: 'squatter' });
    const { username, email } = erasedIdentity(me.id);
    const renamed = await server.request('PATCH', `/api/users/${squatter.id}`, {
      token: squatter.token,
      body: { username },
    });
    expect(renamed.status).toBe(422);
    const registered = await server.request('POST', '/api/register', {
      body: { email, username: 'newcomer', password: 'Nouveau-mot-de-passe-1!', platformIds: [1] },
    });
    expect(registered.status).toBe(422);
    const res = await server.request('DELETE', '/api/users/me', {
      token: me.token,
      body: { password: me.password },
    });
    expect(res.status).toBe(204);
    const { username: kept } = await server.db
      .selectFrom('users')
      .select('username')
      .where('id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(kept).toBe(username);
  });
});

describe('avatar upload', () => {
  let PNG: Buffer;
  let GIF: Buffer;
  beforeAll(async () => {
    const blank = () =>
      sharp({ create: { width: 16, height: 16, channels: 3, background: '#7c3aed' } });
    PNG = await blank().png().toBuffer();
    GIF = await blank().gif().toBuffer();
  });
  function upload(user: TestUser, content: Buffer, name: string, type: string, field = 'file') {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(content)], { type }), name);
    return fetch(`${server.url}/api/upload/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}` },
      body: form,
    });
  }

  test.each([
    ['PNG', 'photo.jpg', 'image/jpeg', 201],
    ['GIF', 'photo', 'application/octet-stream', 201],
    ['<svg xmlns="http://www.w3.org/2000/svg"/>', 'image.png', 'image/png', 415],
    ['<html><script>alert(1)</script>', 'image.gif', 'image/gif', 415],
  ])('a file is recognised by its content (%#)', async (source, name, type, status) => {
    const content = source === 'PNG' ? PNG : source === 'GIF' ? GIF : Buffer.from(source);
    const me = await server.createUser({ username: 'me' });
    const res = await upload(me, content, name, type);
    expect(res.status).toBe(status);
    if (status === 201) {
      const { avatarUrl } = (await res.json()) as { avatarUrl: string };
      expect(avatarUrl).toMatch(
        /^https:\/\/kivora\.example\/uploads\/avatars\/[0-9a-f]{32}\.webp$/,
      );
      const served = await fetch(server.url + new URL(avatarUrl).pathname);
      expect(served.headers.get('content-type')).toBe('image/webp');
      const patch = await server.request('PATCH', `/api/users/${me.id}`, {
        token: me.token,
        body: { avatarUrl },
      });
      expect(patch.status).toBe(200);
      expect(patch.body.avatarUrl).toBe(avatarUrl);
    }
  });

  test('above 5 MB is a 413; a part not named "file" or a second file is a 400', async () => {
    const me = await server.createUser({ username: 'me' });
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    expect((await upload(me, big, 'a.png', 'image/png')).status).toBe(413);
    expect((await upload(me, PNG, 'a.png', 'image/png', 'avatar')).status).toBe(400);
    const form = new FormData();
    for (const field of ['file', 'file2']) {
      form.append(field, new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    }
    const two = await fetch(`${server.url}/api/upload/avatar`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
      body: form,
    });
    expect(two.status).toBe(400);
    expect(((await two.json()) as Record<string, unknown>)['hydra:description']).toBe(
      'Envoyez une seule image, dans le champ « file ».',
    );
  });

  test("another player's upload cannot become my picture", async () => {
    const me = await server.createUser({ username: 'me' });
    const other = await server.createUser({ username: 'other' });
    const { avatarUrl } = (await (await upload(other, PNG, 'a.png', 'image/png')).json()) as {
      avatarUrl: string;
    };
    const res = await server.request('PATCH', `/api/users/${me.id}`, {
      token: me.token,
      body: { avatarUrl },
    });
    expect(res.status).toBe(422);
  });
});

describe('answers kept between reads', () => {
  test('a list read again after any write is rebuilt, including writes made outside the endpoints', async () => {
    const me = await server.createUser({ username: 'me' });
    const friend = await server.createUser({ username: 'friend' });
    await befriend(me, friend);
    await addGames('Halo');
    const names = async () => [
      members((await get('/api/friends', me)).body).map((f) => f.friendUsername),
      members((await get('/api/games', me)).body).map((g) => g.name),
    ];
    expect(await names()).toEqual([['friend'], ['Halo']]);
    await server.db
      .updateTable('users')
      .set({ username: 'renamed' })
      .where('id', '=', friend.id)
      .execute();
    await addGames('Another');
    expect(await names()).toEqual([['renamed'], ['Another', 'Halo']]);
  });

  test('one player’s cached catalogue never shows another player’s marks', async () => {
    const [a, b] = [
      await server.createUser({ username: 'a' }),
      await server.createUser({ username: 'b' }),
    ];
    const gameId = await addGame('Halo');
    await server.request('POST', '/api/favorites', { token: a.token, body: { gameId } });
    const marks = async (user: TestUser) => {
      const res = await get('/api/games', user);
      return [members(res.body)[0].isFavorite, res.headers.get('etag')];
    };
    const [[markA, etagA], [markB, etagB]] = [await marks(a), await marks(b)];
    expect([markA, markB]).toEqual([true, false]);
    expect(etagA).not.toBe(etagB);
  });
});

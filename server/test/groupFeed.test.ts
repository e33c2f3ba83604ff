// The open-groups feed: which groups a player could join now, in which order, through which
// filters, page after page while the groups change.
import { type TestServer, type TestUser, startTestServer } from '../src/testing';

/**
 * All of these are set anew before each test, so a test may compare the feed with an exact list
 * and find no groups left over from another test.
 */
let server: TestServer;
let viewer: TestUser;
let creator: TestUser;
let games: { valo: number; mc: number };
let platforms: { pc: number; ps: number; xbox: number };

beforeEach(async () => {
  server = await startTestServer();
  viewer = await server.createUser({ username: 'chloe' });
  creator = await server.createUser({ username: 'alice' });
  const addGame = async (name: string) =>
    (await server.db.insertInto('games').values({ name }).returning('id').executeTakeFirstOrThrow())
      .id;
  games = { valo: await addGame('Valorant'), mc: await addGame('Minecraft') };
  // Platforms are not inserted here: the started server must already hold at least three. The
  // three lowest ids take the keys pc, ps and xbox, which are not checked against the rows' names.
  const ids = (await server.db.selectFrom('platforms').select('id').orderBy('id').execute()).map(
    (p) => p.id,
  );
  platforms = { pc: ids[0]!, ps: ids[1]!, xbox: ids[2]! };
});
afterEach(() => server.close());

interface Shape {
  name: string;
  access?: 'open' | 'on_request' | 'private';
  maxPlayers?: number;
  active?: boolean;
  by?: TestUser;
  game?: keyof typeof games;
  platform?: keyof typeof platforms;
  tags?: string[];
  members?: TestUser[];
  createdAt?: string;
}

/**
 * Writes straight to the database, so a test can make a full, closed or back-dated group without
 * going through the API.
 */
async function addGroup(shape: Shape): Promise<number> {
  const by = shape.by ?? creator;
  const { id } = await server.db
    .insertInto('player_groups')
    .values({
      name: shape.name,
      game_id: games[shape.game ?? 'valo'],
      platform_id: platforms[shape.platform ?? 'pc'],
      access_type: shape.access ?? 'open',
      max_players: shape.maxPlayers ?? 5,
      creator_id: by.id,
      is_active: shape.active === false ? 0 : 1,
      ...(shape.createdAt ? { created_at: shape.createdAt } : {}),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The creator takes a place too. With maxPlayers 3 and one extra member, two of three places are
  // taken and one is free; with maxPlayers 2 the group is full.
  const members = [by, ...(shape.members ?? [])];
  await server.db
    .insertInto('group_members')
    .values(members.map((m) => ({ group_id: id, user_id: m.id })))
    .execute();
  for (const [position, name] of (shape.tags ?? []).entries()) {
    const tag =
      (await server.db
        .selectFrom('tags')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirst()) ??
      (await server.db
        .insertInto('tags')
        .values({ name })
        .returning('id')
        .executeTakeFirstOrThrow());
    await server.db
      .insertInto('group_tags')
      .values({ group_id: id, tag_id: tag.id, position })
      .execute();
  }
  return id;
}

const HOUR = 3600_000;
/**
 * Counted from the moment of the call, and a negative number gives a past time. Two calls can
 * differ by some milliseconds.
 */
const inHours = (hours: number) => new Date(Date.now() + hours * HOUR).toISOString();

async function addSession(groupId: number, startsAt: string, cancelled = false) {
  await server.db
    .insertInto('group_sessions')
    .values({
      group_id: groupId,
      author_id: creator.id,
      starts_at: startsAt,
      time_zone: 'Europe/Paris',
      cancelled_at: cancelled ? new Date().toISOString() : null,
    })
    .execute();
}

async function post(groupId: number, at: string) {
  await server.db
    .insertInto('group_messages')
    .values({ group_id: groupId, user_id: creator.id, content: 'On lance ?', created_at: at })
    .execute();
}

const feed = (query = '', user: TestUser = viewer) =>
  server.request('GET', `/api/group-feed${query}`, { token: user.token });

/** The names of the feed's first page for the query. */
async function names(query = '', user: TestUser = viewer): Promise<string[]> {
  const res = await feed(query, user);
  expect(res.status).toBe(200);
  return res.body['hydra:member'].map((g: { name: string }) => g.name);
}

/** Follows `hydra:next` to the end; `between` runs after each page but the last. */
async function walk(query: string, between?: (page: number) => Promise<void>) {
  const seen: string[] = [];
  // Only this first address is built here. Later ones come from the server's links, so the filters
  // and the page size must travel inside them.
  let next: string | undefined = `/api/group-feed${query}`;
  for (let page = 0; next !== undefined; page += 1) {
    const res: { status: number; body: any } = await server.request('GET', next, {
      token: viewer.token,
    });
    expect(res.status).toBe(200);
    seen.push(...res.body['hydra:member'].map((g: { name: string }) => g.name));
    next = res.body['hydra:view']?.['hydra:next'];
    // Awaited before the next request, so the following page is read with the changes already
    // made.
    if (next !== undefined) await between?.(page);
  }
  return seen;
}

describe('who sees which group', () => {
  test('only groups the viewer could join now, created by players on speaking terms', async () => {
    const other = await server.createUser({ username: 'bruno' });
    const blocked = await server.createUser({ username: 'david' });
    const blocking = await server.createUser({ username: 'emma' });
    const banned = await server.createUser({ username: 'farid' });
    await server.db
      .insertInto('blocks')
      .values([
        { blocker_id: viewer.id, blocked_id: blocked.id },
        { blocker_id: blocking.id, blocked_id: viewer.id },
      ])
      .execute();
    await server.db
      .updateTable('users')
      .set({ is_banned: 1 })
      .where('id', '=', banned.id)
      .execute();
    // Names must stay distinct because the outcome is looked up by name. The last case has another
    // game and platform and is still listed: without filters, neither narrows the feed.
    const cases: [Shape, listed: boolean][] = [
      [{ name: 'ouvert' }, true],
      [{ name: 'sur demande', access: 'on_request' }, true],
      [{ name: 'une place', maxPlayers: 3, members: [other] }, true],
      [{ name: 'privé', access: 'private' }, false],
      [{ name: 'complet', maxPlayers: 2, members: [other] }, false],
      [{ name: 'fermé', active: false }, false],
      [{ name: 'déjà membre', members: [viewer] }, false],
      [{ name: 'créateur bloqué', by: blocked }, false],
      [{ name: 'créateur qui bloque', by: blocking }, false],
      [{ name: 'créateur banni', by: banned }, false],
      [{ name: 'autre jeu', game: 'mc', platform: 'xbox' }, true],
    ];
    for (const [shape] of cases) await addGroup(shape);
    const listed = await names();
    expect(cases.map(([shape]) => [shape.name, listed.includes(shape.name)])).toEqual(
      cases.map(([shape, expected]) => [shape.name, expected]),
    );
    // The creator who blocks the viewer does not see the viewer's groups either.
    await addGroup({ name: 'de chloe', by: viewer });
    expect(await names('', blocking)).not.toContain('de chloe');
    expect(await names('', other)).toContain('de chloe');
  });

  test('a group the viewer asked to join stays, with its pending request', async () => {
    const id = await addGroup({ name: 'demandé', access: 'on_request' });
    const asked = await server.request('POST', `/api/groups/${id}/join-requests`, {
      token: viewer.token,
    });
    expect(asked.status).toBe(201);
    const res = await feed();
    // Asking is not joining: the rule that hides a player's own groups must not drop this one
    // while the request is pending.
    expect(res.body['hydra:member']).toEqual([
      expect.objectContaining({ name: 'demandé', hasPendingRequest: true, isMember: false }),
    ]);
  });

  test('a joined group leaves the joiner’s feed, and everybody’s once full', async () => {
    const other = await server.createUser({ username: 'bruno' });
    const id = await addGroup({ name: 'duo', maxPlayers: 2 });
    // Bruno sees the group before the join. He never becomes a member, so when it is gone for him
    // afterwards, the reason is that creator and viewer fill both places.
    expect(await names('', other)).toEqual(['duo']);
    expect(
      (await server.request('POST', `/api/groups/${id}/join`, { token: viewer.token })).status,
    ).toBe(201);
    expect(await names()).toEqual([]);
    // Full now, so gone for everybody else too.
    expect(await names('', other)).toEqual([]);
  });

  test('each item is the group as its own address gives it', async () => {
    const id = await addGroup({ name: 'escouade', tags: ['Fun'], members: [] });
    const [listed, own] = await Promise.all([
      feed(),
      server.request('GET', `/api/groups/${id}`, { token: viewer.token }),
    ]);
    // The whole item is compared, so a field added to the group's own answer but not to the feed,
    // or the other way round, fails here.
    expect(listed.body['hydra:member']).toEqual([own.body]);
    expect(listed.body).toMatchObject({ '@id': '/api/group-feed', '@type': 'hydra:Collection' });
    expect(listed.body).not.toHaveProperty('hydra:totalItems');
  });

  test.each([
    ['anonymous', undefined, 401],
    ['banned', 'banned', 401],
  ])('%s is refused', async (_name, kind, status) => {
    const banned = await server.createUser({ username: 'gaelle', isBanned: true });
    const res = await server.request('GET', '/api/group-feed', {
      token: kind === 'banned' ? banned.token : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.body['@type']).toBe('hydra:Error');
  });
});

describe('order', () => {
  test('upcoming sessions first, soonest first, then the latest activity', async () => {
    await addGroup({ name: 'ancien', createdAt: '2026-01-01T10:00:00.000Z' });
    const chatty = await addGroup({ name: 'bavard', createdAt: '2026-01-01T09:00:00.000Z' });
    await addGroup({ name: 'récent', createdAt: '2026-03-01T10:00:00.000Z' });
    const tonight = await addGroup({ name: 'ce soir', createdAt: '2026-01-01T08:00:00.000Z' });
    const tomorrow = await addGroup({ name: 'demain', createdAt: '2026-01-01T08:00:00.000Z' });
    const cancelled = await addGroup({ name: 'annulé', createdAt: '2026-02-01T10:00:00.000Z' });
    const past = await addGroup({ name: 'passé', createdAt: '2026-02-02T10:00:00.000Z' });
    await addSession(tomorrow, inHours(26));
    // This group gets its later session first and its sooner one second. The feed must rank by the
    // nearest: at 30 hours the group would fall behind the one at 26, at 3 hours it leads.
    await addSession(tonight, inHours(30));
    await addSession(tonight, inHours(3));
    await addSession(cancelled, inHours(1), true);
    await addSession(past, inHours(-2));
    await post(chatty, '2026-04-01T10:00:00.000Z');
    // The cancelled and the past session count for nothing, so those two groups rank by creation,
    // 2 February before 1 February. The April message lifts 'bavard', created in January, above
    // 'récent' from March.
    expect(await names()).toEqual([
      'ce soir',
      'demain',
      'bavard',
      'récent',
      'passé',
      'annulé',
      'ancien',
    ]);
  });

  test('ties fall back to the id', async () => {
    const at = '2026-01-01T10:00:00.000Z';
    for (const name of ['a', 'b', 'c']) await addGroup({ name, createdAt: at });
    // One value serves both sessions, so they tie to the millisecond and only the id can decide.
    const soon = inHours(5);
    for (const name of ['d', 'e']) await addSession(await addGroup({ name, createdAt: at }), soon);
    // The id breaks ties in opposite directions: lowest first among groups with an upcoming
    // session, highest first among the others.
    expect(await names()).toEqual(['d', 'e', 'c', 'b', 'a']);
  });
});

describe('filters', () => {
  // Runs after the outer beforeEach, which has set the ids. No creation date is given, so later
  // groups come first whether their times differ or tie.
  beforeEach(async () => {
    await addGroup({ name: 'valo pc', tags: ['Ranked', 'Micro'] });
    await addGroup({ name: 'valo ps', platform: 'ps', tags: ['ranked'] });
    await addGroup({ name: 'mc pc', game: 'mc', tags: ['Chill'] });
    await addGroup({ name: 'mc xbox', game: 'mc', platform: 'xbox', tags: ['Micro'] });
  });

  // The queries are functions because this table is built when the tests are declared, before any
  // beforeEach has run; reading games.mc directly would fail on undefined.
  test.each<[string, () => string, string[]]>([
    ['no filter', () => '', ['mc xbox', 'mc pc', 'valo ps', 'valo pc']],
    ['a game', () => `?game_id=${games.mc}`, ['mc xbox', 'mc pc']],
    ['a platform', () => `?platform_id=${platforms.pc}`, ['mc pc', 'valo pc']],
    [
      'several platforms',
      () => `?platform_id=${platforms.ps},${platforms.xbox}`,
      ['mc xbox', 'valo ps'],
    ],
    [
      'a game and a platform',
      () => `?game_id=${games.valo}&platform_id=${platforms.ps}`,
      ['valo ps'],
    ],
    ['a tag, case-blind', () => '?tags=RANKED', ['valo ps', 'valo pc']],
    ['every tag listed', () => '?tags=ranked,%20micro', ['valo pc']],
    ['an unknown tag', () => '?tags=micro,inconnu', []],
    ['an unknown platform', () => '?platform_id=999', []],
  ])('%s', async (_name, query, expected) => {
    // Several platforms widen the result, several tags narrow it: 'ranked, micro' leaves only the
    // group that has both. An unknown tag or platform id is a valid question with an empty answer.
    expect(await names(query())).toEqual(expected);
  });

  test.each([
    ['game_id=abc'],
    ['platform_id=1,x'],
    ['platform_id=1,,2'],
    ['platform_id=0'],
    ['tags=,'],
    [`tags=${'a'.repeat(31)}`],
    ['tags=a&tags=b'],
    ['cursor=abc'],
    [`cursor=${Buffer.from('["2026-01-01T00:00:00.000Z",2,"x",1]').toString('base64url')}`],
  ])('%s is refused with a 400', async (query) => {
    // Malformed filters are refused instead of ignored. The last cursor is well-formed base64url
    // around a JSON array, so decoding alone does not reject it; its contents have to be checked
    // as well.
    const res = await feed(`?${query}`);
    expect(res.status).toBe(400);
    expect(res.body['@type']).toBe('hydra:Error');
  });
});

describe('paging', () => {
  test('pages follow one another without duplicates or gaps while groups change', async () => {
    const ids = new Map<string, number>();
    for (let i = 0; i < 9; i += 1) {
      const name = `g${i}`;
      ids.set(name, await addGroup({ name, createdAt: `2026-01-0${i + 1}T10:00:00.000Z` }));
    }
    await addSession(ids.get('g0')!, inHours(2));
    await addSession(ids.get('g1')!, inHours(1));
    await addSession(ids.get('g2')!, inHours(3));
    const whole = await names();
    expect(whole).toEqual(['g1', 'g0', 'g2', 'g8', 'g7', 'g6', 'g5', 'g4', 'g3']);
    // Pages of two put g2, the last group with a session, next to g8, the first without. The links
    // must carry on from a position in either part of the order.
    expect(await walk('?itemsPerPage=2')).toEqual(whole);

    // After each page: a new group, a seen group fills up, a seen group talks again.
    const changed = await walk('?itemsPerPage=2', async (page) => {
      await addGroup({ name: `nouveau ${page}` });
      // This one has been shown even if one new group slipped in: after page 2 six names are out,
      // at least five of them old, and whole[4] is the fifth.
      const seen = whole[page * 2]!;
      // The creator already holds a place, so a limit of one makes the group full and takes it out
      // of the feed.
      if (page === 1) {
        await server.db
          .updateTable('player_groups')
          .set({ max_players: 1 })
          .where('id', '=', ids.get(seen)!)
          .execute();
      }
      if (page === 2) await post(ids.get(seen)!, new Date().toISOString());
    });
    expect(new Set(changed).size).toBe(changed.length);
    // New groups may show where the walk has not been yet; every group it started with shows.
    expect(changed.filter((name) => whole.includes(name))).toEqual(whole);
  });

  test('the next link keeps the filters', async () => {
    for (let i = 0; i < 3; i += 1) await addGroup({ name: `m${i}`, game: 'mc' });
    await addGroup({ name: 'v', game: 'valo' });
    const res = await feed(`?game_id=${games.mc}&itemsPerPage=2`);
    const next = res.body['hydra:view']['hydra:next'] as string;
    // The link's text is checked because the walk alone could not tell: 'v' was added last, sorts
    // ahead of m2 and would not turn up on the second page even without the filter.
    expect(next).toContain(`game_id=${games.mc}`);
    expect(await walk(`?game_id=${games.mc}&itemsPerPage=2`)).toEqual(['m2', 'm1', 'm0']);
  });
});

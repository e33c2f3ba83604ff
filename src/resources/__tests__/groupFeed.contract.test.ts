/**
 * @jest-environment node
 */
import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';
import { createWorld, type World } from '../../../server/test/groupsWorld';
import { fetchGroupFeed, groupFeedParams, type GroupFeedFilters } from '../groupFeed';
import { createGroup, fetchGroup } from '../groups';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

let world: World;
const ids: Record<string, number> = {};
beforeAll(async () => {
  world = await createWorld();
  setApiBaseUrl(world.server.url);
  await store.setItem(TOKEN_KEY, world.users.creator.token);
  const shapes = [
    { name: 'Valo PC ranked', gameId: world.gameId, platformId: 1, tags: ['Ranked', 'micro'] },
    { name: 'Valo PS chill', gameId: world.gameId, platformId: 2, tags: ['chill'] },
    { name: 'Mine PC ranked', gameId: world.openGameId, platformId: 1, tags: ['ranked'] },
  ];
  for (const shape of shapes) {
    const group = await createGroup({ ...shape, maxPlayers: 5, accessType: 'open' });
    ids[shape.name] = group.id;
  }
});
afterAll(() => world.server.close());

const namesOf = async (filters: GroupFeedFilters) =>
  (await fetchGroupFeed(filters)).items.map((group) => group.name).sort();

test.each<[string, () => GroupFeedFilters, string[]]>([
  ['no filter', () => ({}), ['Mine PC ranked', 'Valo PC ranked', 'Valo PS chill']],
  ['a game', () => ({ gameId: world.gameId }), ['Valo PC ranked', 'Valo PS chill']],
  ['one platform', () => ({ platformIds: [2] }), ['Valo PS chill']],
  [
    'several platforms',
    () => ({ platformIds: [1, 2] }),
    ['Mine PC ranked', 'Valo PC ranked', 'Valo PS chill'],
  ],
  ['a tag, any case', () => ({ tags: ['RANKED'] }), ['Mine PC ranked', 'Valo PC ranked']],
  ['every tag', () => ({ tags: ['ranked', ' micro '] }), ['Valo PC ranked']],
  [
    'everything at once',
    () => ({ gameId: world.openGameId, platformIds: [1], tags: ['ranked'] }),
    ['Mine PC ranked'],
  ],
])('the feed of another player, %s', async (_name, filters, expected) => {
  await store.setItem(TOKEN_KEY, world.users.nonMember.token);
  expect(await namesOf(filters())).toEqual(expected);
});

test('each item reads as the group itself, and the creator’s own groups are not offered', async () => {
  await store.setItem(TOKEN_KEY, world.users.nonMember.token);
  const page = await fetchGroupFeed({ gameId: world.openGameId });
  expect(page).toEqual({ items: [await fetchGroup(ids['Mine PC ranked']!)], next: null });
  await store.setItem(TOKEN_KEY, world.users.creator.token);
  expect(await fetchGroupFeed()).toEqual({ items: [], next: null });
});

test('pages follow the next link, which keeps the filters, to the end', async () => {
  const { db } = world.server;
  await db
    .insertInto('player_groups')
    .values(
      Array.from({ length: 55 }, (_, i) => ({
        name: `Escouade ${i}`,
        game_id: world.gameId,
        platform_id: 2,
        access_type: 'open' as const,
        max_players: 5,
        creator_id: world.users.friend.id,
      })),
    )
    .execute();
  await store.setItem(TOKEN_KEY, world.users.nonMember.token);
  const pages = [await fetchGroupFeed({ platformIds: [2] })];
  for (let next = pages[0]!.next; next !== null; next = pages[pages.length - 1]!.next) {
    expect(next).toMatch(/^\/api\/group-feed\?.*platform_id=2.*cursor=/);
    pages.push(await fetchGroupFeed({ platformIds: [2] }, next));
  }
  expect(pages.length).toBeGreaterThan(1);
  const names = pages.flatMap((page) => page.items.map((group) => group.name));
  expect(new Set(names).size).toBe(names.length);
  expect(names.sort()).toEqual(
    [...Array.from({ length: 55 }, (_, i) => `Escouade ${i}`), 'Valo PS chill'].sort(),
  );
});

test.each<[GroupFeedFilters, Record<string, string>]>([
  [{}, {}],
  [{ gameId: null, platformIds: [], tags: [] }, {}],
  [{ gameId: 7 }, { game_id: '7' }],
  [{ platformIds: [1, 3] }, { platform_id: '1,3' }],
  [{ tags: [' ranked ', '', 'micro'] }, { tags: 'ranked,micro' }],
])('the filters %j go as %j', (filters, params) => {
  expect(groupFeedParams(filters)).toEqual(params);
});

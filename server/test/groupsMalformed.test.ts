// Whatever a client sends, these endpoints answer 4xx, never 500.
import { type World, createWorld } from './groupsWorld';

let world: World;
beforeAll(async () => {
  world = await createWorld();
});
afterAll(() => world.server.close());

/**
 * Text bodies cover broken JSON and JSON that is not an object; the objects cover missing fields,
 * wrong types and values out of range. Field names of several endpoints are pooled, so one list
 * serves all the writing routes.
 */
const BAD_BODIES: unknown[] = [
  '{"name": ',
  '[]',
  '"texte"',
  'null',
  '123',
  {},
  { name: { $gt: '' }, content: ['x'], userId: '1', targetId: 1e308, role: 7, banned: 'true' },
  {
    name: null,
    maxPlayers: -1,
    gameId: 1.5,
    platformId: 'pc',
    accessType: ['open'],
    tags: 'ranked',
    content: null,
    status: {},
    targetType: null,
    reason: 5,
    details: 42,
    message: [],
    category: false,
    description: 9,
    isCrossplay: 'non',
    platformIds: [0, -1, 'x'],
    imageUrl: 12,
    maxPlayersPerGroup: 'cinq',
  },
];

/**
 * Not a number, zero, negative, fractional, too large for a 64-bit integer, and percent-encoded
 * text with a quote in it.
 */
const BAD_IDS = ['abc', '0', '-1', '1.5', '99999999999999999999', '%27%20OR%201%3D1'];

type Route = [method: string, path: string];

/**
 * `{id}` is replaced by each id in turn. A path without it is simply sent again unchanged.
 */
const ROUTES: Route[] = [
  ['POST', '/api/groups'],
  ['GET', '/api/groups/{id}'],
  ['GET', '/api/groups/{id}/members'],
  ['GET', '/api/groups/{id}/messages'],
  ['POST', '/api/groups/{id}/messages'],
  ['POST', '/api/groups/{id}/join'],
  ['POST', '/api/groups/{id}/join-requests'],
  ['GET', '/api/groups/{id}/join-requests'],
  ['POST', '/api/group-join-requests/{id}/accept'],
  ['POST', '/api/group-join-requests/{id}/reject'],
  ['GET', '/api/groups/{id}/invitations'],
  ['POST', '/api/groups/{id}/invitations'],
  ['POST', '/api/group-invitations/{id}/accept'],
  ['POST', '/api/group-invitations/{id}/reject'],
  ['POST', '/api/reports'],
  ['PATCH', '/api/admin/users/{id}/role'],
  ['PATCH', '/api/admin/users/{id}/ban'],
  ['DELETE', '/api/admin/users/{id}'],
  ['POST', '/api/admin/warnings'],
  ['PATCH', '/api/admin/reports/{id}'],
  ['DELETE', '/api/admin/group-messages/{id}'],
  ['DELETE', '/api/admin/group-members/{id}'],
  ['POST', '/api/admin/games'],
  ['PATCH', '/api/admin/games/{id}'],
  ['DELETE', '/api/admin/games/{id}'],
];

const BAD_QUERIES = [
  '/api/groups?game_id=abc',
  '/api/groups?game_id=-3',
  '/api/groups?page=-1&itemsPerPage=999999999999',
  '/api/groups?game_id=1&game_id=2',
  '/api/tags?search=%25%27%22%5C',
  '/api/tags?search=a&search=b',
  '/api/admin/users?page=abc&search=%25_%5C',
  '/api/admin/users?search[]=x',
];

// The id of a real group joins the bad ones, so that bad bodies also get past the lookup of the
// group. A POST or PATCH route sends 2 actors × 7 ids × 8 bodies = 112 requests.
test.each(ROUTES)('%s %s is never a server error', async (method, path) => {
  const group = await world.group({ access: 'on_request' });
  const ids = [...BAD_IDS, String(group.id)];
  const statuses = new Set<number>();
  // The creator gets through the checks on owning the group and the admin through those of the
  // back office, so requests are not all turned away with 403 before their input is read.
  for (const actor of ['creator', 'admin'] as const) {
    for (const id of ids) {
      for (const body of method === 'GET' || method === 'DELETE' ? [undefined] : BAD_BODIES) {
        const res = await world.server.request(method, path.replace('{id}', id), {
          token: world.tokenOf(actor),
          body,
        });
        statuses.add(res.status);
      }
    }
  }
  // Filtering first makes a failure print the offending statuses themselves.
  expect([...statuses].filter((status) => status >= 500)).toEqual([]);
});

// Two of the queries go to the admin user list, where another caller would be refused before the
// query mattered.
test.each(BAD_QUERIES)('GET %s is never a server error', async (path) => {
  const res = await world.server.request('GET', path, { token: world.users.admin.token });
  expect(res.status).toBeLessThan(500);
});

/*
 * Exercises the shared HTTP and sign-in helpers through real requests instead of calling them
 * directly. A probe plugin joins the list of route modules before the server starts, so its routes
 * are mounted with the application's own. The tests then send requests to those routes and check
 * both the values returned and the errors as a client sees them. They share one server, except for
 * the public URL check, which starts a second one.
 */
import type { FastifyPluginAsync } from 'fastify';

import {
  Fields,
  HttpError,
  absoluteUrl,
  bodyObject,
  hydraCollection,
  parseId,
  parsePage,
} from '../src/http';
import { authenticate, requireAdmin } from '../src/auth';
import { routeModules } from '../src/routes';
import { type TestServer, startTestServer } from '../src/testing';

// A route module written the way domain modules are, to exercise the helpers end to end.
const probeRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/probe/items/:id', async (req) => ({
    id: parseId((req.params as { id: string }).id),
  }));
  app.get('/api/probe/list', async (req) => {
    // Two items per page over five entries give three pages; page 2 starts at offset 2 and returns
    // c and d.
    const page = parsePage(req.query, { itemsPerPage: 2 });
    const all = ['a', 'b', 'c', 'd', 'e'];
    return hydraCollection(
      req,
      '/api/probe/list',
      all.slice(page.offset, page.offset + page.itemsPerPage),
      all.length,
      page,
    );
  });
  app.post('/api/probe/fields', async (req) => {
    // Reading a bad field doesn't stop the handler: problems are gathered and check() refuses them
    // together, so one answer can name several fields. The values must not be used before that
    // call.
    const f = new Fields(bodyObject(req));
    const name = f.string('name', { required: true, max: 5 });
    const count = f.integer('count', { min: 1, max: 9 });
    const flag = f.boolean('flag', { nullable: true });
    f.check();
    // JSON drops undefined values, so null keeps the keys of omitted fields in the answer.
    return { name, count: count ?? null, flag: flag ?? null };
  });
  app.get('/api/probe/blocked', async () => {
    // The last argument holds extra fields that end up at the top level of the error body.
    throw new HttpError(403, 'Accès refusé', 'Un joueur bloqué est dans ce groupe.', {
      code: 'BLOCKED_USER_IN_GROUP',
      blockedUsers: [{ id: 4, username: 'bruno' }],
    });
  });
  app.get('/api/probe/crash', async () => {
    // A bare string has no message or stack, so the error handler cannot count on receiving an
    // Error object.
    throw 'secret-internal-detail';
  });
  app.get('/api/probe/admin', { preHandler: requireAdmin }, async () => ({ ok: true }));
  app.get('/api/probe/optional', async (req) => ({
    userId: (await authenticate(req))?.id ?? null,
  }));
  app.get('/api/probe/url', async (req) => ({ url: absoluteUrl(req, '/uploads/a.png') }));
  app.get(
    '/api/probe/limited',
    { config: { rateLimit: { max: 2, timeWindow: 60_000 } } },
    async () => ({ ok: true }),
  );
};

let server: TestServer;
beforeAll(async () => {
  // The probe has to be in the list before the server starts, because Fastify refuses new routes
  // once it is ready.
  routeModules.push(probeRoutes);
  server = await startTestServer();
});
afterAll(async () => {
  // The list is shared, so only the probe is taken out and the other modules keep their place.
  routeModules.splice(routeModules.indexOf(probeRoutes), 1);
  await server.close();
});

// Only plain positive decimals without a leading zero pass. Number() would read 01 as 1 and 1e3 as
// 1000, yet both are refused, and the twenty-digit id is beyond what a number holds exactly.
test.each([
  ['1', 200],
  ['42', 200],
  ['0', 404],
  ['-1', 404],
  ['01', 404],
  ['1.5', 404],
  ['1e3', 404],
  ['abc', 404],
  ['99999999999999999999', 404],
])('the path id %s gives %d', async (id, status) => {
  const res = await server.request('GET', `/api/probe/items/${id}`);
  expect(res.status).toBe(status);
  if (status === 200) expect(res.body.id).toBe(Number(id));
});

test('paged collections carry their view links and keep other query parameters', async () => {
  // The links are rebuilt from the request: q is kept and page is replaced, not added a second
  // time.
  const res = await server.request('GET', '/api/probe/list?page=2&q=x');
  expect(res.body['hydra:member']).toEqual(['c', 'd']);
  expect(res.body['hydra:totalItems']).toBe(5);
  expect(res.body['hydra:view']).toEqual({
    '@id': '/api/probe/list?q=x&page=2',
    '@type': 'hydra:PartialCollectionView',
    'hydra:first': '/api/probe/list?q=x&page=1',
    'hydra:last': '/api/probe/list?q=x&page=3',
    'hydra:previous': '/api/probe/list?q=x&page=1',
    'hydra:next': '/api/probe/list?q=x&page=3',
  });
});

describe('Fields', () => {
  // Text is trimmed before it is checked, so three spaces count as a missing name, while abcdef is
  // one character over the limit of 5. Nothing is converted: the text 3 is not an integer, nor is
  // 2.5, and 0 falls below the minimum of 1. The last row also fails on its absent name.
  test.each([
    [{ name: ' ab ', count: 3, flag: null }, 200, []],
    [{ name: '   ' }, 422, ['name']],
    [{ name: 'abcdef', count: 0, flag: 'oui' }, 422, ['name', 'count', 'flag']],
    [{ name: 5, count: 2.5 }, 422, ['name', 'count']],
    [{ count: '3' }, 422, ['name', 'count']],
  ])('%j gives %d', async (body, status, paths) => {
    const res = await server.request('POST', '/api/probe/fields', { body });
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toEqual({ name: 'ab', count: 3, flag: null });
    else
      expect(res.body.violations.map((v: { propertyPath: string }) => v.propertyPath)).toEqual(
        paths,
      );
  });
});

test('an HttpError carries its extra fields next to the French description', async () => {
  const res = await server.request('GET', '/api/probe/blocked');
  expect(res.status).toBe(403);
  expect(res.body).toMatchObject({
    'hydra:description': 'Un joueur bloqué est dans ce groupe.',
    code: 'BLOCKED_USER_IN_GROUP',
    blockedUsers: [{ id: 4, username: 'bruno' }],
  });
});

test('something thrown that is not an error is still a generic 500', async () => {
  const res = await server.request('GET', '/api/probe/crash');
  expect(res.status).toBe(500);
  expect(JSON.stringify(res.body)).not.toContain('secret-internal-detail');
});

test('requireAdmin: 401 without a token, 403 for a player, 200 for an administrator', async () => {
  const player = await server.createUser();
  const admin = await server.createUser({ roles: ['ROLE_USER', 'ROLE_ADMIN'] });
  expect((await server.request('GET', '/api/probe/admin')).status).toBe(401);
  // A signed-in player is known but lacks the role, hence 403 where a missing token gives 401.
  const refused = await server.request('GET', '/api/probe/admin', { token: player.token });
  expect(refused.status).toBe(403);
  expect(refused.body['hydra:description']).toBe('Accès réservé aux administrateurs.');
  expect((await server.request('GET', '/api/probe/admin', { token: admin.token })).status).toBe(
    200,
  );
});

test('authenticate gives the user when signed in and null otherwise, without refusing', async () => {
  const user = await server.createUser();
  expect((await server.request('GET', '/api/probe/optional', { token: user.token })).body).toEqual({
    userId: user.id,
  });
  // An invalid token is treated like no token, so a public route still answers.
  expect((await server.request('GET', '/api/probe/optional', { token: 'faux' })).body).toEqual({
    userId: null,
  });
});

test('stored file paths become absolute on the request host, or on the public URL setting', async () => {
  expect((await server.request('GET', '/api/probe/url')).body.url).toBe(
    `${server.url}/uploads/a.png`,
  );
  // The probe is still in the module list at this point, so this second server has the same route.
  // The finally block closes it even when the check fails.
  const pub = await startTestServer({ publicUrl: 'https://kivora.example' });
  try {
    expect((await pub.request('GET', '/api/probe/url')).body.url).toBe(
      'https://kivora.example/uploads/a.png',
    );
  } finally {
    await pub.close();
  }
});

test('a route that opts into the rate limit gets a French 429 past its limit', async () => {
  const statuses = [];
  // The limit is two requests a minute: the first two pass and the third is refused.
  for (let i = 0; i < 3; i++)
    statuses.push((await server.request('GET', '/api/probe/limited')).status);
  expect(statuses).toEqual([200, 200, 429]);
  // A fourth call in the same minute is still refused, which gives a body to read.
  const res = await server.request('GET', '/api/probe/limited');
  expect(res.body['hydra:description']).toBe('Trop de requêtes. Réessayez dans quelques minutes.');
});

test('a JSON content type with a charset parameter is accepted', async () => {
  // The parameter after the media type must not keep the body from being parsed as JSON. Only the
  // name is required, so the other two fields can be left out.
  const res = await server.request('POST', '/api/probe/fields', {
    body: { name: 'abc' },
    headers: { 'Content-Type': 'application/ld+json; charset=utf-8' },
  });
  expect(res.status).toBe(200);
});

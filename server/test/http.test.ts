import { type TestServer, startTestServer } from '../src/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('platforms are public and come as a Hydra collection', async () => {
  const res = await server.request('GET', '/api/platforms');
  expect(res.status).toBe(200);
  expect(res.body['@type']).toBe('hydra:Collection');
  expect(res.body['hydra:member'].map((p: { slug: string }) => p.slug)).toEqual([
    'pc',
    'playstation',
    'xbox',
    'nintendo-switch',
    'mobile',
  ]);
});

import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import { getApiBaseUrl, setApiBaseUrl } from '@/client/apiClient';

import { startTestServer } from '../../../server/src/testing';
import { fetchFeatures, mapFeatures, NO_FEATURES } from '../features';

jest.mock('@/client/secureStore');

const originalBaseUrl = getApiBaseUrl();
afterAll(() => setApiBaseUrl(originalBaseUrl));

test.each([
  ['on', true, { groupFeed: true, sessions: true, groupAdmin: true }],
  ['off (404, as a backend without them)', false, NO_FEATURES],
])('the reference server with its extensions %s', async (_label, extensions, expected) => {
  const server = await startTestServer({ extensions });
  try {
    setApiBaseUrl(server.url);
    await expect(fetchFeatures()).resolves.toEqual(expected);
  } finally {
    await server.close();
  }
});

test('any answer maps to three flags, each on only when exactly true', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (body) => {
      const features = mapFeatures(body);
      expect(Object.keys(features).sort()).toEqual(['groupAdmin', 'groupFeed', 'sessions']);
      for (const [name, on] of Object.entries(features)) {
        const said =
          body !== null && typeof body === 'object' && !Array.isArray(body)
            ? (body as Record<string, unknown>)[name]
            : undefined;
        expect(on).toBe(said === true);
      }
    }),
  );
  expect(mapFeatures({ groupFeed: 'true', sessions: 1, groupAdmin: true })).toEqual({
    groupFeed: false,
    sessions: false,
    groupAdmin: true,
  });
});

test('a failure other than 404 is passed on, not read as "no extensions"', async () => {
  const scripted = http.createServer((_req, res) => {
    res.writeHead(503, { 'Content-Type': 'application/ld+json' });
    res.end(JSON.stringify({ '@type': 'hydra:Error', 'hydra:description': 'En maintenance.' }));
  });
  await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
  try {
    setApiBaseUrl(`http://127.0.0.1:${(scripted.address() as AddressInfo).port}`);
    await expect(fetchFeatures()).rejects.toMatchObject({ status: 503 });
  } finally {
    await new Promise((resolve) => scripted.close(resolve));
  }
});

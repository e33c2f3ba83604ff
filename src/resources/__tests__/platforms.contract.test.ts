/*
 * Checks fetchPlatforms against the reference server for the real list, then against a scripted
 * HTTP server for answers of other shapes. Both groups share one base URL, which each points at
 * its own server before every test, and a mocked secure store that is emptied before every test.
 * The scripted server sends whatever body holds when the request arrives, so a test sets body
 * first and calls fetchPlatforms afterwards.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { getApiBaseUrl, setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';

import { startTestServer, type TestServer } from '../../../server/src/testing';
import { fetchPlatforms } from '../platforms';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

const originalBaseUrl = getApiBaseUrl();
beforeEach(() => store.__reset());
afterAll(() => setApiBaseUrl(originalBaseUrl));

describe('against the reference server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => setApiBaseUrl(server.url));

  test('lists the five platforms in order, even before any sign-in', async () => {
    const platforms = await fetchPlatforms();
    expect(platforms.map(({ id, slug }) => [id, slug])).toEqual([
      [1, 'pc'],
      [2, 'playstation'],
      [3, 'xbox'],
      [4, 'nintendo-switch'],
      [5, 'mobile'],
    ]);
    for (const platform of platforms) expect(typeof platform.name).toBe('string');
  });
});

describe('answers the reference server never sends', () => {
  let scripted: http.Server;
  let body = '';
  const seen: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    scripted = http.createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200, { 'Content-Type': 'application/ld+json' });
      res.end(body);
    });
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => {
    scripted.closeAllConnections();
    return new Promise<void>((resolve) => scripted.close(() => resolve()));
  });
  beforeEach(() => {
    // Emptied in place because the request handler keeps pushing into this same array.
    seen.length = 0;
    setApiBaseUrl(`http://127.0.0.1:${(scripted.address() as AddressInfo).port}`);
  });

  test('the request carries no bearer token while signed in', async () => {
    // A token is stored on purpose: with an empty store, a missing Authorization header would
    // prove nothing.
    await store.setItem(TOKEN_KEY, 'signed-in-token');
    body = JSON.stringify({ 'hydra:member': [] });
    await fetchPlatforms();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.authorization).toBeUndefined();
  });

  // Both readable lists keep their ids, 9 and 7, whereas an object under hydra:member and a JSON
  // null give an empty list instead of an error.
  test.each([
    ['a bare list', [{ id: 9, name: 'Steam Deck', slug: 'pc' }], [9]],
    ['a member list', { member: [{ id: 7, name: 'PC', slug: 'pc' }] }, [7]],
    ['a non-list', { 'hydra:member': { id: 1 } }, []],
    ['null', null, []],
  ])('%s', async (_name, answer, ids) => {
    body = JSON.stringify(answer);
    const platforms = await fetchPlatforms();
    expect(platforms.map((platform) => platform.id)).toEqual(ids);
  });
});

/*
 * Runs markConversationRead against a small HTTP server on the loopback address and checks the
 * request that really goes over the wire. The server pushes each completed request into seen and
 * answers 204. The test compares that array as a whole, so a second or missing request fails just
 * as a wrong body does.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { getApiBaseUrl, setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';

import { markConversationRead } from '../conversations';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

type Seen = { method?: string; url?: string; type?: string; body: string };
const seen: Seen[] = [];
let server: http.Server;
const originalBaseUrl = getApiBaseUrl();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body });
      res.writeHead(204);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  setApiBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  await store.setItem(TOKEN_KEY, 'token');
});
afterAll(async () => {
  setApiBaseUrl(originalBaseUrl);
  // A socket the client keeps open could otherwise delay the close callback.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

test('marking a conversation read sends an empty merge-patch object', async () => {
  await markConversationRead(12);
  expect(seen).toEqual([
    {
      method: 'PATCH',
      url: '/api/conversations/12/read',
      type: 'application/merge-patch+json',
      body: '{}',
    },
  ]);
});

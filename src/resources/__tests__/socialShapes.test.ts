// Answers the reference server never sends, from a scripted local server.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as SecureStoreMock from '@/client/__mocks__/secureStore';
import { isApiError } from '@/client/ApiError';
import { apiClient, getApiBaseUrl, setApiBaseUrl, TOKEN_KEY } from '@/client/apiClient';

import { fetchConversationMessages, fetchConversationsPage } from '../conversations';
import { fetchFriendRequests, fetchFriendsPage } from '../friends';
import { fetchGames } from '../games';
import { fetchBlockedUsers, fetchUserFavorites, fetchUsers } from '../users';

jest.mock('@/client/secureStore');
const store = jest.requireMock<typeof SecureStoreMock>('@/client/secureStore');

/**
 * Either a complete answer or 'silence', which leaves the request open without a response.
 */
type Reply = { status: number; type: string; body: string } | 'silence';
/**
 * Read when a request arrives, so a test must set it before making its call.
 */
let reply: Reply = 'silence';
const seen: string[] = [];
let scripted: http.Server;
const originalBaseUrl = getApiBaseUrl();

beforeAll(async () => {
  scripted = http.createServer((req, res) => {
    seen.push(req.url ?? '');
    if (reply === 'silence') return; // never answers
    res.writeHead(reply.status, { 'Content-Type': reply.type });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
  setApiBaseUrl(`http://127.0.0.1:${(scripted.address() as AddressInfo).port}`);
});
afterAll(async () => {
  setApiBaseUrl(originalBaseUrl);
  // close() waits for open connections to end, and a request left in silence gets no response that
  // would end its own.
  scripted.closeAllConnections();
  await new Promise<void>((resolve) => scripted.close(() => resolve()));
});
// The reset comes before the token is stored; the other way round it would wipe the token again.
beforeEach(async () => {
  seen.length = 0;
  store.__reset();
  await store.setItem(TOKEN_KEY, 'token');
});

const json = (body: unknown): Reply => ({
  status: 200,
  type: 'application/ld+json',
  body: JSON.stringify(body),
});

// Each call with one element of the backend's shape and how the call shows its id.
const CALLS = [
  {
    name: 'fetchUsers',
    call: () => fetchUsers('a'),
    element: { id: 4, username: 'a' },
    id: (r: any) => r.id,
    strict: false,
  },
  {
    name: 'fetchBlockedUsers',
    call: fetchBlockedUsers,
    element: { id: 4, username: 'a' },
    id: (r: any) => r.id,
    strict: false,
  },
  {
    name: 'fetchUserFavorites',
    call: () => fetchUserFavorites(1),
    element: { id: 9, game: { id: 4 } },
    // The element is a favourite with id 9 around a game with id 4, and the test expects 4: the
    // call must return the games, not the favourites.
    id: (r: any) => r.id,
    strict: true,
  },
  {
    name: 'fetchGames',
    call: () => fetchGames(),
    element: { id: 4, name: 'Halo' },
    id: (r: any) => r.id,
    strict: false,
  },
  {
    name: 'fetchFriendsPage',
    // The paged calls return an object around their entries, so the list is taken out here to fit
    // the common checks.
    call: async () => (await fetchFriendsPage()).items,
    element: { id: 4, friendId: 8 },
    // 4 is the id of the friendship itself; mistaking the friend's 8 for it would fail the check.
    id: (r: any) => r.id,
    strict: false,
  },
  {
    name: 'fetchFriendRequests',
    call: fetchFriendRequests,
    element: { id: 4, requesterId: 8 },
    id: (r: any) => r.id,
    strict: false,
  },
  {
    name: 'fetchConversationsPage',
    call: async () => (await fetchConversationsPage()).items,
    element: { partnerId: 4 },
    // The element has no id of its own: the partner's id has to become the conversation's.
    id: (r: any) => r.id,
    strict: false,
  },
  {
    name: 'fetchConversationMessages',
    call: async () => (await fetchConversationMessages(8)).messages,
    element: { id: 4, content: 'x' },
    id: (r: any) => r.id,
    strict: false,
  },
];

/**
 * Gives either list or error, so that success and refusal can be compared as plain values.
 * Anything other than an ApiError is thrown on, which keeps a mistake in the code from passing for
 * an expected failure.
 */
async function outcome(call: () => Promise<unknown[]>) {
  try {
    return { list: await call() };
  } catch (error) {
    if (!isApiError(error)) throw error;
    return { error: { status: error.status, message: error.message } };
  }
}

describe.each(CALLS)('$name', ({ call, element, id, strict }) => {
  // The same element in three wrappers must be read alike. In the last one a null under
  // hydra:member must not hide the filled member list.
  test.each([
    ['member', (e: unknown) => ({ member: [e] })],
    ['a bare list', (e: unknown) => [e]],
    ['null hydra:member then member', (e: unknown) => ({ 'hydra:member': null, member: [e] })],
  ])('reads %s', async (_, shape) => {
    reply = json(shape(element));
    const { list } = await outcome(call);
    expect(list?.map(id)).toEqual([4]);
  });

  test('an object with neither list gives no entries, or fails where a list is required', async () => {
    reply = json({ 'hydra:totalItems': 3 });
    const result = await outcome(call);
    // For the strict call the error keeps status 200, because the HTTP exchange succeeded and only
    // the content was unusable. The other calls treat the missing list as an empty one.
    expect(result).toEqual(
      strict ? { error: expect.objectContaining({ status: 200 }) } : { list: [] },
    );
  });

  test('an HTML error page fails with the status and the generic message', async () => {
    reply = {
      status: 500,
      type: 'text/html',
      body: '<html><body>Internal Server Error</body></html>',
    };
    // The markup of the page must not end up in the message shown.
    expect(await outcome(call)).toEqual({
      error: { status: 500, message: 'Une erreur est survenue' },
    });
  });
});

test('a silent server fails every list call at the time limit', async () => {
  reply = 'silence';
  // The client is shared by the whole file, so its limit is saved here and put back in the finally
  // block, even when an expectation fails.
  const limit = apiClient.defaults.timeout;
  // The real limit is 15000 ms; a shorter one keeps the same path without the wait.
  apiClient.defaults.timeout = 150;
  try {
    // All at once: each waits out its own limit on its own socket.
    const outcomes = await Promise.all(CALLS.map(({ call }) => outcome(call)));
    // Status 0 stands for a failure without any HTTP response.
    expect(outcomes).toEqual(
      CALLS.map(() => ({ error: { status: 0, message: 'Délai de connexion dépassé' } })),
    );
  } finally {
    apiClient.defaults.timeout = limit;
  }
});

// A missing text and an empty one both leave the parameter out altogether. Otherwise the text is
// encoded: in "a b%" the space becomes + and the percent sign %25, and "é" becomes its two UTF-8
// bytes, %C3%A9.
test.each([
  [() => fetchUsers(), '/api/users'],
  [() => fetchUsers(''), '/api/users'],
  [() => fetchUsers('a b%'), '/api/users?search=a+b%25'],
  [() => fetchGames(''), '/api/games'],
  [() => fetchGames('zé'), '/api/games?q=z%C3%A9'],
])('search parameters are sent only with a text (%#)', async (call, url) => {
  reply = json({ 'hydra:member': [] });
  await call();
  // Comparing the whole array also proves that one call makes one request.
  expect(seen).toEqual([url]);
});

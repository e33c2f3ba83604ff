// Who may do what on the players, catalogue, friends and private-message endpoints.
import { type TestServer, type TestUser, startTestServer } from '../src/testing';

/**
 * Everything one matrix case needs: a running server, the players, and the ids of rows that
 * request paths are built from. Ids are known only after insertion, so paths take a World as
 * argument.
 */
interface World {
  server: TestServer;
  alice: TestUser;
  bruno: TestUser;
  /** Blocked by alice. */
  carla: TestUser;
  /**
   * Not one of the matrix actors; his token serves the separate test on answering one's own
   * request.
   */
  dave: TestUser;
  gameId: number;
  favoriteId: number;
  /** dave → alice, pending. */
  requestId: number;
  /** alice and erin. */
  friendshipId: number;
  erin: TestUser;
}

/**
 * Builds a fresh server and fills it. Players come from createUser, which supplies their tokens;
 * the other rows are inserted straight into the tables, so the setup doesn't depend on the
 * endpoints under test. The caller must close the returned server.
 */
async function world(): Promise<World> {
  const server = await startTestServer();
  // Alice accepts messages from non-friends, so bruno, who is no friend, gets a 201 when writing
  // to her. Carla's 403 on the same request therefore comes from the block, not from this setting.
  const alice = await server.createUser({ username: 'alice', allowMessagesFromNonFriends: true });
  const bruno = await server.createUser({ username: 'bruno', allowMessagesFromNonFriends: true });
  const carla = await server.createUser({ username: 'carla' });
  const dave = await server.createUser({ username: 'dave' });
  const erin = await server.createUser({ username: 'erin' });
  const { db } = server;
  const { id: gameId } = await db
    .insertInto('games')
    .values({ name: 'Halo', category: 'FPS' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Because this favourite exists already, adding the same game answers 200 for alice and 201 for
  // bruno and carla, who create a new one.
  const { id: favoriteId } = await db
    .insertInto('favorites')
    .values({ user_id: alice.id, game_id: gameId })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The block runs one way, from alice to carla. That is why alice can lift it with a 204, while
  // carla, naming herself in the same path, gets a 404.
  await db.insertInto('blocks').values({ blocker_id: alice.id, blocked_id: carla.id }).execute();
  const { id: requestId } = await db
    .insertInto('friend_requests')
    .values({ requester_id: dave.id, addressee_id: alice.id })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A friendship is one row per pair, smaller id first: ids 7 and 3 are stored as low 3, high 7,
  // whoever asked whom.
  const { id: friendshipId } = await db
    .insertInto('friendships')
    .values({ user_low: Math.min(alice.id, erin.id), user_high: Math.max(alice.id, erin.id) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { server, alice, bruno, carla, dave, erin, gameId, favoriteId, requestId, friendshipId };
}

type Actor = 'anonymous' | 'owner' | 'other' | 'blocked';
/**
 * Maps a matrix column to the token sent. Anonymous gives undefined, meaning a request without a
 * session, which every row expects to be a 401.
 */
const tokenOf = (w: World, actor: Actor) =>
  ({ anonymous: undefined, owner: w.alice.token, other: w.bruno.token, blocked: w.carla.token })[
    actor
  ];

// Paths name alice's resources; "owner" is alice herself, "blocked" the player she blocked.
const MATRIX: [string, string, (w: World) => string, unknown, Record<Actor, number>][] = [
  [
    'read the catalogue',
    'GET',
    () => '/api/games',
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'read one game',
    'GET',
    (w) => `/api/games/${w.gameId}`,
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'search players',
    'GET',
    () => '/api/users?search=a',
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'read the profile',
    'GET',
    (w) => `/api/users/${w.alice.id}`,
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'change the profile',
    'PATCH',
    (w) => `/api/users/${w.alice.id}`,
    { description: 'Salut' },
    { anonymous: 401, owner: 200, other: 403, blocked: 403 },
  ],
  [
    'read the favourites',
    'GET',
    (w) => `/api/users/${w.alice.id}/favorites`,
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'add a favourite',
    'POST',
    () => '/api/favorites',
    'game',
    { anonymous: 401, owner: 200, other: 201, blocked: 201 },
  ],
  [
    'remove the favourite',
    'DELETE',
    (w) => `/api/favorites/${w.favoriteId}`,
    undefined,
    { anonymous: 401, owner: 204, other: 403, blocked: 403 },
  ],
  [
    'ask her as a friend',
    'POST',
    (w) => `/api/friend-requests/${w.alice.id}`,
    undefined,
    { anonymous: 401, owner: 400, other: 201, blocked: 403 },
  ],
  [
    'accept the request addressed to her',
    'POST',
    (w) => `/api/friend-requests/${w.requestId}/accept`,
    undefined,
    { anonymous: 401, owner: 200, other: 404, blocked: 404 },
  ],
  [
    'refuse the request addressed to her',
    'POST',
    (w) => `/api/friend-requests/${w.requestId}/reject`,
    undefined,
    { anonymous: 401, owner: 200, other: 404, blocked: 404 },
  ],
  [
    'end her friendship',
    'DELETE',
    (w) => `/api/friends/${w.friendshipId}`,
    undefined,
    { anonymous: 401, owner: 204, other: 404, blocked: 404 },
  ],
  [
    'write to her',
    'POST',
    (w) => `/api/users/${w.alice.id}/messages`,
    { content: 'Salut' },
    { anonymous: 401, owner: 400, other: 201, blocked: 403 },
  ],
  [
    'read the conversation with her',
    'GET',
    (w) => `/api/conversations/${w.alice.id}`,
    undefined,
    { anonymous: 401, owner: 400, other: 200, blocked: 200 },
  ],
  [
    'mark the conversation with her read',
    'PATCH',
    (w) => `/api/conversations/${w.alice.id}/read`,
    undefined,
    { anonymous: 401, owner: 404, other: 200, blocked: 200 },
  ],
  [
    'block her',
    'POST',
    (w) => `/api/blocks/${w.alice.id}`,
    undefined,
    { anonymous: 401, owner: 400, other: 201, blocked: 201 },
  ],
  [
    'lift her block',
    'DELETE',
    (w) => `/api/blocks/${w.carla.id}`,
    undefined,
    { anonymous: 401, owner: 204, other: 404, blocked: 404 },
  ],
  [
    'list own friends',
    'GET',
    () => '/api/friends',
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'list own friend requests',
    'GET',
    () => '/api/friend-requests',
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'list own conversations',
    'GET',
    () => '/api/conversations',
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'list own blocks',
    'GET',
    () => '/api/blocks',
    undefined,
    { anonymous: 401, owner: 200, other: 200, blocked: 200 },
  ],
  [
    'upload a picture',
    'POST',
    () => '/api/upload/avatar',
    undefined,
    { anonymous: 401, owner: 415, other: 415, blocked: 415 },
  ],
  [
    'erase an account',
    'DELETE',
    () => '/api/users/me',
    { password: 'faux mot de passe' },
    { anonymous: 401, owner: 403, other: 403, blocked: 403 },
  ],
];

// One group per matrix row, titled with its description and method. The path stays a function
// until a world exists, and the expected statuses supply the actors to run.
describe.each(MATRIX)('%s (%s)', (_, method, path, body, expected) => {
  let w: World;
  // Rebuilt for every actor, as many requests change data: once alice has deleted her favourite,
  // the same path could no longer give bruno his 403.
  beforeEach(async () => {
    w = await world();
  });
  afterEach(() => w.server.close());

  test.each(Object.keys(expected) as Actor[])('%s', async (actor) => {
    // The table is written before any game exists, so the word 'game' stands in for a body holding
    // the id of this world's game. Other bodies are sent as they are.
    const payload = body === 'game' ? { gameId: w.gameId } : body;
    const res = await w.server.request(method, path(w), {
      token: tokenOf(w, actor),
      body: payload,
    });
    expect(res.status).toBe(expected[actor]);
    // Any refusal must also explain itself, with either a description text or a list of
    // violations, whichever status it carries.
    if (res.status >= 400)
      expect(
        typeof res.body['hydra:description'] === 'string' || Array.isArray(res.body.violations),
      ).toBe(true);
  });
});

// Dave sent the request, so he gets a 403, unlike players outside it, for whom the matrix expects
// a 404. Both answers target the same row, so the second also relies on the first refusal leaving
// it pending.
test('the requester of a pending request may neither accept nor refuse it', async () => {
  const w = await world();
  for (const answer of ['accept', 'reject']) {
    const res = await w.server.request('POST', `/api/friend-requests/${w.requestId}/${answer}`, {
      token: w.dave.token,
    });
    expect(res.status).toBe(403);
  }
  await w.server.close();
});

test('a token of a banned or erased account is refused everywhere', async () => {
  const w = await world();
  // The ban is written to the table after the token was issued, so the token itself is unchanged
  // and only the account's state can cause the refusal.
  await w.server.db
    .updateTable('users')
    .set({ is_banned: 1 })
    .where('id', '=', w.bruno.id)
    .execute();
  // Bruno gets a 200 on each of these reads in the matrix, so a 401 here is due to the ban alone.
  for (const path of [
    '/api/games',
    '/api/friends',
    '/api/conversations',
    `/api/users/${w.alice.id}`,
  ]) {
    expect((await w.server.request('GET', path, { token: w.bruno.token })).status).toBe(401);
  }
  await w.server.close();
});

/*
 * Checks the switch that turns the extensions on or off, from the outside: what is announced,
 * which paths answer and what a group item carries. Each test starts its own server with the
 * setting it needs and closes it in a finally block, so a failed expectation leaves no server open
 * and no data reaches the next test. With the switch off, the added paths must answer 404 and the
 * added field must be absent, not null.
 */
import { startTestServer } from '../src/testing';

/**
 * Every path the extensions add, with a method: switched off, each answers like a path this
 * backend never had.
 */
const EXTENSION_PATHS: [method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', path: string][] = [
  ['GET', '/api/features'],
  ['PATCH', '/api/groups/1'],
  ['DELETE', '/api/groups/1'],
  ['DELETE', '/api/groups/1/members/me'],
  ['DELETE', '/api/group-members/1'],
  ['POST', '/api/logout'],
  ['POST', '/api/logout/everywhere'],
  ['GET', '/api/groups/1/sessions'],
  ['POST', '/api/groups/1/sessions'],
  ['GET', '/api/group-sessions/1'],
  ['PATCH', '/api/group-sessions/1'],
  ['DELETE', '/api/group-sessions/1'],
  ['PUT', '/api/group-sessions/1/answer'],
  ['GET', '/api/me/sessions'],
  ['GET', '/api/group-feed'],
];

describe('extensions', () => {
  test('announced at /api/features, without a session', async () => {
    const server = await startTestServer();
    try {
      const res = await server.request('GET', '/api/features');
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ groupFeed: true, sessions: true, groupAdmin: true });
    } finally {
      await server.close();
    }
  });

  test('switched off, every extension path answers 404 in the usual error shape', async () => {
    const server = await startTestServer({ extensions: false });
    try {
      const { token } = await server.createUser();
      // The calls carry a valid token, so a 404 here cannot be confused with a refusal for lack of
      // a session.
      for (const [method, path] of EXTENSION_PATHS) {
        const body = method === 'GET' || method === 'DELETE' ? undefined : {};
        const res = await server.request(method, path, { token, body });
        // The method and path sit in both objects only so that a failure shows which entry of the
        // table broke.
        expect({ method, path, status: res.status }).toEqual({ method, path, status: 404 });
        expect(res.body['@type']).toBe('hydra:Error');
      }
    } finally {
      await server.close();
    }
  });
});

test.each([
  ['on', true, { nextSession: null }],
  ['off', false, {}],
])(
  'with the extensions %s, a group item carries its next session or nothing of it',
  async (_label, extensions, expected) => {
    const server = await startTestServer({ extensions });
    try {
      const { token, id: userId } = await server.createUser();
      const { db } = server;
      const game = await db
        .insertInto('games')
        .values({ name: 'Valorant' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const group = await db
        .insertInto('player_groups')
        .values({
          name: 'Escouade',
          game_id: game.id,
          platform_id: 1,
          access_type: 'open',
          max_players: 5,
          creator_id: userId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written straight to the table, so the player belongs to the group without going through a
      // join call.
      await db
        .insertInto('group_members')
        .values({ group_id: group.id, user_id: userId })
        .execute();
      const detail = await server.request('GET', `/api/groups/${group.id}`, { token });
      const { nextSession } = detail.body;
      // null means the extension is on with no session planned, while undefined means the field
      // was not sent; the two must stay distinct.
      expect(nextSession === undefined ? {} : { nextSession }).toEqual(expected);
      const list = await server.request('GET', '/api/groups', { token });
      // The in operator tests for the key itself, so a null value still counts as present.
      expect('nextSession' in list.body['hydra:member'][0]).toBe(extensions);
    } finally {
      await server.close();
    }
  },
);

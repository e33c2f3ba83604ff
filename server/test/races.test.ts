// Requests that race for the same thing: however many arrive at once, the outcome is the one a
// single request would have had.
import { sql } from 'kysely';

import { type TestServer, type TestUser, startTestServer } from '../src/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const statuses = (answers: { status: number }[]) => answers.map((a) => a.status).sort();
const players = (n: number) => Promise.all(Array.from({ length: n }, () => server.createUser()));

function groupOf(creator: TestUser, access: string, maxPlayers: number): number {
  const db = server.sqlite;
  const gameId = Number(
    db.prepare("INSERT INTO games (name) VALUES ('Course')").run().lastInsertRowid,
  );
  const id = Number(
    db
      .prepare(
        `INSERT INTO player_groups (name, game_id, platform_id, access_type, max_players, creator_id)
         VALUES ('Course', ?, 1, ?, ?, ?)`,
      )
      .run(gameId, access, maxPlayers, creator.id).lastInsertRowid,
  );
  db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)').run(id, creator.id);
  return id;
}

const memberCount = (groupId: number) =>
  server.sqlite
    .prepare('SELECT COUNT(*) FROM group_members WHERE group_id = ?')
    .pluck()
    .get(groupId);

test('fifty players joining for the last place: one gets in', async () => {
  const [creator, ...joiners] = await players(51);
  const groupId = groupOf(creator!, 'open', 2);
  const answers = await Promise.all(
    joiners.map((p) => server.request('POST', `/api/groups/${groupId}/join`, { token: p.token })),
  );
  expect(statuses(answers)).toEqual([201, ...Array(49).fill(409)]);
  expect(memberCount(groupId)).toBe(2);
});

test('two players asking each other at once end up friends once, with no request left', async () => {
  for (let round = 0; round < 10; round++) {
    const [a, b] = (await players(2)) as [TestUser, TestUser];
    const answers = await Promise.all([
      server.request('POST', `/api/friend-requests/${b.id}`, { token: a.token }),
      server.request('POST', `/api/friend-requests/${a.id}`, { token: b.token }),
    ]);
    expect(statuses(answers)).toEqual([200, 201]);
    const low = Math.min(a.id, b.id);
    const high = Math.max(a.id, b.id);
    const { rows } = await sql<{ friendships: number; requests: number }>`
      SELECT
        (SELECT COUNT(*) FROM friendships WHERE user_low = ${low} AND user_high = ${high})
          AS friendships,
        (SELECT COUNT(*) FROM friend_requests
         WHERE (requester_id = ${a.id} AND addressee_id = ${b.id})
            OR (requester_id = ${b.id} AND addressee_id = ${a.id})) AS requests`.execute(server.db);
    expect(rows.map((r) => [Number(r.friendships), Number(r.requests)])).toEqual([[1, 0]]);
  }
});

test('one invitation accepted fifty times at once: one membership', async () => {
  const [creator, invitee] = (await players(2)) as [TestUser, TestUser];
  const groupId = groupOf(creator, 'private', 5);
  const invitationId = Number(
    server.sqlite
      .prepare('INSERT INTO group_invitations (group_id, inviter_id, invitee_id) VALUES (?, ?, ?)')
      .run(groupId, creator.id, invitee.id).lastInsertRowid,
  );
  const answers = await Promise.all(
    Array.from({ length: 50 }, () =>
      server.request('POST', `/api/group-invitations/${invitationId}/accept`, {
        token: invitee.token,
      }),
    ),
  );
  expect(statuses(answers)).toEqual([200, ...Array(49).fill(409)]);
  expect(memberCount(groupId)).toBe(2);
});

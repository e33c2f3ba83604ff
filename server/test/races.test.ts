// Requests that race for the same thing: however many arrive at once, the outcome is the one a
// single request would have had.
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
    const db = server.sqlite;
    expect(
      db
        .prepare('SELECT COUNT(*) FROM friendships WHERE user_low = ? AND user_high = ?')
        .pluck()
        .get(low, high),
    ).toBe(1);
    expect(
      db
        .prepare(
          `SELECT COUNT(*) FROM friend_requests
           WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
        )
        .pluck()
        .get(a.id, b.id, b.id, a.id),
    ).toBe(0);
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

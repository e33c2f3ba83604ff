// The counts the writes keep (a group's members, the back office's totals) stay equal to the
// rows they count, whichever way the rows come and go, and are filled for existing data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import pg from 'pg';

import { type Db, MIGRATIONS_DIR, openStore } from '../src/db';
import { orderedPair } from '../src/domain/social/relations';
import {
  TEST_DATABASE_URL,
  TEST_PASSWORD,
  type TestServer,
  type TestUser,
  startTestServer,
} from '../src/testing';

/** Each group's kept count beside its members counted, and each total beside its rows. */
async function keptAndCounted(db: Db) {
  const { rows: groups } = await sql<{ id: number; kept: number; counted: number }>`
    SELECT id, member_count AS kept,
      (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS counted
    FROM player_groups g ORDER BY id`.execute(db);
  const { rows: totals } = await sql<Record<string, number>>`
    SELECT (SELECT COUNT(*) FROM users WHERE deleted_at IS NULL) AS "totalUsers",
      (SELECT COUNT(*) FROM player_groups) AS "totalGroups",
      (SELECT COUNT(*) FROM games) AS "totalGames",
      (SELECT COUNT(*) FROM private_messages) AS "totalPrivateMessages",
      (SELECT COUNT(*) FROM group_messages) AS "totalGroupMessages"`.execute(db);
  return { groups, totals: totals[0]! };
}

describe('kept counts follow every write', () => {
  let server: TestServer;
  let admin: TestUser;
  beforeAll(async () => {
    server = await startTestServer();
    admin = await server.createUser({ roles: ['ROLE_USER', 'ROLE_ADMIN'] });
  });
  afterAll(() => server.close());

  const ok = async (token: string, method: string, urlPath: string, body?: unknown) => {
    const res = await server.request(method, urlPath, { token, body });
    if (res.status >= 300) throw new Error(`${method} ${urlPath}: ${res.status}`);
    return res.body;
  };
  const newGame = (name: string) =>
    ok(admin.token, 'POST', '/api/admin/games', {
      name,
      category: 'FPS',
      description: 'Un jeu.',
      isCrossplay: false,
      platformIds: [1],
    });
  const friends = async (a: TestUser, b: TestUser) => {
    const [low, high] = orderedPair(a.id, b.id);
    await server.db.insertInto('friendships').values({ user_low: low, user_high: high }).execute();
  };

  test('joins, acceptances, removals, erasures, deletions and bulk rows', async () => {
    const { db } = server;
    const [creator, joiner, asker, invitee, leaver] = (await Promise.all(
      [1, 2, 3, 4, 5].map(() => server.createUser()),
    )) as [TestUser, TestUser, TestUser, TestUser, TestUser];
    const game = await newGame('Arène');
    const group = (access: string) =>
      ok(creator.token, 'POST', '/api/groups', {
        name: `Groupe ${access}`,
        gameId: game.id,
        platformId: 1,
        accessType: access,
        maxPlayers: 10,
      }).then((g) => g.id as number);
    await friends(creator, invitee);
    const memberships = (groupId: number) =>
      ok(admin.token, 'GET', `/api/groups/${groupId}/members`).then((b) => b['hydra:member']);

    const steps: [string, () => Promise<unknown>][] = [
      ['groups created', async () => [await group('open'), await group('on_request')]],
      ['a player joins', () => ok(joiner.token, 'POST', '/api/groups/1/join')],
      [
        'a join request accepted',
        async () => {
          const request = await ok(asker.token, 'POST', '/api/groups/2/join-requests');
          await ok(creator.token, 'POST', `/api/group-join-requests/${request.id}/accept`);
        },
      ],
      [
        'an invitation accepted',
        async () => {
          const invitation = await ok(creator.token, 'POST', '/api/groups/1/invitations', {
            userId: invitee.id,
          });
          await ok(invitee.token, 'POST', `/api/group-invitations/${invitation.id}/accept`);
        },
      ],
      [
        'an administrator removes a member',
        async () => {
          const member = (await memberships(1)).find((m: any) => m.user.id === joiner.id);
          await ok(admin.token, 'DELETE', `/api/admin/group-members/${member.id}`);
        },
      ],
      [
        'a member leaves',
        async () => {
          await ok(joiner.token, 'POST', '/api/groups/1/join');
          await ok(joiner.token, 'DELETE', '/api/groups/1/members/me');
        },
      ],
      [
        'the creator removes a member',
        async () => {
          await ok(joiner.token, 'POST', '/api/groups/1/join');
          const member = (await memberships(1)).find((m: any) => m.user.id === joiner.id);
          await ok(creator.token, 'DELETE', `/api/group-members/${member.id}`);
        },
      ],
      [
        'a group deleted by its creator',
        async () => {
          const id = await group('open');
          await ok(joiner.token, 'POST', `/api/groups/${id}/join`);
          await ok(creator.token, 'DELETE', `/api/groups/${id}`);
        },
      ],
      [
        'messages posted and one deleted',
        async () => {
          await ok(creator.token, 'POST', `/api/users/${invitee.id}/messages`, {
            content: 'Salut',
          });
          const posted = await ok(invitee.token, 'POST', '/api/groups/1/messages', {
            content: 'GG',
          });
          await ok(asker.token, 'POST', '/api/groups/2/messages', { content: 'Prêt' });
          await ok(admin.token, 'DELETE', `/api/admin/group-messages/${posted.id}`);
        },
      ],
      [
        'a member erases their account',
        async () => {
          await ok(leaver.token, 'POST', '/api/groups/1/join');
          await ok(leaver.token, 'DELETE', '/api/users/me', { password: TEST_PASSWORD });
        },
      ],
      [
        'an administrator erases an account',
        () => ok(admin.token, 'DELETE', `/api/admin/users/${asker.id}`),
      ],
      [
        'a registration',
        () =>
          server.request('POST', '/api/register', {
            body: {
              email: 'inscrit@kivora.test',
              username: 'inscrit',
              password: TEST_PASSWORD,
              platformIds: [1],
            },
          }),
      ],
      [
        'rows written in bulk',
        async () => {
          const users = await Promise.all([6, 7, 8].map(() => server.createUser()));
          await db
            .insertInto('group_members')
            .values(users.map((u) => ({ group_id: 2, user_id: u.id })))
            .execute();
          await db.deleteFrom('users').where('id', '=', users[0]!.id).execute();
        },
      ],
      [
        'a group deleted with its members',
        () => db.deleteFrom('player_groups').where('id', '=', 2).execute(),
      ],
      [
        'a game added and one deleted',
        async () => {
          const extra = await newGame('Éphémère');
          await ok(admin.token, 'DELETE', `/api/admin/games/${extra.id}`);
        },
      ],
    ];
    const seen: number[][] = [];
    for (const [step, run] of steps) {
      await run();
      const { groups, totals } = await keptAndCounted(db);
      for (const g of groups)
        expect({ step, group: g.id, kept: g.kept }).toEqual({ step, group: g.id, kept: g.counted });
      const dashboard = await ok(admin.token, 'GET', '/api/admin/dashboard');
      const accounts = await ok(admin.token, 'GET', '/api/admin/users');
      expect({ step, dashboard, accounts: accounts['hydra:totalItems'] }).toEqual({
        step,
        dashboard: totals,
        accounts: totals.totalUsers,
      });
      seen.push(groups.map((g) => g.kept));
    }
    // The steps really moved the counts: members came and went, a group deleted by its creator
    // kept its row with no member left, the group deleted outright went with its own.
    expect(seen).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
      [3, 2],
      [2, 2],
      [2, 2],
      [2, 2],
      [2, 2, 0],
      [2, 2, 0],
      [2, 2, 0],
      [2, 1, 0],
      [2, 1, 0],
      [2, 3, 0],
      [2, 0],
      [2, 0],
    ]);
  });

  test('joins and removals at the same moment', async () => {
    const creator = await server.createUser();
    const players = await Promise.all(Array.from({ length: 24 }, () => server.createUser()));
    const game = await newGame('Mêlée');
    const group = await ok(creator.token, 'POST', '/api/groups', {
      name: 'Mêlée',
      gameId: game.id,
      platformId: 1,
      accessType: 'open',
      maxPlayers: 20,
    });
    const first = players.slice(0, 8);
    for (const p of first) await ok(p.token, 'POST', `/api/groups/${group.id}/join`);
    const members = (await ok(admin.token, 'GET', `/api/groups/${group.id}/members`))[
      'hydra:member'
    ].filter((m: any) => m.user.id !== creator.id);
    // 16 joins race for 11 places while 8 members are removed, so some joins find a place freed.
    const answers = await Promise.all([
      ...players
        .slice(8)
        .map((p) => server.request('POST', `/api/groups/${group.id}/join`, { token: p.token })),
      ...members.map((m: any) =>
        server.request('DELETE', `/api/admin/group-members/${m.id}`, { token: admin.token }),
      ),
    ]);
    const { groups } = await keptAndCounted(server.db);
    const kept = groups.find((g) => g.id === group.id)!;
    expect({
      kept: kept.kept,
      refusedOrJoined: answers.every((a) => [201, 204, 409].includes(a.status)),
      withinPlaces: kept.counted <= 20,
    }).toEqual({ kept: kept.counted, refusedOrJoined: true, withinPlaces: true });
  });
});

/** A database migrated up to the kept counts, holding data, then migrated the rest of the way. */
test('the migrations fill the counts of existing data', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-counts-'));
  const early = path.join(dir, 'migrations');
  const schema = TEST_DATABASE_URL ? `counts_${process.pid}_${Date.now() % 100000}` : undefined;
  const where = {
    databaseUrl: TEST_DATABASE_URL,
    dbPath: path.join(dir, 'kivora.db'),
    schema,
  };
  try {
    for (const dialect of ['sqlite', 'postgres']) {
      fs.mkdirSync(path.join(early, dialect), { recursive: true });
      for (const file of fs.readdirSync(path.join(MIGRATIONS_DIR, dialect))) {
        if (file < '310') {
          fs.copyFileSync(
            path.join(MIGRATIONS_DIR, dialect, file),
            path.join(early, dialect, file),
          );
        }
      }
    }
    const before = await openStore({ ...where, migrationsDir: early });
    await sql`INSERT INTO users (id, email, username, password_hash, deleted_at) VALUES
      (1, 'a@x.test', 'a', '!', NULL), (2, 'b@x.test', 'b', '!', NULL),
      (3, 'c@x.test', 'c', '!', '2026-01-01T00:00:00.000Z')`.execute(before.db);
    await sql`INSERT INTO games (id, name) VALUES (1, 'Jeu')`.execute(before.db);
    await sql`INSERT INTO player_groups (id, name, game_id, platform_id, access_type, max_players)
      VALUES (1, 'Un', 1, 1, 'open', 5), (2, 'Deux', 1, 1, 'open', 5)`.execute(before.db);
    await sql`INSERT INTO group_members (group_id, user_id) VALUES (1, 1), (1, 2), (2, 2)`.execute(
      before.db,
    );
    await sql`INSERT INTO group_messages (group_id, user_id, content) VALUES (1, 1, 'a')`.execute(
      before.db,
    );
    await sql`INSERT INTO private_messages (sender_id, recipient_id, user_low, user_high, content)
      VALUES (1, 2, 1, 2, 'x'), (2, 1, 1, 2, 'y')`.execute(before.db);
    await before.close();
    const after = await openStore(where);
    try {
      const { groups, totals } = await keptAndCounted(after.db);
      const { rows } = await sql<{ name: string; total: number }>`
        SELECT name, SUM(value) AS total FROM row_counts GROUP BY name ORDER BY name`.execute(
        after.db,
      );
      expect({ groups, totals: rows.map((r) => [r.name, Number(r.total)]) }).toEqual({
        groups: [
          { id: 1, kept: 2, counted: 2 },
          { id: 2, kept: 1, counted: 1 },
        ],
        totals: [
          ['games', totals.totalGames],
          ['group_messages', 1],
          ['groups', 2],
          ['live_users', 2],
          ['private_messages', 2],
        ],
      });
    } finally {
      await after.close();
    }
  } finally {
    if (TEST_DATABASE_URL && schema) {
      const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

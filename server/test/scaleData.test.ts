// The scale bench's generated community: the sizes it is asked for, the same rows for the same
// seed, and a store the server then uses as any other (indexes back, sequences past the ids).
import { sql } from 'kysely';

import { type ScaleSize, generateScaleDataset } from '../bench/scaleData';
import { issueToken } from '../src/auth';
import { type Db, isPostgres } from '../src/db';
import { trigramsOf } from '../src/domain/users/profile';
import { type TestServer, startTestServer } from '../src/testing';

const SIZE: ScaleSize = {
  players: 600,
  groups: 60,
  games: 6,
  friendsPerPlayer: 6,
  messages: 3000,
  bigGroupMessages: 500,
  bigConversationMessages: 200,
  pendingReports: 40,
  heavyFriends: 50,
  heavyConversations: 20,
  heavyGroupsInFirstGame: 3,
  bigGroupMembers: 40,
  liveMembers: 10,
};

const count = async (db: Db, query: ReturnType<typeof sql<{ n: number | string }>>) =>
  Number((await query.execute(db)).rows[0]?.n);

/** A digest of what the generator chose: names, friendships, messages and reports, in id order. */
async function fingerprint(db: Db): Promise<string> {
  const parts = await Promise.all([
    db.selectFrom('users').select(['id', 'username', 'deleted_at']).orderBy('id').execute(),
    db.selectFrom('friendships').select(['user_low', 'user_high']).orderBy('id').execute(),
    db.selectFrom('group_members').select(['group_id', 'user_id']).orderBy('id').execute(),
    db
      .selectFrom('private_messages')
      .select(['sender_id', 'recipient_id', 'content'])
      .orderBy('id')
      .execute(),
    db.selectFrom('reports').select(['target_type', 'target_id', 'status']).orderBy('id').execute(),
  ]);
  return JSON.stringify(parts);
}

describe('scale bench data', () => {
  const servers: TestServer[] = [];
  const seeded = async (seed?: number) => {
    const server = await startTestServer();
    servers.push(server);
    const targets = await generateScaleDataset(server.db, SIZE, seed);
    return { server, db: server.db, targets };
  };
  // Each test's servers close after it, so no single hook waits for every schema to drop.
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  it('has the sizes asked for, and the heavy player, the big chats and the live group', async () => {
    const { db, targets } = await seeded();
    const figures = {
      players: await count(db, sql`SELECT COUNT(*) AS n FROM users`),
      groups: await count(db, sql`SELECT COUNT(*) AS n FROM player_groups`),
      messages: await count(
        db,
        sql`SELECT (SELECT COUNT(*) FROM group_messages) + (SELECT COUNT(*) FROM private_messages) AS n`,
      ),
      bigGroupMessages: await count(
        db,
        sql`SELECT COUNT(*) AS n FROM group_messages WHERE group_id = ${targets.bigGroup}`,
      ),
      bigConversationMessages: await count(
        db,
        sql`SELECT COUNT(*) AS n FROM private_messages
            WHERE user_low = ${targets.heavy} AND user_high = ${targets.partner}`,
      ),
      pendingReports: await count(
        db,
        sql`SELECT COUNT(*) AS n FROM reports WHERE status = 'pending'`,
      ),
      heavyFriends: await count(
        db,
        sql`SELECT COUNT(*) AS n FROM friendships
            WHERE user_low = ${targets.heavy} OR user_high = ${targets.heavy}`,
      ),
      heavyConversations: await count(
        db,
        sql`SELECT COUNT(*) AS n FROM conversations WHERE user_id = ${targets.heavy}`,
      ),
      bigGroupMembers: await count(
        db,
        sql`SELECT COUNT(*) AS n FROM group_members WHERE group_id = ${targets.bigGroup}`,
      ),
    };
    expect(figures).toEqual({
      players: SIZE.players,
      groups: SIZE.groups,
      messages: SIZE.messages,
      bigGroupMessages: SIZE.bigGroupMessages,
      bigConversationMessages: SIZE.bigConversationMessages,
      pendingReports: SIZE.pendingReports,
      heavyFriends: expect.any(Number),
      heavyConversations: SIZE.heavyConversations,
      bigGroupMembers: SIZE.bigGroupMembers,
    });
    // Its own picks, and as many of the others' as happened to choose it.
    expect(figures.heavyFriends).toBeGreaterThanOrEqual(SIZE.heavyFriends);
    const liveMembers = await db
      .selectFrom('group_members')
      .select('user_id')
      .where('group_id', '=', targets.liveGroup)
      .orderBy('user_id')
      .execute();
    expect(liveMembers.map((m) => m.user_id)).toEqual([targets.liveSender, ...targets.liveMembers]);
    const heavyGroups = await count(
      db,
      sql`SELECT COUNT(*) AS n FROM group_members m JOIN player_groups g ON g.id = m.group_id
          WHERE m.user_id = ${targets.heavy} AND g.game_id = ${targets.firstGame}`,
    );
    expect(heavyGroups).toBe(SIZE.heavyGroupsInFirstGame);
    // The feed's order: each group's activity is its latest message (else its creation), and
    // some groups have a session still to come.
    const misdated = await count(
      db,
      sql`SELECT COUNT(*) AS n FROM player_groups g WHERE g.last_activity_at <> COALESCE(
        (SELECT MAX(m.created_at) FROM group_messages m
          WHERE m.group_id = g.id AND m.created_at > g.created_at), g.created_at)`,
    );
    const upcoming = await count(
      db,
      sql`SELECT COUNT(DISTINCT group_id) AS n FROM group_sessions
          WHERE cancelled_at IS NULL AND starts_at > ${new Date().toISOString()}`,
    );
    expect({ misdated, upcoming: upcoming > 0 }).toEqual({ misdated: 0, upcoming: true });
  });

  it('gives the same rows for the same seed, others for another', async () => {
    const [a, b, other] = await Promise.all([seeded(7), seeded(7), seeded(8)]);
    const [fa, fb, fo] = await Promise.all([a, b, other].map((s) => fingerprint(s.db)));
    expect(fa).toBe(fb);
    expect(fo).not.toBe(fa);
  });

  it('leaves a store the server uses as usual: indexes back, new rows after the ids', async () => {
    const before = await startTestServer();
    servers.push(before);
    const indexes = async (db: Db) =>
      (before.dbSchema
        ? await sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes
            WHERE schemaname = current_schema() ORDER BY 1`.execute(db)
        : await sql<{ name: string }>`SELECT name FROM sqlite_master
            WHERE type = 'index' ORDER BY 1`.execute(db)
      ).rows.map((r) => r.name);
    const { server, db, targets } = await seeded();
    expect(await indexes(db)).toEqual(await indexes(before.db));

    const token = await issueToken(db, targets.heavy, 600);
    const sent = await server.request('POST', `/api/users/${targets.partner}/messages`, {
      token,
      body: { content: 'Après la génération' },
    });
    expect(sent.status).toBe(201);
    const friends = await server.request('GET', '/api/friends', { token });
    expect(friends.status).toBe(200);
    const created = await server.createUser();
    expect(created.id).toBeGreaterThan(SIZE.players);
  });

  it('gives each friendship both names as the triggers write them', async () => {
    const { db } = await seeded();
    // Compared as bytes: SQLite's columns are case-blind.
    const key = (alias: string) =>
      isPostgres(db)
        ? sql`${sql.ref(`${alias}.username_order`)} COLLATE "C"`
        : sql`${sql.ref(`${alias}.username`)} COLLATE BINARY`;
    const { rows } = await sql<{ id: number }>`
      SELECT f.id FROM friendships f
      JOIN users l ON l.id = f.user_low JOIN users h ON h.id = f.user_high
      WHERE f.low_name <> ${key('l')} OR f.high_name <> ${key('h')}
      LIMIT 5`.execute(db);
    expect(rows).toEqual([]);
  });

  it('gives each name its trigrams as the triggers write them', async () => {
    const { db } = await seeded();
    const { rows: users } = await sql<{ id: number; folded: string }>`
      SELECT id, username_folded AS folded FROM users`.execute(db);
    const expected = users.flatMap((u) => trigramsOf(u.folded).map((t) => `${t} ${u.id}`));
    const rows = await db.selectFrom('user_name_trigrams').select(['trigram', 'user_id']).execute();
    expect(rows.map((r) => `${r.trigram} ${r.user_id}`).sort()).toEqual(expected.sort());
  });

  it('keeps the counts the server reads instead of counting', async () => {
    const { db } = await seeded();
    const { rows: groups } = await sql<{ kept: number; counted: number }>`
      SELECT g.member_count AS kept,
        (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id) AS counted
      FROM player_groups g WHERE g.member_count <> (SELECT COUNT(*) FROM group_members m
        WHERE m.group_id = g.id)`.execute(db);
    expect(groups).toEqual([]);
    const { rows: totals } = await sql<{ name: string; kept: number }>`
      SELECT name, SUM(value) AS kept FROM row_counts GROUP BY name ORDER BY name`.execute(db);
    const counted = async (
      table: 'games' | 'group_messages' | 'player_groups' | 'private_messages',
    ) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const live = Number(
      (
        await db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('deleted_at', 'is', null)
          .executeTakeFirstOrThrow()
      ).n,
    );
    expect(totals.map((t) => [t.name, Number(t.kept)])).toEqual([
      ['games', await counted('games')],
      ['group_messages', await counted('group_messages')],
      ['groups', await counted('player_groups')],
      ['live_users', live],
      ['private_messages', await counted('private_messages')],
    ]);
  });
});

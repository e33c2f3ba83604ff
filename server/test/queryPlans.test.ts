// Every list's statements, with the arguments a real request gives them, read the tables that
// grow with the community through an index: the store's own plan says so. On PostgreSQL the
// plans are made with sequential scans priced out, so a missing index shows on small data too.
import { CompiledQuery, sql } from 'kysely';

import { type Db, isPostgres, refreshStatistics } from '../src/db';
import { orderedPair } from '../src/domain/social/relations';
import { watchStatements } from '../src/testing';
import { type Actor, type World, createWorld } from './groupsWorld';

/** Tables whose size follows the number of players, groups or messages. */
const GROWING = new Set([
  'users',
  'user_name_trigrams',
  'api_tokens',
  'user_platforms',
  'favorites',
  'friendships',
  'friend_requests',
  'blocks',
  'private_messages',
  'conversations',
  'uploads',
  'player_groups',
  'group_tags',
  'group_members',
  'group_messages',
  'group_sessions',
  'group_join_requests',
  'group_invitations',
  'reports',
  'warnings',
]);

let world: World;
let groupId: number;
let restore: () => void = () => {};
let seen: CompiledQuery[] = [];

beforeAll(async () => {
  world = await createWorld();
  const { db } = world.server;
  const { creator, member, friend, requester, admin } = world.users;
  ({ id: groupId } = await world.group({ access: 'on_request', extraMembers: [friend.id] }));
  await world.group({ gameId: world.openGameId });
  const [low, high] = orderedPair(creator.id, friend.id);
  const { id: messageId } = await db
    .insertInto('private_messages')
    .values({
      sender_id: friend.id,
      recipient_id: creator.id,
      user_low: low,
      user_high: high,
      content: 'Salut',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('conversations')
    .values([
      { user_id: creator.id, partner_id: friend.id, last_message_id: messageId, unread_count: 1 },
      { user_id: friend.id, partner_id: creator.id, last_message_id: messageId, unread_count: 0 },
    ])
    .execute();
  await db
    .insertInto('friend_requests')
    .values({ requester_id: requester.id, addressee_id: creator.id })
    .execute();
  await db.insertInto('favorites').values({ user_id: creator.id, game_id: world.gameId }).execute();
  await db
    .insertInto('reports')
    .values({ reporter_id: member.id, target_type: 'user', target_id: friend.id, reason: 'spam' })
    .execute();
  await db
    .insertInto('warnings')
    .values({ user_id: creator.id, author_id: admin.id, message: 'Attention' })
    .execute();
  await world.block(member.id, requester.id);
  // The feed reads its groups through their upcoming sessions and their tags.
  await db
    .insertInto('group_sessions')
    .values({
      group_id: groupId,
      author_id: creator.id,
      starts_at: new Date(Date.now() + 3600_000).toISOString(),
      time_zone: 'Europe/Paris',
    })
    .execute();
  const { id: tagId } = await db
    .insertInto('tags')
    .values({ name: 'Ranked' })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('group_tags')
    .values({ group_id: groupId, tag_id: tagId, position: 0 })
    .execute();
  restore = watchStatements(db, (query) => seen.push(query));
});
afterAll(async () => {
  restore();
  await world.server.close();
});

/** The tables (by name) behind each name a statement gives them: `users u` reads users. */
function tableNames(text: string): Map<string, string> {
  const names = new Map<string, string>();
  const from = /\b(?:from|join)\s+"?(\w+)"?(?:\s+(?:as\s+)?"?(\w+)"?)?/gi;
  for (const [, table, alias] of text.matchAll(from)) {
    names.set(table!, table!);
    if (alias && !/^(where|on|join|left|inner|order|group|limit|cross|using)$/i.test(alias)) {
      names.set(alias, table!);
    }
  }
  return names;
}

/** The growing tables the statement reads whole, from its plan made with its own arguments. */
async function fullScans(db: Db, query: CompiledQuery): Promise<string[]> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const { rows } = await trx.executeQuery<{ 'QUERY PLAN': unknown }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${query.sql}`, [...query.parameters]),
      );
      const scans: string[] = [];
      const walk = (node: Record<string, unknown>) => {
        const table = node['Relation Name'];
        if (node['Node Type'] === 'Seq Scan' && typeof table === 'string' && GROWING.has(table)) {
          scans.push(table);
        }
        for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) {
          walk(child);
        }
      };
      const [plan] = rows[0]!['QUERY PLAN'] as { Plan: Record<string, unknown> }[];
      walk(plan!.Plan);
      return scans;
    });
  }
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  const names = tableNames(query.sql);
  return rows
    .map((r) => /^SCAN (\w+)$/.exec(r.detail)?.[1])
    .map((name) => (name === undefined ? undefined : (names.get(name) ?? name)))
    .filter((table): table is string => table !== undefined && GROWING.has(table));
}

/** The reads of each list, as a player or an administrator asks for them. */
const LISTS: [name: string, actor: Actor, path: () => string][] = [
  ['player search, three letters or more', 'creator', () => '/api/users?search=run'],
  ['player search, accented capitals', 'creator', () => '/api/users?search=%C3%89MMA'],
  ['player search, short text', 'creator', () => '/api/users?search=ar'],
  ['a player', 'creator', () => `/api/users/${world.users.friend.id}`],
  ['a player’s favourites', 'member', () => `/api/users/${world.users.creator.id}/favorites`],
  ['own record', 'creator', () => '/api/users/me'],
  ['friends', 'creator', () => '/api/friends'],
  ['friend requests', 'creator', () => '/api/friend-requests'],
  ['blocks', 'member', () => '/api/blocks'],
  ['conversations', 'creator', () => '/api/conversations'],
  ['one conversation', 'creator', () => `/api/conversations/${world.users.friend.id}`],
  ['warnings', 'creator', () => '/api/warnings'],
  ['catalogue', 'creator', () => '/api/games'],
  ['catalogue search', 'creator', () => '/api/games?search=val'],
  ['tags', 'creator', () => '/api/tags?search=fun'],
  ['all groups', 'member', () => '/api/groups'],
  ['one game’s groups', 'member', () => `/api/groups?game=${world.gameId}`],
  ['open-groups feed', 'nonMember', () => '/api/group-feed'],
  [
    'open-groups feed, filtered',
    'nonMember',
    () => `/api/group-feed?game_id=${world.gameId}&platform_id=1,2&tags=ranked`,
  ],
  ['a group', 'member', () => `/api/groups/${groupId}`],
  ['a group’s members', 'member', () => `/api/groups/${groupId}/members`],
  ['a group’s messages', 'member', () => `/api/groups/${groupId}/messages`],
  ['a group’s join requests', 'creator', () => `/api/groups/${groupId}/join-requests`],
  ['a group’s invitations', 'creator', () => `/api/groups/${groupId}/invitations`],
  ['own invitations', 'invitee', () => '/api/group-invitations'],
  ['back office: accounts', 'admin', () => '/api/admin/users'],
  ['back office: account search', 'admin', () => '/api/admin/users?search=alic&page=1'],
  ['back office: account search, page 2', 'admin', () => '/api/admin/users?search=kivora&page=2'],
  ['back office: account search, short', 'admin', () => '/api/admin/users?search=da'],
  ['back office: reports', 'admin', () => '/api/admin/reports'],
  ['back office: groups', 'admin', () => '/api/admin/groups'],
  ['back office: dashboard', 'admin', () => '/api/admin/dashboard'],
];

test.each(LISTS)('%s reads no growing table whole', async (_name, actor, path) => {
  seen = [];
  const res = await world.server.request('GET', path(), { token: world.tokenOf(actor) });
  expect(res.status).toBe(200);
  const reads = seen.filter((q) => /^\s*(select|with)\b/i.test(q.sql));
  expect(reads.length).toBeGreaterThan(0);
  const scans: { sql: string; tables: string[] }[] = [];
  for (const query of reads) {
    const tables = await fullScans(world.server.db, query);
    if (tables.length > 0) scans.push({ sql: query.sql, tables });
  }
  expect(scans).toEqual([]);
});

test('statistics are gathered on the tables that grow', async () => {
  const { db } = world.server;
  const analyzed = async () => {
    const { rows } = await (
      isPostgres(db)
        ? sql<{ name: string }>`SELECT relname AS name FROM pg_stat_user_tables
            WHERE schemaname = current_schema() AND last_analyze IS NOT NULL`
        : sql<{ name: string }>`SELECT DISTINCT tbl AS name FROM sqlite_stat1`
    ).execute(db);
    return rows.map((r) => r.name);
  };
  await refreshStatistics(db);
  expect(await analyzed()).toEqual(expect.arrayContaining(['users', 'group_members']));
});

/**
 * The rows of `table` the statement's plan reads and then drops. PostgreSQL counts them as it
 * runs the statement; SQLite's plan shows how each table is reached, and a table walked in an
 * order of its own, rather than sought by its key or by the group's index, counts as all its
 * rows.
 */
async function rowsPassedOver(db: Db, query: CompiledQuery, table: string): Promise<number> {
  if (isPostgres(db)) {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': unknown }>(
      CompiledQuery.raw(`EXPLAIN (ANALYZE, FORMAT JSON) ${query.sql}`, [...query.parameters]),
    );
    let dropped = 0;
    const walk = (node: Record<string, unknown>) => {
      if (node['Relation Name'] === table) dropped += Number(node['Rows Removed by Filter'] ?? 0);
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    const [plan] = rows[0]!['QUERY PLAN'] as { Plan: Record<string, unknown> }[];
    walk(plan!.Plan);
    return dropped;
  }
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  const names = tableNames(query.sql);
  const sought =
    /^SEARCH (\w+) USING (?:(?:COVERING )?INDEX idx_group_messages_group \(group_id=|INTEGER PRIMARY KEY \(rowid=)/;
  const walked = rows.filter((r) => {
    const name = /^(?:SCAN|SEARCH) (\w+)/.exec(r.detail)?.[1];
    return name !== undefined && (names.get(name) ?? name) === table && !sought.test(r.detail);
  });
  if (walked.length === 0) return 0;
  const { rows: count } = await sql<{
    n: number;
  }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(count[0]!.n);
}

test('a group’s latest messages, all older than another group’s, are read from its own index', async () => {
  const { db } = world.server;
  const { id: early } = await world.group();
  const { id: later } = await world.group();
  const fill = (group: number, count: number) =>
    (isPostgres(db)
      ? sql`INSERT INTO group_messages (group_id, content)
          SELECT ${group}, 'message ' || n FROM generate_series(1, ${count}) AS n`
      : sql`WITH RECURSIVE n (i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
          INSERT INTO group_messages (group_id, content) SELECT ${group}, 'message ' || i FROM n`
    ).execute(db);
  await fill(early, 5_000);
  await fill(later, 20_000);
  await refreshStatistics(db);
  seen = [];
  const res = await world.server.request('GET', `/api/groups/${early}/messages`, {
    token: world.tokenOf('member'),
  });
  expect(res.status).toBe(200);
  const window = seen.find((q) => /\bgroup_messages\b/.test(q.sql) && /\bLIMIT\b/i.test(q.sql));
  expect(window).toBeDefined();
  expect(await rowsPassedOver(db, window!, 'group_messages')).toBeLessThan(1_000);
});

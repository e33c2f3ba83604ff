// Times the reads whose cost grew with the data: a large group's detail, the back office's home
// and account list, and a heavy player's friends and conversations, each on a cache miss (a
// message to the player just before) and on a hit. One request at a time, on one instance.
//   node_modules/.bin/tsx server/bench/listReads.ts [players]        SQLite in a temporary file
//   KIVORA_DATABASE_URL=postgres://… node_modules/.bin/tsx server/bench/listReads.ts [players]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';

import { buildServer } from '../src/app';
import { issueToken } from '../src/auth/passwords';
import { loadConfig } from '../src/config';
import { type Db, openStore, syncIdSequences } from '../src/db';
import { generateLargeDataset } from './benchData';

const GROUP_MEMBERS = 5000;
const ROUNDS = 100;

/** A group of the first game holding the first `members` players, the first one its creator. */
async function addLargeGroup(db: Db, members: number): Promise<number> {
  const { id } = await db
    .insertInto('player_groups')
    .values({
      name: 'Grand groupe',
      game_id: 1,
      platform_id: 1,
      access_type: 'open',
      max_players: members + 10,
      creator_id: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (let start = 1; start <= members; start += 1000) {
    const ids = Array.from({ length: Math.min(1000, members - start + 1) }, (_, i) => start + i);
    await db
      .insertInto('group_members')
      .values(ids.map((user_id) => ({ group_id: id, user_id })))
      .execute();
  }
  return id;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;

async function main(): Promise<void> {
  const players = Number(process.argv[2] ?? 100_000);
  const url = process.env.KIVORA_DATABASE_URL?.trim() || null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-lists-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const schema = url ? `bench_lists_${process.pid}` : undefined;
  const started = Date.now();
  const store = await openStore({ databaseUrl: url, dbPath, schema });
  const first = await generateLargeDataset(store.db, {
    players,
    games: 500,
    friends: 2000,
    conversations: 1000,
    messagesPerConversation: 20,
  });
  const groupId = await addLargeGroup(store.db, GROUP_MEMBERS);
  await store.db
    .updateTable('users')
    .set({ roles: JSON.stringify(['ROLE_USER', 'ROLE_ADMIN']) })
    .where('id', '=', first)
    .execute();
  await syncIdSequences(store.db, ['player_groups', 'group_members']);
  // Statistics as a settled database has them (PostgreSQL's autovacuum gathers them after
  // bulk changes), so that the plans are those of real traffic.
  for (const table of [
    'users',
    'group_members',
    'player_groups',
    'private_messages',
    'api_tokens',
  ]) {
    await sql`ANALYZE ${sql.table(table)}`.execute(store.db);
  }
  const token = await issueToken(store.db, first, 3600);
  const partnerToken = await issueToken(store.db, first + 1, 3600);
  await store.close();
  const generatedMs = Date.now() - started;

  const app = await buildServer({
    config: loadConfig({}),
    dbPath,
    ...(url ? { databaseUrl: url, dbSchema: schema } : {}),
    uploadDir: path.join(dir, 'uploads'),
    webDir: null,
    seed: 'none',
    live: false,
    uploadLimit: 1_000_000,
    messageLimit: 1_000_000,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const get = async (p: string, bearer = token) => {
    const t0 = process.hrtime.bigint();
    const res = await fetch(base + p, { headers: { Authorization: `Bearer ${bearer}` } });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${p}: ${res.status}`);
    return Number(process.hrtime.bigint() - t0) / 1e6;
  };
  // A message to the player: every answer about them changes.
  const write = async () => {
    const res = await fetch(`${base}/api/users/${first}/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${partnerToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: 'Salut !' }),
    });
    if (res.status !== 201) throw new Error(`message: ${res.status}`);
  };
  const endpoints = [
    `/api/groups/${groupId}`,
    '/api/admin/dashboard',
    '/api/admin/users',
    '/api/admin/users?page=3',
    '/api/friends',
    '/api/conversations',
    '/api/groups',
  ];
  const rows: string[] = [];
  for (const p of endpoints) {
    await get(p);
    const miss: number[] = [];
    const hit: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await write();
      miss.push(await get(p));
      hit.push(await get(p));
    }
    miss.sort((a, b) => a - b);
    hit.sort((a, b) => a - b);
    const f = (n: number) => n.toFixed(2).padStart(8);
    rows.push(
      `${p.padEnd(28)} miss p50 ${f(percentile(miss, 50))}  p99 ${f(percentile(miss, 99))}   hit p50 ${f(percentile(hit, 50))}  p99 ${f(percentile(hit, 99))}`,
    );
  }
  await app.close();
  process.stdout.write(
    `${url ? 'PostgreSQL' : 'SQLite'}, ${players} players, ${GROUP_MEMBERS}-member group, 2,000 friends, 1,000 conversations (generated in ${generatedMs} ms), ms per request, ${ROUNDS} rounds:\n${rows.join('\n')}\n`,
  );
  if (url && schema) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});

// Times the player search and the back office's account search on the large generated data,
// one request at a time and each a cache miss (every request searches a text of its own), and
// prints the plan of each scenario's statements. SQLite by default; PostgreSQL with
// KIVORA_DATABASE_URL. `--players N` sets the number of players (100,000 by default).
//   npx tsx server/bench/searchBench.ts [--players 100000] [--requests 200]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { CompiledQuery, sql } from 'kysely';

import { buildServer } from '../src/app';
import { issueToken } from '../src/auth/passwords';
import { loadConfig } from '../src/config';
import { type Db, isPostgres, openStore } from '../src/db';
import { watchStatements } from '../src/testing';
import { LARGE_DATASET, generateLargeDataset } from './benchData';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const PLAYERS = option('players', 100_000);
const REQUESTS = option('requests', 200);

/** Texts that no other request of the same scenario uses, so no answer is reused. */
const SCENARIOS: [name: string, path: (i: number) => string][] = [
  // "joueur012" and its neighbours: the hundred players of one name prefix.
  ['player search, prefix', (i) => `/api/users?search=joueur${String(i % 1000).padStart(3, '0')}`],
  // Three digits anywhere in the name: a few hundred players.
  ['player search, infix', (i) => `/api/users?search=${String(100 + (i % 900))}`],
  // Two digits: the short texts the trigram index does not serve.
  ['player search, two letters', (i) => `/api/users?search=${String(10 + (i % 90))}`],
  // A text every generated name holds: the search's worst case.
  [
    'player search, every player',
    (i) => `/api/users?search=${['joueur', 'JOUEUR', 'Joueur'][i % 3]}`,
  ],
  [
    'admin account search, two letters',
    (i) => `/api/admin/users?search=${String(10 + (i % 90))}&page=${2 + Math.floor(i / 90)}`,
  ],
  [
    'admin account search, page 2',
    (i) => `/api/admin/users?search=${String(100 + (i % 900))}&page=2`,
  ],
  [
    'admin account search, page 1',
    (i) => `/api/admin/users?search=joueur${String(i % 1000).padStart(3, '0')}&page=1`,
  ],
];

async function plan(db: Db, query: CompiledQuery): Promise<string> {
  if (isPostgres(db)) {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': string }>(
      CompiledQuery.raw(`EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF) ${query.sql}`, [
        ...query.parameters,
      ]),
    );
    return rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n');
  }
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]),
  );
  return rows.map((r) => `    ${r.detail}`).join('\n');
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function main(): Promise<void> {
  const databaseUrl = process.env.KIVORA_DATABASE_URL?.trim() || null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-search-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const schema = databaseUrl ? `search_bench_${process.pid}` : undefined;
  const started = Date.now();
  const store = await openStore({ databaseUrl, dbPath, schema });
  const first = await generateLargeDataset(store.db, { ...LARGE_DATASET, players: PLAYERS });
  await store.db
    .updateTable('users')
    .set({ roles: JSON.stringify(['ROLE_USER', 'ROLE_ADMIN']) })
    .where('id', '=', first)
    .execute();
  const token = await issueToken(store.db, first, 3600);
  await store.close();
  const generatedMs = Date.now() - started;

  const app = await buildServer({
    config: loadConfig({}),
    dbPath,
    ...(databaseUrl && schema ? { databaseUrl, dbSchema: schema } : {}),
    uploadDir: path.join(dir, 'uploads'),
    webDir: null,
    seed: 'none',
  });
  const store2 = app.store;
  process.stdout.write(
    `${store2.dialect}, ${PLAYERS} players, data generated in ${generatedMs} ms, ` +
      `${REQUESTS} requests per scenario, one at a time\n\n`,
  );
  const headers = { authorization: `Bearer ${token}` };
  const results: string[] = [];
  for (const [name, pathOf] of SCENARIOS) {
    const seen: CompiledQuery[] = [];
    const restore = watchStatements(app.db, (query) => seen.push(query));
    const probe = await app.inject({ method: 'GET', url: pathOf(REQUESTS), headers });
    restore();
    if (probe.statusCode !== 200) throw new Error(`${name}: ${probe.statusCode} ${probe.body}`);
    const members = (JSON.parse(probe.body) as { 'hydra:member': unknown[] })['hydra:member'];
    process.stdout.write(`${name} (${pathOf(REQUESTS)}: ${members.length} members)\n`);
    for (const query of seen.filter(
      (q) => /\busers\b/.test(q.sql) && /^\s*(select|with)\b/i.test(q.sql),
    )) {
      process.stdout.write(`  ${query.sql.replace(/\s+/g, ' ').slice(0, 160)}…\n`);
      process.stdout.write(`${await plan(app.db, query)}\n`);
    }
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const begin = process.hrtime.bigint();
      const res = await app.inject({ method: 'GET', url: pathOf(i), headers });
      times.push(Number(process.hrtime.bigint() - begin) / 1e6);
      if (res.statusCode !== 200) throw new Error(`${name}: ${res.statusCode}`);
    }
    times.sort((a, b) => a - b);
    results.push(
      `${name.padEnd(32)} p50 ${percentile(times, 50).toFixed(2).padStart(8)} ms` +
        `   p99 ${percentile(times, 99).toFixed(2).padStart(8)} ms`,
    );
    process.stdout.write('\n');
  }
  process.stdout.write(`${results.join('\n')}\n`);
  if (schema) await sql`DROP SCHEMA ${sql.id(schema)} CASCADE`.execute(app.db);
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});

// Serves the live-channel load benchmark: generated accounts with a token each and one group of
// `members` connected members plus its (unconnected) creator, who sends. Writes the plan (one
// token per socket to open, the group, the sender's token) to a JSON file, prints one JSON line
// with the address and that file, then runs until stopped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../src/app';
import { issueToken } from '../src/auth/passwords';
import { loadConfig } from '../src/config';
import { type SqliteDb as Db, openDatabase, sqliteQueryBuilder } from '../src/db';

/** Sockets to open in all, the group's connected members (one socket each), per other account. */
export interface LivePlanSize {
  sockets: number;
  members: number;
  socketsPerAccount: number;
}

const SIZE: LivePlanSize = {
  sockets: Number(process.env.BENCH_LIVE_SOCKETS || 5000),
  members: Number(process.env.BENCH_LIVE_MEMBERS || 200),
  socketsPerAccount: 6,
};

function seed(db: Db, size: LivePlanSize) {
  const others = Math.ceil((size.sockets - size.members) / size.socketsPerAccount);
  const accounts = 1 + size.members + others;
  return db.transaction(() => {
    db.exec(`
      WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ${accounts})
      INSERT INTO users (email, username, password_hash)
      SELECT 'canal' || n || '@bench.test', 'canal' || printf('%05d', n), '!' FROM seq;
      INSERT INTO games (name, max_players_per_group) VALUES ('Jeu du banc', ${size.members + 1});
      INSERT INTO game_platforms (game_id, platform_id) SELECT MAX(id), 1 FROM games;
    `);
    const ids = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
    const [creator, ...rest] = ids as [number, ...number[]];
    const members = rest.slice(0, size.members);
    const groupId = Number(
      db
        .prepare(
          `INSERT INTO player_groups (name, game_id, platform_id, access_type, max_players, creator_id)
           SELECT 'Groupe du banc', MAX(id), 1, 'open', ?, ? FROM games`,
        )
        .run(size.members + 1, creator).lastInsertRowid,
    );
    const join = db.prepare('INSERT INTO group_members (group_id, user_id) VALUES (?, ?)');
    for (const id of [creator, ...members]) join.run(groupId, id);

    return { groupId, creator, members, others: rest.slice(size.members), accounts };
  })();
}

/** A token per connected member, then each other account's token repeated, and the sender's. */
async function tokens(db: Db, seeded: ReturnType<typeof seed>, size: LivePlanSize) {
  const builder = sqliteQueryBuilder(db);
  const token = (id: number) => issueToken(builder, id, 3600);
  const sockets: string[] = [];
  for (const id of seeded.members) sockets.push(await token(id));
  for (const id of seeded.others) {
    const t = await token(id);
    for (let i = 0; i < size.socketsPerAccount && sockets.length < size.sockets; i++) {
      sockets.push(t);
    }
  }
  const senderToken = await token(seeded.creator);
  await builder.destroy();
  return {
    groupId: seeded.groupId,
    senderToken,
    sockets,
    members: seeded.members.length,
    accounts: seeded.accounts,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-live-bench-'));
  const dbPath = path.join(dir, 'bench.sqlite');
  const seedDb = openDatabase(dbPath);
  const plan = await tokens(seedDb, seed(seedDb, SIZE), SIZE);
  const planFile = path.join(dir, 'plan.json');

  const app = await buildServer({
    config: loadConfig({}),
    dbPath,
    uploadDir: path.join(dir, 'uploads'),
    webDir: null,
    seed: 'none',
    live: true,
  });
  const stop = async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  fs.writeFileSync(planFile, JSON.stringify({ url, ...plan }));
  process.stdout.write(`${JSON.stringify({ url, planFile, accounts: plan.accounts })}\n`);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});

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
import { type Db, inTransaction, openStore, syncIdSequences } from '../src/db';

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

/** Accounts per INSERT: well under SQLite's limit on bound values in one statement. */
const BATCH = 1000;

async function seed(db: Db, size: LivePlanSize) {
  const others = Math.ceil((size.sockets - size.members) / size.socketsPerAccount);
  const accounts = 1 + size.members + others;
  return inTransaction(db, async (trx) => {
    const ids = Array.from({ length: accounts }, (_, i) => i + 1);
    for (let i = 0; i < ids.length; i += BATCH) {
      await trx
        .insertInto('users')
        .values(
          ids.slice(i, i + BATCH).map((n) => ({
            id: n,
            email: `canal${n}@bench.test`,
            username: `canal${String(n).padStart(5, '0')}`,
            password_hash: '!',
          })),
        )
        .execute();
    }
    const game = await trx
      .insertInto('games')
      .values({ name: 'Jeu du banc', max_players_per_group: size.members + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('game_platforms').values({ game_id: game.id, platform_id: 1 }).execute();
    const [creator, ...rest] = ids as [number, ...number[]];
    const members = rest.slice(0, size.members);
    const group = await trx
      .insertInto('player_groups')
      .values({
        name: 'Groupe du banc',
        game_id: game.id,
        platform_id: 1,
        access_type: 'open',
        max_players: size.members + 1,
        creator_id: creator,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('group_members')
      .values([creator, ...members].map((id) => ({ group_id: group.id, user_id: id })))
      .execute();
    await syncIdSequences(trx, ['users']);
    return { groupId: group.id, creator, members, others: rest.slice(size.members), accounts };
  });
}

/** A token per connected member, then each other account's token repeated, and the sender's. */
async function tokens(db: Db, seeded: Awaited<ReturnType<typeof seed>>, size: LivePlanSize) {
  const token = (id: number) => issueToken(db, id, 3600);
  const sockets: string[] = [];
  for (const id of seeded.members) sockets.push(await token(id));
  for (const id of seeded.others) {
    const t = await token(id);
    for (let i = 0; i < size.socketsPerAccount && sockets.length < size.sockets; i++) {
      sockets.push(t);
    }
  }
  const senderToken = await token(seeded.creator);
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
  const store = await openStore({ dbPath });
  const plan = await tokens(store.db, await seed(store.db, SIZE), SIZE);
  await store.close();
  const planFile = path.join(dir, 'plan.json');

  const app = await buildServer({
    config: loadConfig({}),
    dbPath,
    uploadDir: path.join(dir, 'uploads'),
    webDir: null,
    seed: 'none',
    live: true,
    // Every client of the load comes from loopback, in batches, and the fan-out writes fast.
    livePendingPerAddress: 100_000,
    messageLimit: 1_000_000,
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

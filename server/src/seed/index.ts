import { sql } from 'kysely';

import { hashPassword, type ScryptParams } from '../auth';
import { type Db, inTransaction, isPostgres, syncIdSequences } from '../db';
import type { SeedContext, SeedStep } from './context';
import { seedCore } from './core';
import { seedGroups } from './groups';
import { seedSocial } from './social';

/** Demo data steps, run in this order; each may rely on the ones before it. */
export const seedSteps: SeedStep[] = [
  { name: 'core', run: seedCore },
  { name: 'social', run: seedSocial },
  // Groups come after the social step: their invitations need friendships.
  { name: 'groups', run: seedGroups },
];

const SEEDED_KEY = 'demo_seeded_at';

/**
 * Advisory lock (with the schema's hash) taken by the instance that seeds, so instances started
 * together on a new database seed it once.
 */
const SEED_LOCK = 7_401_002;

export interface SeedOptions {
  demoPassword: string;
  scrypt: ScryptParams;
  uploadDir: string;
}

/**
 * Loads the demo data, only into a database that has never held any, in one transaction.
 * On PostgreSQL the check and the load run under an advisory lock: an instance started beside
 * another waits for its seed, then finds the data there. Returns whether it ran.
 */
export async function runSeed(db: Db, options: SeedOptions): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (isPostgres(trx)) {
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK}, hashtext(current_schema()))`.execute(
        trx,
      );
    }
    const seeded = await trx
      .selectFrom('app_meta')
      .select('key')
      .where('key', '=', SEEDED_KEY)
      .executeTakeFirst();
    const hasUsers = await trx.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (seeded || hasUsers) return false;

    const platforms = await trx.selectFrom('platforms').select(['slug', 'id']).execute();
    const ctx: SeedContext = {
      db: trx,
      demoPasswordHash: await hashPassword(options.demoPassword, options.scrypt),
      uploadDir: options.uploadDir,
      platforms: new Map(platforms.map((p) => [p.slug, p.id])),
      users: new Map(),
      games: new Map(),
    };
    for (const step of seedSteps) await step.run(ctx);
    await trx
      .insertInto('app_meta')
      .values({ key: SEEDED_KEY, value: new Date().toISOString() })
      .execute();
    await syncIdSequences(trx, [
      'games',
      'users',
      'player_groups',
      'group_messages',
      'private_messages',
    ]);
    return true;
  });
}

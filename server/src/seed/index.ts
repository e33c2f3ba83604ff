import type { FastifyInstance } from 'fastify';

import { hashPassword } from '../auth';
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

/** Loads the demo data, only into a database that has never held any. Returns whether it ran. */
export async function runSeed(app: FastifyInstance): Promise<boolean> {
  const db = app.sqlite;
  const seeded = db.prepare('SELECT 1 FROM app_meta WHERE key = ?').get(SEEDED_KEY);
  const hasUsers = db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (seeded || hasUsers) return false;

  const platforms = new Map(
    (db.prepare('SELECT slug, id FROM platforms').all() as { slug: string; id: number }[]).map(
      (p) => [p.slug, p.id],
    ),
  );
  const ctx: SeedContext = {
    app,
    db,
    demoPasswordHash: await hashPassword(app.config.demoPassword, app.config.scrypt),
    uploadDir: app.config.uploadDir,
    platforms,
    users: new Map(),
    games: new Map(),
  };
  for (const step of seedSteps) await step.run(ctx);
  db.prepare('INSERT INTO app_meta (key, value) VALUES (?, ?)').run(
    SEEDED_KEY,
    new Date().toISOString(),
  );
  return true;
}

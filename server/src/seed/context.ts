import type { FastifyInstance } from 'fastify';

import type { SqliteDb as Db } from '../db';

/** Shared by the seed steps: ids by natural key, so later steps need no lookups of their own. */
export interface SeedContext {
  app: FastifyInstance;
  db: Db;
  /** One hash of the demo password, used by every demo account. */
  demoPasswordHash: string;
  /** Directory where generated files (game covers) go; served under "/uploads/". */
  uploadDir: string;
  platforms: Map<string, number>;
  users: Map<string, number>;
  games: Map<string, number>;
}

export interface SeedStep {
  name: string;
  run(ctx: SeedContext): void | Promise<void>;
}

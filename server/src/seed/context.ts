import type { Db } from '../db';

/** Shared by the seed steps: ids by natural key, so later steps need no lookups of their own. */
export interface SeedContext {
  /** The seed's transaction: every step writes through it. */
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
  run(ctx: SeedContext): Promise<void>;
}

/**
 * The first free id of a table: the seed writes explicit ids (so rows inserted in bulk are
 * known without reading them back), then moves the id sequences past them.
 */
export async function nextId(
  db: Db,
  table: 'games' | 'users' | 'player_groups' | 'group_messages' | 'private_messages',
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max('id').as('max'))
    .executeTakeFirst();
  return Number(row?.max ?? 0) + 1;
}

import { sql } from 'kysely';

import type { Db } from '../../db';
import type { AccessType } from './rules';

/** A new group as its creator's body gave it, once checked. */
export interface CreateInput {
  name: string;
  maxPlayers: number;
  gameId: number;
  platformId: number;
  accessType: AccessType;
  tags: string[];
}

/** What a new group's game allows: its cap on players per group; undefined for no such game. */
export function gameForNewGroup(
  db: Db,
  gameId: number,
): Promise<{ max_players_per_group: number | null } | undefined> {
  return db
    .selectFrom('games')
    .select('max_players_per_group')
    .where('id', '=', gameId)
    .executeTakeFirst();
}

/** Whether the platform exists, whether the game offers it, and whether the game lists any. */
export async function platformForGame(
  db: Db,
  gameId: number,
  platformId: number,
): Promise<{ known: boolean; offered: boolean; restricted: boolean }> {
  const {
    rows: [row],
  } = await sql<{ known: unknown; offered: unknown; restricted: unknown }>`
    SELECT EXISTS (SELECT 1 FROM platforms WHERE id = ${platformId}) AS known,
      EXISTS (SELECT 1 FROM game_platforms WHERE game_id = ${gameId} AND platform_id = ${platformId})
        AS offered,
      EXISTS (SELECT 1 FROM game_platforms WHERE game_id = ${gameId}) AS restricted`.execute(db);
  // 0/1 on SQLite, false/true on PostgreSQL.
  return { known: !!row?.known, offered: !!row?.offered, restricted: !!row?.restricted };
}

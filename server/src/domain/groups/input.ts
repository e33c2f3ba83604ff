import type { SqliteDb as Db } from '../../db';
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
): { max_players_per_group: number | null } | undefined {
  return db.prepare('SELECT max_players_per_group FROM games WHERE id = ?').get(gameId) as
    { max_players_per_group: number | null } | undefined;
}

/** Whether the platform exists, whether the game offers it, and whether the game lists any. */
export function platformForGame(
  db: Db,
  gameId: number,
  platformId: number,
): { known: number; offered: number; restricted: number } {
  return db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM platforms WHERE id = @platform) AS known,
         EXISTS (SELECT 1 FROM game_platforms WHERE game_id = @game AND platform_id = @platform)
           AS offered,
         EXISTS (SELECT 1 FROM game_platforms WHERE game_id = @game) AS restricted`,
    )
    .get({ game: gameId, platform: platformId }) as {
    known: number;
    offered: number;
    restricted: number;
  };
}

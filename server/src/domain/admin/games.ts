import type { SqliteDb as Db } from '../../db';
import { conflict, notFound } from '../refusal';
import type { GameRow } from '../games/records';
import { ADMIN_MESSAGES } from './rules';

export interface GameInput {
  name?: string;
  category?: string;
  description?: string;
  isCrossplay?: boolean;
  platformIds?: number[];
  imageUrl?: string | null;
  maxPlayersPerGroup?: number | null;
}

/** Whether every id names a platform. */
export function platformsAllKnown(db: Db, ids: number[]): boolean {
  const { known } = db
    .prepare('SELECT COUNT(*) AS known FROM platforms WHERE id IN (SELECT value FROM json_each(?))')
    .get(JSON.stringify(ids)) as { known: number };
  return known === ids.length;
}

export function writeGame(db: Db, id: number | null, input: GameInput): number {
  return db.transaction(() => {
    let gameId = id;
    if (gameId === null) {
      gameId = Number(
        db
          .prepare(
            `INSERT INTO games (name, category, description, is_crossplay, image_url,
               max_players_per_group) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            input.name,
            input.category,
            input.description,
            input.isCrossplay ? 1 : 0,
            input.imageUrl ?? null,
            input.maxPlayersPerGroup ?? null,
          ).lastInsertRowid,
      );
    } else {
      const columns: [string, unknown][] = [];
      if (input.name !== undefined) columns.push(['name', input.name]);
      if (input.category !== undefined) columns.push(['category', input.category]);
      if (input.description !== undefined) columns.push(['description', input.description]);
      if (input.isCrossplay !== undefined)
        columns.push(['is_crossplay', input.isCrossplay ? 1 : 0]);
      if (input.imageUrl !== undefined) columns.push(['image_url', input.imageUrl]);
      if (input.maxPlayersPerGroup !== undefined) {
        columns.push(['max_players_per_group', input.maxPlayersPerGroup]);
      }
      if (columns.length > 0) {
        // Column names come from the fixed list above, never from the request.
        db.prepare(
          `UPDATE games SET ${columns.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`,
        ).run(...columns.map(([, v]) => v), gameId);
      }
    }
    if (input.platformIds) {
      db.prepare('DELETE FROM game_platforms WHERE game_id = ?').run(gameId);
      db.prepare(
        `INSERT INTO game_platforms (game_id, platform_id)
         SELECT ?, value FROM json_each(?)`,
      ).run(gameId, JSON.stringify(input.platformIds));
    }
    return gameId;
  })();
}

export function requireGame(db: Db, id: number): void {
  if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(id)) {
    throw notFound(ADMIN_MESSAGES.gameNotFound);
  }
}

export function catalogueGame(db: Db, id: number): GameRow {
  const row = db.prepare('SELECT *, NULL AS favorite_id FROM games WHERE id = ?').get(id) as
    GameRow | undefined;
  if (!row) throw notFound(ADMIN_MESSAGES.gameNotFound);
  return row;
}

/** Removes a game that no group is attached to. */
export function deleteGame(db: Db, id: number): void {
  requireGame(db, id);
  if (db.prepare('SELECT 1 FROM player_groups WHERE game_id = ? LIMIT 1').get(id)) {
    throw conflict(ADMIN_MESSAGES.gameHasGroups);
  }
  db.prepare('DELETE FROM games WHERE id = ?').run(id);
}

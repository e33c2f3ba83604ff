import { sql } from 'kysely';

import { type Db, nowIso } from '../../db';
import { forbidden, notFound } from '../refusal';
import type { GameRow } from './records';

export interface FavoriteRow {
  id: number;
  user_id: number;
  game_id: number;
  created_at: string;
}

/** The favourite's game, marked as this favourite. */
export async function favoriteGame(db: Db, favorite: FavoriteRow): Promise<GameRow> {
  const {
    rows: [game],
  } = await sql<GameRow>`
    SELECT id, name, description, category, image_url, is_crossplay, max_players_per_group,
      CAST(${favorite.id} AS INTEGER) AS favorite_id FROM games WHERE id = ${favorite.game_id}`.execute(
    db,
  );
  return game!;
}

/**
 * Adds a game to the player's favourites; adding it twice gives the favourite that exists,
 * also when both arrive at once (the second insert gives way to the first one's row).
 */
export async function addFavorite(
  db: Db,
  userId: number,
  gameId: number,
): Promise<{ favorite: FavoriteRow; created: boolean }> {
  const {
    rows: [inserted],
  } = await sql<FavoriteRow>`
    INSERT INTO favorites (user_id, game_id, created_at)
    SELECT ${userId}, id, ${nowIso()} FROM games WHERE id = ${gameId}
    ON CONFLICT (user_id, game_id) DO NOTHING
    RETURNING id, user_id, game_id, created_at`.execute(db);
  if (inserted) return { favorite: inserted, created: true };
  const existing = await db
    .selectFrom('favorites')
    .select(['id', 'user_id', 'game_id', 'created_at'])
    .where('user_id', '=', userId)
    .where('game_id', '=', gameId)
    .executeTakeFirst();
  // Nothing inserted and nothing there: the game does not exist.
  if (!existing) throw notFound('Jeu introuvable.');
  return { favorite: existing, created: false };
}

/** Removes one of the player's favourites; removing it twice at once removes it once. */
export async function removeFavorite(db: Db, userId: number, favoriteId: number): Promise<void> {
  const removed = await db
    .deleteFrom('favorites')
    .where('id', '=', favoriteId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (removed.numDeletedRows > 0n) return;
  const other = await db
    .selectFrom('favorites')
    .select('id')
    .where('id', '=', favoriteId)
    .executeTakeFirst();
  if (other) throw forbidden('Ce favori ne vous appartient pas.');
  throw notFound('Favori introuvable.');
}

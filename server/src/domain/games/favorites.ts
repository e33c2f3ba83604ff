import type { SqliteDb as Db } from '../../db';
import { nowIso } from '../../db';
import { forbidden, notFound } from '../refusal';
import type { GameRow } from './records';

export interface FavoriteRow {
  id: number;
  user_id: number;
  game_id: number;
  created_at: string;
}

/** The favourite's game, marked as this favourite. */
export function favoriteGame(db: Db, favorite: FavoriteRow): GameRow {
  return db
    .prepare(
      `SELECT id, name, description, category, image_url, is_crossplay, max_players_per_group,
         ? AS favorite_id FROM games WHERE id = ?`,
    )
    .get(favorite.id, favorite.game_id) as GameRow;
}

/** Adds a game to the player's favourites; adding it twice gives the favourite that exists. */
export function addFavorite(
  db: Db,
  userId: number,
  gameId: number,
): { favorite: FavoriteRow; created: boolean } {
  if (!db.prepare('SELECT 1 FROM games WHERE id = ?').get(gameId)) {
    throw notFound('Jeu introuvable.');
  }
  const existing = db
    .prepare('SELECT * FROM favorites WHERE user_id = ? AND game_id = ?')
    .get(userId, gameId) as FavoriteRow | undefined;
  if (existing) return { favorite: existing, created: false };
  const result = db
    .prepare('INSERT INTO favorites (user_id, game_id, created_at) VALUES (?, ?, ?)')
    .run(userId, gameId, nowIso());
  const favorite = db
    .prepare('SELECT * FROM favorites WHERE id = ?')
    .get(result.lastInsertRowid) as FavoriteRow;
  return { favorite, created: true };
}

export function removeFavorite(db: Db, userId: number, favoriteId: number): void {
  const row = db.prepare('SELECT * FROM favorites WHERE id = ?').get(favoriteId) as
    FavoriteRow | undefined;
  if (!row) throw notFound('Favori introuvable.');
  if (row.user_id !== userId) throw forbidden('Ce favori ne vous appartient pas.');
  db.prepare('DELETE FROM favorites WHERE id = ?').run(favoriteId);
}

import type { Db } from '../../db';
import { conflict, notFound } from '../../http/errors';
import { Fields } from '../../http/fields';
import type { GameRow } from '../games/records';
import { ADMIN_MESSAGES, ADMIN_RULES } from './rules';

export interface GameInput {
  name?: string;
  category?: string;
  description?: string;
  isCrossplay?: boolean;
  platformIds?: number[];
  imageUrl?: string | null;
  maxPlayersPerGroup?: number | null;
}

/**
 * Reads a game body as the game form checks it. `partial` (merge-patch) validates only the
 * fields sent; `null` clears the optional ones.
 */
export function readGameBody(db: Db, body: Record<string, unknown>, partial: boolean): GameInput {
  const f = new Fields(body);
  const required = !partial;
  const input: GameInput = {};
  const name = f.string('name', { required, max: ADMIN_RULES.gameNameMax, text: 'line' });
  const category = f.string('category', {
    required,
    max: ADMIN_RULES.gameCategoryMax,
    text: 'line',
  });
  const description = f.string('description', { required, text: 'multiline' });
  for (const [key, value] of [
    ['name', name],
    ['category', category],
    ['description', description],
  ] as const) {
    if (value === '' || (partial && body[key] === null)) {
      f.add(key, 'Cette valeur ne doit pas être vide.');
    } else if (typeof value === 'string') input[key] = value;
  }
  const isCrossplay = f.boolean('isCrossplay', { required });
  if (typeof isCrossplay === 'boolean') input.isCrossplay = isCrossplay;

  if (required || f.has('platformIds')) {
    const ids = f.idList('platformIds', { required: true, max: 20 });
    if (ids && ids.length === 0) f.add('platformIds', ADMIN_MESSAGES.platformsRequired);
    else if (ids) {
      const { known } = db
        .prepare(
          'SELECT COUNT(*) AS known FROM platforms WHERE id IN (SELECT value FROM json_each(?))',
        )
        .get(JSON.stringify(ids)) as { known: number };
      if (known !== ids.length) f.add('platformIds', ADMIN_MESSAGES.platformUnknown);
      else input.platformIds = ids;
    }
  }

  if (f.has('imageUrl')) {
    const url = f.string('imageUrl', { nullable: true, max: ADMIN_RULES.imageUrlMax });
    if (url === null || url === '') input.imageUrl = null;
    else if (typeof url === 'string') {
      if (/^https?:\/\/[^\s]+$/i.test(url) || /^\/uploads\/[\w./-]+$/.test(url))
        input.imageUrl = url;
      else f.add('imageUrl', ADMIN_MESSAGES.imageUrl);
    }
  }
  const maxPlayers = f.integer('maxPlayersPerGroup', {
    nullable: true,
    min: 1,
    max: ADMIN_RULES.maxPlayersPerGroup,
  });
  if (maxPlayers !== undefined) input.maxPlayersPerGroup = maxPlayers;
  f.check();
  return input;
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

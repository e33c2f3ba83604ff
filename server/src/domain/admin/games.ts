import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction } from '../../db';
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
export async function platformsAllKnown(db: Db, ids: number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const { known } = await db
    .selectFrom('platforms')
    .select((eb) => eb.fn.countAll<number>().as('known'))
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return known === ids.length;
}

/** Locks the game's row until the end of the transaction; refuses an unknown game. */
async function lockGame(trx: Db, id: number): Promise<void> {
  const { rows } = await sql`SELECT id FROM games WHERE id = ${id}${forUpdate(trx)}`.execute(trx);
  if (rows.length === 0) throw notFound(ADMIN_MESSAGES.gameNotFound);
}

/** Creates a game (`id` null) or changes the fields given of an existing one; the game's id. */
export async function writeGame(db: Db, id: number | null, input: GameInput): Promise<number> {
  return inTransaction(db, async (trx) => {
    let gameId: number;
    if (id === null) {
      ({ id: gameId } = await trx
        .insertInto('games')
        .values({
          name: input.name!,
          category: input.category,
          description: input.description,
          is_crossplay: input.isCrossplay ? 1 : 0,
          image_url: input.imageUrl ?? null,
          max_players_per_group: input.maxPlayersPerGroup ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow());
    } else {
      // A game deleted meanwhile is not found, rather than half rewritten.
      await lockGame(trx, id);
      gameId = id;
      const changes = {
        name: input.name,
        category: input.category,
        description: input.description,
        is_crossplay: input.isCrossplay === undefined ? undefined : input.isCrossplay ? 1 : 0,
        image_url: input.imageUrl,
        max_players_per_group: input.maxPlayersPerGroup,
      };
      if (Object.values(changes).some((value) => value !== undefined)) {
        await trx.updateTable('games').set(changes).where('id', '=', gameId).execute();
      }
    }
    if (input.platformIds) {
      await trx.deleteFrom('game_platforms').where('game_id', '=', gameId).execute();
      await trx
        .insertInto('game_platforms')
        .values(
          input.platformIds.map((platformId) => ({ game_id: gameId, platform_id: platformId })),
        )
        .execute();
    }
    return gameId;
  });
}

export async function requireGame(db: Db, id: number): Promise<void> {
  const row = await db.selectFrom('games').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(ADMIN_MESSAGES.gameNotFound);
}

export async function catalogueGame(db: Db, id: number): Promise<GameRow> {
  const {
    rows: [row],
  } = await sql<GameRow>`SELECT g.*, CAST(NULL AS INTEGER) AS favorite_id FROM games g
    WHERE g.id = ${id}`.execute(db);
  if (!row) throw notFound(ADMIN_MESSAGES.gameNotFound);
  return row;
}

/**
 * Removes a game that no group is attached to. The game's row stays locked from the check to
 * the deletion, so a group created for it meanwhile waits and then finds it gone, or was there
 * first and is seen.
 */
export async function deleteGame(db: Db, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockGame(trx, id);
    const group = await trx
      .selectFrom('player_groups')
      .select('id')
      .where('game_id', '=', id)
      .limit(1)
      .executeTakeFirst();
    if (group) throw conflict(ADMIN_MESSAGES.gameHasGroups);
    await trx.deleteFrom('games').where('id', '=', id).execute();
  });
}

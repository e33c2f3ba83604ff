import type { Insertable } from 'kysely';

import { type Db, type Tables, inTransaction, syncIdSequences } from '../src/db';
import { rebuildConversations } from '../src/domain/social/relations';

export interface LargeDatasetSize {
  players: number;
  games: number;
  /** Friends of the first player. */
  friends: number;
  /** Conversations of the first player, each with the next players in id order. */
  conversations: number;
  messagesPerConversation: number;
}

export const LARGE_DATASET: LargeDatasetSize = {
  players: 5000,
  games: 500,
  friends: 300,
  conversations: 300,
  messagesPerConversation: 200,
};

const PLATFORMS = 5;
const CATEGORIES = ['FPS', 'MOBA', 'RPG', 'Sport'];

/** Rows per INSERT: well under either store's limit on bound values in one statement. */
const BATCH = 1000;

async function insertAll<T extends keyof Tables>(
  db: Db,
  table: T,
  rows: Insertable<Tables[T]>[],
): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

/** `n` padded with zeros to `width` digits. */
const padded = (n: number, width: number) => String(n).padStart(width, '0');

/** 1, 2, … n. */
const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/**
 * Fills an empty database with generated players, games, one very social first player and its
 * conversations, in bulk inserts within one transaction. Returns the first player's id.
 */
export async function generateLargeDataset(
  db: Db,
  size: LargeDatasetSize = LARGE_DATASET,
): Promise<number> {
  const now = Date.now();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  await inTransaction(db, async (trx) => {
    await insertAll(
      trx,
      'users',
      upTo(size.players).map((n) => ({
        id: n,
        email: `joueur${n}@bench.test`,
        username: `joueur${padded(n, 5)}`,
        password_hash: '!',
        description: `Joueur généré numéro ${n}`,
        allow_messages_from_non_friends: n % 2,
        created_at: ago(n * 60_000),
      })),
    );
    await insertAll(
      trx,
      'user_platforms',
      upTo(size.players).flatMap((n) => [
        { user_id: n, platform_id: 1 + (n % PLATFORMS) },
        ...(n % 3 === 0 ? [{ user_id: n, platform_id: 1 + ((n + 2) % PLATFORMS) }] : []),
      ]),
    );
    await insertAll(
      trx,
      'games',
      upTo(size.games).map((n) => ({
        id: n,
        name: `Jeu ${padded(n, 4)}`,
        description: 'Un jeu généré pour mesurer le catalogue.',
        category: CATEGORIES[n % 4] as string,
        image_url: `/uploads/covers/jeu-${n}.png`,
        is_crossplay: n % 2,
        max_players_per_group: 2 + (n % 9),
      })),
    );
    await insertAll(
      trx,
      'game_platforms',
      upTo(size.games).flatMap((game) =>
        upTo(PLATFORMS)
          .filter((platform) => (game + platform) % 2 === 0 || platform === 1)
          .map((platform) => ({ game_id: game, platform_id: platform })),
      ),
    );

    const first = 1;
    await insertAll(
      trx,
      'favorites',
      upTo(size.games)
        .filter((game) => game % 25 === 1)
        .map((game) => ({ user_id: first, game_id: game })),
    );
    await insertAll(
      trx,
      'friendships',
      upTo(size.friends).map((n) => ({ user_low: first, user_high: first + n })),
    );
    // Messages alternate between the two sides, one second apart, the newest unread.
    const total = size.conversations * size.messagesPerConversation;
    await insertAll(
      trx,
      'private_messages',
      upTo(total).map((n) => {
        const partner = first + 1 + ((n - 1) % size.conversations);
        const mine = n % 2 === 0;
        return {
          id: n,
          sender_id: mine ? first : partner,
          recipient_id: mine ? partner : first,
          user_low: first,
          user_high: partner,
          content: `Message ${n} : on se retrouve ce soir pour une partie ?`,
          created_at: ago((total - n) * 1000),
          read_at: n > total - 3 * size.conversations ? null : '2026-01-01T00:00:00.000Z',
        };
      }),
    );
    await syncIdSequences(trx, ['users', 'games', 'private_messages']);
    await rebuildConversations(trx);
  });
  return 1;
}

import type { SqliteDb as Db } from '../src/db';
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

/**
 * Fills an empty database with generated players, games, one very social first player and its
 * conversations, in a few set-based statements. Returns the first player's id.
 */
export function generateLargeDataset(db: Db, size: LargeDatasetSize = LARGE_DATASET): number {
  const seq = (n: number) =>
    `WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < ${n})`;
  db.transaction(() => {
    db.exec(`
      ${seq(size.players)}
      INSERT INTO users (email, username, password_hash, description, allow_messages_from_non_friends, created_at)
      SELECT 'joueur' || n || '@bench.test', 'joueur' || printf('%05d', n), '!',
             'Joueur généré numéro ' || n, n % 2,
             strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || n || ' minutes')
      FROM seq;
      INSERT INTO user_platforms (user_id, platform_id)
        SELECT id, 1 + id % 5 FROM users
        UNION ALL SELECT id, 1 + (id + 2) % 5 FROM users WHERE id % 3 = 0;

      ${seq(size.games)}
      INSERT INTO games (name, description, category, image_url, is_crossplay, max_players_per_group)
      SELECT 'Jeu ' || printf('%04d', n), 'Un jeu généré pour mesurer le catalogue.',
             CASE n % 4 WHEN 0 THEN 'FPS' WHEN 1 THEN 'MOBA' WHEN 2 THEN 'RPG' ELSE 'Sport' END,
             '/uploads/covers/jeu-' || n || '.png', n % 2, 2 + n % 9
      FROM seq;
      INSERT INTO game_platforms (game_id, platform_id)
        SELECT g.id, p.id FROM games g JOIN platforms p ON (g.id + p.id) % 2 = 0 OR p.id = 1;
    `);
    const first = db.prepare('SELECT MIN(id) FROM users').pluck().get() as number;
    db.prepare(
      `INSERT INTO favorites (user_id, game_id) SELECT ?, id FROM games WHERE id % 25 = 1`,
    ).run(first);
    db.prepare(
      `${seq(size.friends)}
       INSERT INTO friendships (user_low, user_high) SELECT ?, ? + n FROM seq`,
    ).run(first, first);
    db.prepare(
      `${seq(size.conversations * size.messagesPerConversation)}
       INSERT INTO private_messages (sender_id, recipient_id, user_low, user_high, content, created_at, read_at)
       SELECT CASE WHEN n % 2 = 0 THEN @first ELSE partner END,
              CASE WHEN n % 2 = 0 THEN partner ELSE @first END,
              @first, partner,
              'Message ' || n || ' : on se retrouve ce soir pour une partie ?',
              strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || (@total - n) || ' seconds'),
              CASE WHEN n > @total - 3 * @conversations THEN NULL ELSE '2026-01-01T00:00:00.000Z' END
       FROM (SELECT n, @first + 1 + (n - 1) % @conversations AS partner FROM seq)`,
    ).run({
      first,
      total: size.conversations * size.messagesPerConversation,
      conversations: size.conversations,
    });
    rebuildConversations(db);
  })();
  return db.prepare('SELECT MIN(id) FROM users').pluck().get() as number;
}

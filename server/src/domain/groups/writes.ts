import type { SqliteDb as Db } from '../../db';
import type { CreateInput } from './input';

/** Closes the player's other pending ways into the group once they are in. */
function closePendingWaysIn(db: Db, groupId: number, userId: number, now: string): void {
  db.prepare(
    `UPDATE group_join_requests SET status = 'accepted', answered_at = ?
     WHERE group_id = ? AND user_id = ? AND status = 'pending'`,
  ).run(now, groupId, userId);
  db.prepare(
    `UPDATE group_invitations SET status = 'accepted', answered_at = ?
     WHERE group_id = ? AND invitee_id = ? AND status = 'pending'`,
  ).run(now, groupId, userId);
}

export function addMember(db: Db, groupId: number, userId: number): void {
  const now = new Date().toISOString();
  db.prepare('INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(
    groupId,
    userId,
    now,
  );
  closePendingWaysIn(db, groupId, userId, now);
}

/** Adds the player to the group and closes their other ways in, in one transaction. */
export function joinGroup(db: Db, groupId: number, userId: number): void {
  db.transaction(() => addMember(db, groupId, userId))();
}

export function insertGroup(db: Db, creatorId: number, input: CreateInput): number {
  return db.transaction(() => {
    const now = new Date().toISOString();
    const groupId = Number(
      db
        .prepare(
          `INSERT INTO player_groups
             (name, game_id, platform_id, access_type, max_players, creator_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.name,
          input.gameId,
          input.platformId,
          input.accessType,
          input.maxPlayers,
          creatorId,
          now,
        ).lastInsertRowid,
    );
    db.prepare('INSERT INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(
      groupId,
      creatorId,
      now,
    );
    if (input.tags.length > 0) {
      db.prepare(
        `INSERT INTO tags (name, created_at) SELECT value, ? FROM json_each(?) WHERE true
         ON CONFLICT (name) DO NOTHING`,
      ).run(now, JSON.stringify(input.tags));
      db.prepare(
        `INSERT INTO group_tags (group_id, tag_id, position)
         SELECT ?, t.id, j.key FROM json_each(?) j JOIN tags t ON t.name = j.value`,
      ).run(groupId, JSON.stringify(input.tags));
    }
    return groupId;
  })();
}

export function insertGroupMessage(db: Db, groupId: number, userId: number, content: string) {
  const createdAt = new Date().toISOString();
  const id = Number(
    db
      .prepare(
        'INSERT INTO group_messages (group_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(groupId, userId, content, createdAt).lastInsertRowid,
  );
  return { id, createdAt };
}

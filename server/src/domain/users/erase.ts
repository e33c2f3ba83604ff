import path from 'node:path';

import { type SqliteDb as Db, nowIso } from '../../db';

/** Tables of other domains that hold a player's memberships and pending requests. */
const MEMBERSHIP_CLEANUP: [table: string, sql: string][] = [
  ['group_members', 'DELETE FROM group_members WHERE user_id = ?'],
  [
    'group_join_requests',
    "DELETE FROM group_join_requests WHERE user_id = ? AND status = 'pending'",
  ],
  [
    'group_invitations',
    "DELETE FROM group_invitations WHERE invitee_id = ? AND status = 'pending'",
  ],
];

/**
 * The name and address an erased account keeps. Both lie outside what registration and profile
 * edits accept (a name longer than the longest allowed, an address without "@"), so no live
 * account can already hold them and an erasure never fails on a taken name or address.
 */
export function erasedIdentity(userId: number): { username: string; email: string } {
  return { username: `Utilisateur supprimé ${userId}`, email: `compte-supprime-${userId}` };
}

/**
 * Erases an account: name, e-mail, picture and description are replaced, its friendships,
 * favourites, blocks, requests, memberships and tokens removed; its messages stay, shown under
 * the anonymous name. Returns the uploaded files to delete from disk, under `uploadDir`.
 */
export function eraseAccount(db: Db, uploadDir: string, userId: number): string[] {
  const existing = new Set(
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
  );
  return db.transaction(() => {
    const uploads = db
      .prepare('SELECT path FROM uploads WHERE user_id = ?')
      .pluck()
      .all(userId) as string[];
    const anonymous = erasedIdentity(userId);
    db.prepare(
      `UPDATE users SET username = ?, email = ?, password_hash = '!', avatar_url = NULL,
         description = NULL, show_favorites = 0, allow_messages_from_non_friends = 0,
         deleted_at = ? WHERE id = ?`,
    ).run(anonymous.username, anonymous.email, nowIso(), userId);
    for (const sql of [
      'DELETE FROM user_platforms WHERE user_id = @id',
      'DELETE FROM favorites WHERE user_id = @id',
      'DELETE FROM friendships WHERE user_low = @id OR user_high = @id',
      'DELETE FROM friend_requests WHERE requester_id = @id OR addressee_id = @id',
      'DELETE FROM blocks WHERE blocker_id = @id OR blocked_id = @id',
      'DELETE FROM conversations WHERE user_id = @id',
      'DELETE FROM uploads WHERE user_id = @id',
      'DELETE FROM api_tokens WHERE user_id = @id',
    ]) {
      db.prepare(sql).run({ id: userId });
    }
    for (const [table, sql] of MEMBERSHIP_CLEANUP) {
      if (existing.has(table)) db.prepare(sql).run(userId);
    }
    return uploads.map((stored) => path.join(uploadDir, stored.replace(/^\/uploads\//, '')));
  })();
}

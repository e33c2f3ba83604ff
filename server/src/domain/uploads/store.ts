import fs from 'node:fs';
import path from 'node:path';

import type { SqliteDb as Db } from '../../db';

/** An upload no profile uses after this long is deleted. */
export const UNUSED_UPLOAD_MS = 24 * 3600 * 1000;

function fileOf(uploadDir: string, stored: string): string {
  return path.join(uploadDir, stored.replace(/^\/uploads\//, ''));
}

/** Removed before the answer, so a deleted picture is never served afterwards. */
function removeFiles(uploadDir: string, stored: string[]): void {
  for (const p of stored) fs.rmSync(fileOf(uploadDir, p), { force: true });
}

/**
 * Records a written upload for its owner, unless the account was erased or banned while the
 * file was being received (then the file is deleted). Erasure reads the uploads in its own
 * transaction, so one of the two always sees the other.
 */
export function recordUpload(
  db: Db,
  uploadDir: string,
  upload: { userId: number; stored: string; mediaType: string; size: number },
): boolean {
  const recorded = db.transaction(() => {
    const live = db
      .prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL AND is_banned = 0')
      .get(upload.userId);
    if (!live) return false;
    db.prepare(
      'INSERT INTO uploads (user_id, path, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(upload.userId, upload.stored, upload.mediaType, upload.size, new Date().toISOString());
    return true;
  })();
  if (!recorded) removeFiles(uploadDir, [upload.stored]);
  return recorded;
}

/** Deletes the player's previous picture once another one (or none) replaced it. */
export function dropReplacedAvatar(
  db: Db,
  uploadDir: string,
  userId: number,
  previous: string | null,
  next: string | null,
): void {
  if (!previous || previous === next) return;
  const removed = db
    .prepare('DELETE FROM uploads WHERE path = ? AND user_id = ?')
    .run(previous, userId).changes;
  if (removed > 0) removeFiles(uploadDir, [previous]);
}

/** Deletes the uploads that no profile took up within a day. */
export function sweepUnusedUploads(db: Db, uploadDir: string, now = Date.now()): number {
  const before = new Date(now - UNUSED_UPLOAD_MS).toISOString();
  const stale = db
    .prepare(
      `SELECT u.path FROM uploads u WHERE u.created_at < ?
         AND NOT EXISTS (SELECT 1 FROM users p WHERE p.avatar_url = u.path)`,
    )
    .pluck()
    .all(before) as string[];
  if (stale.length === 0) return 0;
  db.prepare('DELETE FROM uploads WHERE path IN (SELECT value FROM json_each(?))').run(
    JSON.stringify(stale),
  );
  removeFiles(uploadDir, stale);
  return stale.length;
}

import fs from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction, nowIso } from '../../db';

/** An upload no profile uses after this long is deleted. */
export const UNUSED_UPLOAD_MS = 24 * 3600 * 1000;

function fileOf(uploadDir: string, stored: string): string {
  return path.join(uploadDir, stored.replace(/^\/uploads\//, ''));
}

/**
 * Removed before the answer, so a deleted picture is never served afterwards. A file already
 * gone (another instance sharing the folder removed it) is no fault.
 */
async function removeFiles(uploadDir: string, stored: string[]): Promise<void> {
  await Promise.all(stored.map((p) => fs.promises.rm(fileOf(uploadDir, p), { force: true })));
}

/**
 * Records a written upload for its owner, unless the account was erased or banned while the
 * file was being received (then the file is deleted). The owner's row is read under lock, as
 * erasure reads it, so one of the two always sees the other.
 */
export async function recordUpload(
  db: Db,
  uploadDir: string,
  upload: { userId: number; stored: string; mediaType: string; size: number },
): Promise<boolean> {
  const recorded = await inTransaction(db, async (trx) => {
    const { rows } = await sql<{ id: number }>`SELECT id FROM users
      WHERE id = ${upload.userId} AND deleted_at IS NULL AND is_banned = 0${forUpdate(trx)}`.execute(
      trx,
    );
    if (rows.length === 0) return false;
    await trx
      .insertInto('uploads')
      .values({
        user_id: upload.userId,
        path: upload.stored,
        media_type: upload.mediaType,
        size: upload.size,
        created_at: nowIso(),
      })
      .execute();
    return true;
  });
  if (!recorded) await removeFiles(uploadDir, [upload.stored]);
  return recorded;
}

/** Deletes the player's previous picture once another one (or none) replaced it. */
export async function dropReplacedAvatar(
  db: Db,
  uploadDir: string,
  userId: number,
  previous: string | null,
  next: string | null,
): Promise<void> {
  if (!previous || previous === next) return;
  const { numDeletedRows } = await db
    .deleteFrom('uploads')
    .where('path', '=', previous)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (numDeletedRows > 0n) await removeFiles(uploadDir, [previous]);
}

/**
 * Deletes the uploads that no profile took up within a day; the number this call deleted.
 * The stale rows are locked, then deleted only if still unused when read again: a profile
 * taking one up meanwhile (it locks the upload too) keeps it, and instances sweeping the same
 * store at once each delete, and remove the files of, only the rows they locked first.
 */
export async function sweepUnusedUploads(
  db: Db,
  uploadDir: string,
  now = Date.now(),
): Promise<number> {
  const before = new Date(now - UNUSED_UPLOAD_MS).toISOString();
  const stale = await inTransaction(db, async (trx) => {
    const unused = sql`NOT EXISTS (SELECT 1 FROM users p WHERE p.avatar_url = u.path)`;
    const { rows: locked } = await sql<{ path: string }>`SELECT u.path FROM uploads u
      WHERE u.created_at < ${before} AND ${unused}${forUpdate(trx)}`.execute(trx);
    if (locked.length === 0) return [];
    const { rows } = await sql<{ path: string }>`DELETE FROM uploads AS u
      WHERE u.path IN (${sql.join(locked.map((r) => r.path))}) AND ${unused}
      RETURNING path`.execute(trx);
    return rows.map((r) => r.path);
  });
  await removeFiles(uploadDir, stale);
  return stale.length;
}

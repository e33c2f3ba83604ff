import { sql } from 'kysely';

import { type Db, forUpdate, inTransaction, nowIso } from '../../db';
import type { ReportStatus } from '../admin/rules';
import { type Keyset, type KeysetPage, pageOf } from '../paging';

export const REPORT_TARGETS = ['message', 'user', 'group'] as const;
export type ReportTarget = (typeof REPORT_TARGETS)[number];
export const REPORT_REASONS = [
  'spam',
  'harassment',
  'hate_speech',
  'inappropriate_content',
  'scam',
  'other',
] as const;
export const REPORT_DETAILS_MAX = 500;

export const REPORT_MESSAGES = {
  targetType: 'Type de cible inconnu.',
  reason: 'Motif de signalement inconnu.',
  targetUnknown: 'Cette cible est introuvable.',
  self: 'Vous ne pouvez pas vous signaler vous-même.',
} as const;

/**
 * The groups a player may see: not private, or theirs, or one they are invited into; never one
 * its creator deleted, which only administrators still see.
 */
function visibleGroup(viewer: { id: number; admin: boolean }) {
  const admin = viewer.admin ? 1 : 0;
  return sql`(g.deleted_at IS NULL OR ${admin} = 1) AND (g.access_type <> 'private' OR ${admin} = 1
    OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ${viewer.id})
    OR EXISTS (SELECT 1 FROM group_invitations i WHERE i.group_id = g.id
      AND i.invitee_id = ${viewer.id} AND i.status = 'pending'))`;
}

/**
 * The author of a target a player may report (0 for a group, or a message whose author erased
 * the account), or undefined when it does not exist or is hidden from them: a private group the
 * player may not see, and its messages, answer like unknown ones.
 */
export async function reportTargetAuthor(
  db: Db,
  viewer: { id: number; admin: boolean },
  targetType: string,
  targetId: number,
): Promise<number | undefined> {
  const query =
    targetType === 'user'
      ? sql<{ author: number }>`SELECT id AS author FROM users
          WHERE id = ${targetId} AND deleted_at IS NULL`
      : targetType === 'message'
        ? sql<{ author: number }>`SELECT COALESCE(gm.user_id, 0) AS author FROM group_messages gm
            JOIN player_groups g ON g.id = gm.group_id
            WHERE gm.id = ${targetId} AND ${visibleGroup(viewer)}`
        : sql<{ author: number }>`SELECT 0 AS author FROM player_groups g
            WHERE g.id = ${targetId} AND ${visibleGroup(viewer)}`;
  const {
    rows: [target],
  } = await query.execute(db);
  return target?.author;
}

export interface SavedReport {
  id: number;
  details: string | null;
  created_at: string;
}

/**
 * Files a report; the same one sent again while the first waits for a moderator is that one.
 * The reporter's row is locked from the look-up to the insert, so the same report sent twice at
 * once is still filed once.
 */
export async function fileReport(
  db: Db,
  report: {
    reporterId: number;
    targetType: ReportTarget;
    targetId: number;
    reason: string;
    details: string | null;
  },
): Promise<SavedReport> {
  const { reporterId, targetType, targetId, reason, details } = report;
  return inTransaction(db, async (trx) => {
    await sql`SELECT id FROM users WHERE id = ${reporterId}${forUpdate(trx)}`.execute(trx);
    const existing = await trx
      .selectFrom('reports')
      .select(['id', 'details', 'created_at'])
      .where('reporter_id', '=', reporterId)
      .where('target_type', '=', targetType)
      .where('target_id', '=', targetId)
      .where('reason', '=', reason)
      .where('status', '=', 'pending')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (existing) return existing;
    const createdAt = nowIso();
    const { id } = await trx
      .insertInto('reports')
      .values({
        reporter_id: reporterId,
        target_type: targetType,
        target_id: targetId,
        reason,
        details,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, details, created_at: createdAt };
  });
}

export interface ModerationReportRow {
  id: number;
  reporter_id: number | null;
  reporter_username: string | null;
  target_type: string;
  target_id: number;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
}

/** A page of the reports, newest first, after the cursor's report; with their total. */
export async function latestReports(
  db: Db,
  { after, limit }: { after?: Keyset; limit: number },
): Promise<KeysetPage<ModerationReportRow> & { total: number }> {
  const from =
    after === undefined
      ? sql``
      : sql`WHERE (r.created_at < ${after[0]}
          OR (r.created_at = ${after[0]} AND r.id < CAST(${after[1]} AS BIGINT)))`;
  const { rows } = await sql<ModerationReportRow>`
    SELECT r.*, u.username AS reporter_username FROM reports r
    LEFT JOIN users u ON u.id = r.reporter_id AND u.deleted_at IS NULL
    ${from}
    ORDER BY r.created_at DESC, r.id DESC LIMIT ${limit + 1}`.execute(db);
  const { total } = await db
    .selectFrom('reports')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { ...pageOf(rows, limit, (r) => [r.created_at, r.id]), total };
}

/** Whether the report exists (and now has the status). */
export async function setReportStatus(db: Db, id: number, status: ReportStatus): Promise<boolean> {
  const result = await db
    .updateTable('reports')
    .set({ status })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

import type { SqliteDb as Db } from '../../db';

export const REPORT_TARGETS = ['message', 'user', 'group'] as const;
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

/** The groups a player may see: not private, or theirs, or one they are invited into. */
const VISIBLE_GROUP = `(g.access_type <> 'private' OR @admin = 1
  OR EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = @viewer)
  OR EXISTS (SELECT 1 FROM group_invitations i WHERE i.group_id = g.id
    AND i.invitee_id = @viewer AND i.status = 'pending'))`;

/**
 * The author of a target a player may report (0 for a group, or a message whose author erased
 * the account), or undefined when it does not exist or is hidden from them: a private group the
 * player may not see, and its messages, answer like unknown ones.
 */
export function reportTargetAuthor(
  db: Db,
  viewer: { id: number; admin: boolean },
  targetType: string,
  targetId: number,
): number | undefined {
  const sees = { viewer: viewer.id, admin: viewer.admin ? 1 : 0, id: targetId };
  const target = (
    targetType === 'user'
      ? db.prepare('SELECT id AS author FROM users WHERE id = @id AND deleted_at IS NULL')
      : targetType === 'message'
        ? db.prepare(
            `SELECT COALESCE(gm.user_id, 0) AS author FROM group_messages gm
             JOIN player_groups g ON g.id = gm.group_id
             WHERE gm.id = @id AND ${VISIBLE_GROUP}`,
          )
        : db.prepare(
            `SELECT 0 AS author FROM player_groups g WHERE g.id = @id AND ${VISIBLE_GROUP}`,
          )
  ).get(sees) as { author: number } | undefined;
  return target?.author;
}

export interface SavedReport {
  id: number;
  details: string | null;
  created_at: string;
}

/** Files a report; the same one sent again while the first waits for a moderator is that one. */
export function fileReport(
  db: Db,
  report: {
    reporterId: number;
    targetType: string;
    targetId: number;
    reason: string;
    details: string | null;
  },
): SavedReport {
  const { reporterId, targetType, targetId, reason, details } = report;
  const existing = db
    .prepare(
      `SELECT id, details, created_at FROM reports WHERE reporter_id = ? AND target_type = ?
         AND target_id = ? AND reason = ? AND status = 'pending' ORDER BY id LIMIT 1`,
    )
    .get(reporterId, targetType, targetId, reason) as SavedReport | undefined;
  if (existing) return existing;
  const createdAt = new Date().toISOString();
  const result = db
    .prepare(
      `INSERT INTO reports (reporter_id, target_type, target_id, reason, details, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(reporterId, targetType, targetId, reason, details, createdAt);
  return { id: Number(result.lastInsertRowid), details, created_at: createdAt };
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

/** The latest reports, newest first, with their total. */
export function latestReports(
  db: Db,
  limit: number,
): { rows: ModerationReportRow[]; total: number } {
  const rows = db
    .prepare(
      `SELECT r.*, u.username AS reporter_username FROM reports r
       LEFT JOIN users u ON u.id = r.reporter_id AND u.deleted_at IS NULL
       ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
    )
    .all(limit) as ModerationReportRow[];
  const total = db.prepare('SELECT COUNT(*) FROM reports').pluck().get() as number;
  return { rows, total };
}

/** Whether the report exists (and now has the status). */
export function setReportStatus(db: Db, id: number, status: string): boolean {
  return db.prepare('UPDATE reports SET status = ? WHERE id = ?').run(status, id).changes > 0;
}

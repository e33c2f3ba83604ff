import { sql } from 'kysely';

import { type Db, nowIso } from '../../db';

export interface NextSession {
  id: number;
  startsAt: string;
  timeZone: string;
  goingCount: number;
}

/**
 * The id of the next session still to come (not cancelled, not started) of the group `g` of
 * the enclosing query, or null: one probe of the group's session index, read with the group's
 * other columns.
 */
export function nextSessionIdOf(group: string) {
  return sql<number | null>`(SELECT s.id FROM group_sessions s
    WHERE s.group_id = ${sql.ref(`${group}.id`)} AND s.cancelled_at IS NULL
      AND s.starts_at > ${nowIso()}
    ORDER BY s.starts_at, s.id LIMIT 1)`;
}

/**
 * The given sessions with the number of their group's members coming, by group id: one
 * statement, and none when no group has a session to come.
 */
export async function sessionsByGroup(
  db: Db,
  sessionIds: number[],
): Promise<Map<number, NextSession>> {
  const next = new Map<number, NextSession>();
  if (sessionIds.length === 0) return next;
  const { rows } = await sql<{
    group_id: number;
    id: number;
    starts_at: string;
    time_zone: string;
    going_count: number;
  }>`
    SELECT s.group_id, s.id, s.starts_at, s.time_zone,
      (SELECT COUNT(*) FROM group_session_answers a
        JOIN group_members m ON m.group_id = s.group_id AND m.user_id = a.user_id
        WHERE a.session_id = s.id AND a.answer = 'yes') AS going_count
    FROM group_sessions s
    WHERE s.id IN (${sql.join(sessionIds)})`.execute(db);
  for (const r of rows) {
    next.set(r.group_id, {
      id: r.id,
      startsAt: r.starts_at,
      timeZone: r.time_zone,
      goingCount: Number(r.going_count),
    });
  }
  return next;
}

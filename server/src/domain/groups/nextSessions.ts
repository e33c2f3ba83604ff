import { sql } from 'kysely';

import { type Db, nowIso } from '../../db';

export interface NextSession {
  id: number;
  startsAt: string;
  timeZone: string;
  goingCount: number;
}

/**
 * Each group's next session still to come (not cancelled, not started), with the number of
 * its members coming: one statement over the groups' session index.
 */
export async function nextSessionsOf(
  db: Db,
  groupIds: number[],
): Promise<Map<number, NextSession>> {
  const next = new Map<number, NextSession>();
  if (groupIds.length === 0) return next;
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
    FROM (SELECT id, group_id, starts_at, time_zone,
        ROW_NUMBER() OVER (PARTITION BY group_id ORDER BY starts_at, id) AS position
      FROM group_sessions
      WHERE group_id IN (${sql.join(groupIds)}) AND cancelled_at IS NULL
        AND starts_at > ${nowIso()}) s
    WHERE s.position = 1`.execute(db);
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

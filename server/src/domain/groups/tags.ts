import { sql } from 'kysely';

import type { AuthUser } from '../../auth';
import { type Db, containsPattern, foldedLike } from '../../db';
import { isAdminUser } from './rules';

/**
 * Tag suggestions: names starting with the text first, then the most used. Only tags of groups
 * the viewer may see count (as `loadGroup` decides: a private group shows to its members, its
 * invitees and administrators), so a private group's tags neither appear nor weigh in the order.
 */
export async function tagSuggestions(
  db: Db,
  viewer: AuthUser,
  search: string,
  limit: number,
): Promise<{ id: number; name: string }[]> {
  const text = sql`CAST(${search} AS TEXT)`;
  const admin = isAdminUser(viewer) ? 1 : 0;
  const { rows } = await sql<{ id: number; name: string }>`
    SELECT t.id, t.name, COUNT(*) AS uses
    FROM tags t
    JOIN group_tags gt ON gt.tag_id = t.id
    JOIN player_groups g ON g.id = gt.group_id
    WHERE (${text} = '' OR ${foldedLike(db, sql.ref('t.name'), containsPattern(search))})
      AND (g.access_type <> 'private' OR ${admin} = 1
        OR EXISTS (SELECT 1 FROM group_members m
          WHERE m.group_id = g.id AND m.user_id = ${viewer.id})
        OR EXISTS (SELECT 1 FROM group_invitations i
          WHERE i.group_id = g.id AND i.invitee_id = ${viewer.id} AND i.status = 'pending'))
    GROUP BY t.id, t.name
    ORDER BY CASE WHEN ${text} <> ''
        AND fold_case(substr(t.name, 1, length(${text}))) = fold_case(${text}) THEN 1 ELSE 0 END DESC,
      uses DESC, t.name COLLATE NOCASE
    LIMIT ${limit}`.execute(db);
  return rows.map(({ id, name }) => ({ id, name }));
}

import type { SqliteDb as Db } from '../../db';
import { containsPattern } from '../social/relations';

/** Tag suggestions: names starting with the text first, then the most used. */
export function tagSuggestions(
  db: Db,
  search: string,
  limit: number,
): { id: number; name: string }[] {
  return db
    .prepare(
      `SELECT t.id, t.name, (SELECT COUNT(*) FROM group_tags gt WHERE gt.tag_id = t.id) AS uses
       FROM tags t
       WHERE @search = '' OR t.name LIKE @pattern ESCAPE '\\'
       ORDER BY (@search <> '' AND lower(substr(t.name, 1, length(@search))) = lower(@search)) DESC,
         uses DESC, t.name COLLATE NOCASE
       LIMIT @limit`,
    )
    .all({ search, pattern: containsPattern(search), limit }) as { id: number; name: string }[];
}

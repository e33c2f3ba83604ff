import { sql } from 'kysely';

import { type Db, containsPattern, foldedLike } from '../../db';

/** Tag suggestions: names starting with the text first, then the most used. */
export async function tagSuggestions(
  db: Db,
  search: string,
  limit: number,
): Promise<{ id: number; name: string }[]> {
  const text = sql`CAST(${search} AS TEXT)`;
  const { rows } = await sql<{ id: number; name: string }>`
    SELECT t.id, t.name, (SELECT COUNT(*) FROM group_tags gt WHERE gt.tag_id = t.id) AS uses
    FROM tags t
    WHERE ${text} = '' OR ${foldedLike(db, sql.ref('t.name'), containsPattern(search))}
    ORDER BY CASE WHEN ${text} <> ''
        AND fold_case(substr(t.name, 1, length(${text}))) = fold_case(${text}) THEN 1 ELSE 0 END DESC,
      uses DESC, t.name COLLATE NOCASE
    LIMIT ${limit}`.execute(db);
  return rows.map(({ id, name }) => ({ id, name }));
}

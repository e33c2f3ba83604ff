import type { Db } from '../../db';

/** The totals the triggers of `row_counts` keep. */
export type CountedRows = 'live_users' | 'groups' | 'games' | 'private_messages' | 'group_messages';

/** Several kept totals in one statement; a total with no row yet is 0. */
export async function rowCounts(
  db: Db,
  names: CountedRows[],
): Promise<Record<CountedRows, number>> {
  const rows = await db
    .selectFrom('row_counts')
    .select(['name', (eb) => eb.fn.sum<number>('value').as('total')])
    .where('name', 'in', names)
    .groupBy('name')
    .execute();
  const totals = Object.fromEntries(names.map((name) => [name, 0])) as Record<CountedRows, number>;
  for (const row of rows) totals[row.name as CountedRows] = Number(row.total);
  return totals;
}

export async function rowCount(db: Db, name: CountedRows): Promise<number> {
  return (await rowCounts(db, [name]))[name];
}

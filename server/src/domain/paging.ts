/** The keyset values of the last row of a page, in the list's order: where the next one starts. */
export type Keyset = (string | number)[];

/** One page of a list read by keyset, and the keyset after its last row when more remain. */
export interface KeysetPage<R> {
  rows: R[];
  next: Keyset | null;
}

/** The page from `limit + 1` rows read: the extra row only tells that more remain. */
export function pageOf<R>(rows: R[], limit: number, keysetOf: (row: R) => Keyset): KeysetPage<R> {
  if (rows.length <= limit) return { rows, next: null };
  const page = rows.slice(0, limit);
  return { rows: page, next: keysetOf(page[page.length - 1] as R) };
}

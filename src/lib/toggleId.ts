/** The ids with `id` removed when it is there, otherwise appended at the end (the order chosen). */
export function toggleId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((chosen) => chosen !== id) : [...ids, id];
}

/** A route id is usable only when it is a number other than 0 (NaN included in the refusals). */
export function isUsableId(id: number | null | undefined): id is number {
  return typeof id === 'number' && !Number.isNaN(id) && id !== 0;
}

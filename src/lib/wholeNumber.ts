/** Identifiers and counts are whole numbers; anything else sent in their place is not one. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function wholeNumberOr<T>(value: unknown, fallback: T): number | T {
  return isWholeNumber(value) ? value : fallback;
}

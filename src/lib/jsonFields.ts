// Readers for fields of untrusted JSON: each gives a value of the expected type or the fallback,
// so record mappers never crash on a missing or wrongly typed field.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value itself when it is a plain object, else an empty one. */
export function asRecord(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function textOr<T>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' ? value : fallback;
}

/** Identifiers and counts are whole numbers; anything else is not one. */
export function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

export function wholeNumberOr<T>(value: unknown, fallback: T): number | T {
  return isWholeNumber(value) ? value : fallback;
}

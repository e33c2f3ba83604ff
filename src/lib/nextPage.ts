import { isRecord } from './readJson';

/**
 * The address of a list's next page (`hydra:view`'s `hydra:next`), followed as given, or null
 * when the answer has none: a backend that does not page the list sends it whole.
 */
export function nextPageOf(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const view = body['hydra:view'];
  const next = isRecord(view) ? view['hydra:next'] : undefined;
  return typeof next === 'string' && next !== '' ? next : null;
}

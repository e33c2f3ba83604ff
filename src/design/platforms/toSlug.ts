import type { PlatformEntry } from './platformTable';

/** The slug of a platform entry, taken as is (no trimming, no case change); undefined when there is none. */
export function toSlug(entry: PlatformEntry): string | undefined {
  if (!entry) return undefined;
  if (typeof entry === 'string') return entry;
  const slug = (entry as { slug?: unknown }).slug;
  return typeof slug === 'string' ? slug : undefined;
}

import { DISPLAY_ORDER, type PlatformSlug } from './platformTable';

/** Position of a slug in the display order; unknown slugs come after every known platform. */
export function displayRank(slug: string): number {
  const index = DISPLAY_ORDER.indexOf(slug as PlatformSlug);
  return index === -1 ? DISPLAY_ORDER.length : index;
}

import type { Game } from '@/resources/games';

// Backends and imports name the cover differently; the first usable one wins, in this order.
const COVER_FIELDS = ['image_url', 'coverUrl', 'cover', 'imageUrl', 'image', 'headerUrl', 'header'];

/** The game's cover address, trimmed, or undefined when no field holds a non-blank text. */
export function resolveGameCoverUrl(game: Pick<Game, 'id'> & Record<string, unknown>) {
  for (const field of COVER_FIELDS) {
    const value = game[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return undefined;
}

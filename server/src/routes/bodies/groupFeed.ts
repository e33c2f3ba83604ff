import type { FeedFilters } from '../../domain/groups/feed';
import { GROUP_RULES } from '../../domain/groups/rules';
import { badRequest } from '../../http/errors';
import { readGameIdQuery } from './group';

export const FEED_MESSAGES = {
  platformIdQuery:
    'Le paramètre platform_id doit être un identifiant de plateforme ou une liste séparée par des virgules.',
  tagsQuery: `Le paramètre tags doit être une liste de noms de tags séparés par des virgules (${GROUP_RULES.tagMax} caractères au plus chacun).`,
} as const;

/** At most this many platforms or tags in one filter. */
const LISTED_MAX = 20;

/** The comma list of a query parameter, its items trimmed; absent or empty, no items. */
function commaList(raw: unknown, message: string): string[] {
  if (raw === undefined || raw === '') return [];
  if (typeof raw !== 'string') throw badRequest(message);
  const items = raw.split(',').map((item) => item.trim());
  if (items.length > LISTED_MAX || items.some((item) => item === '')) throw badRequest(message);
  return items;
}

/** The feed's filters from its query: `game_id`, `platform_id` and `tags`; a 400 when malformed. */
export function readFeedFilters(query: unknown): FeedFilters {
  const q = (query ?? {}) as Record<string, unknown>;
  const platforms = commaList(q.platform_id, FEED_MESSAGES.platformIdQuery);
  if (platforms.some((p) => !/^[1-9]\d{0,15}$/.test(p))) {
    throw badRequest(FEED_MESSAGES.platformIdQuery);
  }
  const tags = commaList(q.tags, FEED_MESSAGES.tagsQuery);
  if (tags.some((t) => [...t].length > GROUP_RULES.tagMax))
    throw badRequest(FEED_MESSAGES.tagsQuery);
  return {
    gameId: readGameIdQuery(q),
    platformIds: [...new Set(platforms.map(Number))],
    tags,
  };
}

import type { Db } from '../../db';
import { type CreateInput, gameForNewGroup, platformForGame } from '../../domain/groups/input';
import {
  ACCESS_TYPES,
  type AccessType,
  GROUP_MESSAGES,
  GROUP_RULES,
} from '../../domain/groups/rules';
import { badRequest } from '../../http/errors';
import { Fields } from '../../http/fields';
import { TEXT_MESSAGES, hasHiddenCharacters } from '../../http/text';

export function readGameIdQuery(query: unknown): number | null {
  const raw = (query as Record<string, unknown> | undefined)?.game_id;
  if (raw === undefined || raw === '' || raw === '0') return null;
  if (typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw)) return Number(raw);
  throw badRequest(GROUP_MESSAGES.gameIdQuery);
}

/** Validates a creation body as the creation form does; throws a 422 with every violation. */
export async function readCreateBody(db: Db, body: Record<string, unknown>): Promise<CreateInput> {
  const f = new Fields(body);
  const name = f.string('name', {
    required: true,
    min: GROUP_RULES.nameMin,
    max: GROUP_RULES.nameMax,
    text: 'line',
  });
  const gameId = f.integer('gameId', { required: true, min: 1 });
  const platformId = f.integer('platformId', { required: true, min: 1 });
  const accessType = f.string('accessType', { required: true });
  if (typeof accessType === 'string' && !ACCESS_TYPES.includes(accessType as AccessType)) {
    f.add('accessType', GROUP_MESSAGES.accessUnknown);
  }

  let limit: number = GROUP_RULES.defaultMaxPlayers;
  if (typeof gameId === 'number') {
    const game = await gameForNewGroup(db, gameId);
    if (!game) f.add('gameId', GROUP_MESSAGES.gameUnknown);
    else if (game.max_players_per_group) limit = Math.floor(game.max_players_per_group);
    if (game && typeof platformId === 'number') {
      const platform = await platformForGame(db, gameId, platformId);
      if (!platform.known) f.add('platformId', GROUP_MESSAGES.platformUnknown);
      else if (platform.restricted && !platform.offered) {
        f.add('platformId', GROUP_MESSAGES.platformNotOffered);
      }
    }
  }
  const maxPlayers = f.integer('maxPlayers', { required: true, min: 1, max: limit });

  const tags: string[] = [];
  if (f.has('tags') && body.tags !== null) {
    const raw = body.tags;
    if (!Array.isArray(raw) || !raw.every((t) => typeof t === 'string')) {
      f.add('tags', GROUP_MESSAGES.tagsList);
    } else {
      const seen = new Set<string>();
      for (const entry of raw as string[]) {
        const tag = entry.trim().replace(/^#+/, '').trim().normalize('NFC');
        if (hasHiddenCharacters(tag)) {
          f.add('tags', TEXT_MESSAGES.hidden);
          break;
        }
        if (tag.length < GROUP_RULES.tagMin || tag.length > GROUP_RULES.tagMax) {
          f.add('tags', GROUP_MESSAGES.tagLength);
          break;
        }
        const key = tag.toLowerCase();
        if (!seen.has(key)) {
          seen.add(key);
          tags.push(tag);
        }
      }
      if (tags.length > GROUP_RULES.tagsMax) f.add('tags', GROUP_MESSAGES.tagsTooMany);
    }
  }
  f.check();
  return {
    name: name as string,
    maxPlayers: maxPlayers as number,
    gameId: gameId as number,
    platformId: platformId as number,
    accessType: accessType as AccessType,
    tags,
  };
}

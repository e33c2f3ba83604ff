/*
 * Reads what clients send about groups: the game filter of a query, a creation body and an edit
 * body. The two body readers share the name and tag helpers and collect violations in a `Fields`
 * object, whose `check` throws before any result is built. Some rules depend on stored data, so
 * the player limit comes from the game's row and a new creator is looked up among the members. The
 * query reader stands apart and throws a 400 at once.
 */
import type { Db } from '../../db';
import { type CreateInput, gameForNewGroup, platformForGame } from '../../domain/groups/input';
import { type GroupChanges, isMember } from '../../domain/groups/manage';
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
  // "0" means no filter, just like an absent or empty parameter.
  if (raw === undefined || raw === '' || raw === '0') return null;
  // Plain decimal ids only: "12" gives 12, while "012", "-1" or a repeated parameter (an array)
  // falls through to the 400.
  if (typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw)) return Number(raw);
  throw badRequest(GROUP_MESSAGES.gameIdQuery);
}

/** The `tags` of a body as the creation form gives them: trimmed, without "#", once each. */
function readTags(f: Fields): string[] {
  const tags: string[] = [];
  if (!f.has('tags') || f.body.tags === null) return tags;
  const raw = f.body.tags;
  if (!Array.isArray(raw) || !raw.every((t) => typeof t === 'string')) {
    f.add('tags', GROUP_MESSAGES.tagsList);
    return tags;
  }
  // Holds the lowercase form of each tag kept, so "Raid" and "raid" count once and the first
  // spelling wins.
  const seen = new Set<string>();
  for (const entry of raw as string[]) {
    // The second trim removes spaces that stood behind the "#": " ## Raid " becomes "Raid". NFC
    // gives an accented letter one form, so two encodings of it are seen as duplicates.
    const tag = entry.trim().replace(/^#+/, '').trim().normalize('NFC');
    if (hasHiddenCharacters(tag)) {
      f.add('tags', TEXT_MESSAGES.hidden);
      // The loop stops at the first bad entry, so a long list of bad tags yields one violation
      // here, not one per tag.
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
  // Counted after duplicates are dropped, so repeated tags do not use up the allowance.
  if (tags.length > GROUP_RULES.tagsMax) f.add('tags', GROUP_MESSAGES.tagsTooMany);
  return tags;
}

/** A group's name, as creation and edits check it. */
function readName(f: Fields, required: boolean) {
  return f.string('name', {
    required,
    min: GROUP_RULES.nameMin,
    max: GROUP_RULES.nameMax,
    text: 'line',
  });
}

/** Validates a creation body as the creation form does; throws a 422 with every violation. */
export async function readCreateBody(db: Db, body: Record<string, unknown>): Promise<CreateInput> {
  const f = new Fields(body);
  const name = readName(f, true);
  const gameId = f.integer('gameId', { required: true, min: 1 });
  const platformId = f.integer('platformId', { required: true, min: 1 });
  const accessType = f.string('accessType', { required: true });
  if (typeof accessType === 'string' && !ACCESS_TYPES.includes(accessType as AccessType)) {
    f.add('accessType', GROUP_MESSAGES.accessUnknown);
  }

  // This default stands when the game is unreadable, unknown or sets no cap, so `maxPlayers` is
  // still checked and reported along with the other faults.
  let limit: number = GROUP_RULES.defaultMaxPlayers;
  if (typeof gameId === 'number') {
    const game = await gameForNewGroup(db, gameId);
    if (!game) f.add('gameId', GROUP_MESSAGES.gameUnknown);
    else if (game.max_players_per_group) limit = Math.floor(game.max_players_per_group);
    if (game && typeof platformId === 'number') {
      const platform = await platformForGame(db, gameId, platformId);
      // An unrestricted game accepts any known platform; a restricted one accepts only those it
      // offers.
      if (!platform.known) f.add('platformId', GROUP_MESSAGES.platformUnknown);
      else if (platform.restricted && !platform.offered) {
        f.add('platformId', GROUP_MESSAGES.platformNotOffered);
      }
    }
  }
  // Must come after the game lookup, which may have replaced `limit`.
  const maxPlayers = f.integer('maxPlayers', { required: true, min: 1, max: limit });

  const tags = readTags(f);
  // The casts below rely on this call: a missing or invalid required field has left a violation,
  // and the throw keeps it from being returned as a typed value.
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

/**
 * The new creator arrives as a reference, not a bare number: "/api/users/42" captures "42", while
 * "/api/users/0" does not match.
 */
const USER_IRI = /^\/api\/users\/([1-9]\d{0,15})$/;

/**
 * Validates an edit of the group (a merge patch: absent fields stay) against the group as read
 * now: the limit within the game's cap and not below the members, the new creator a member.
 */
export async function readEditBody(
  db: Db,
  body: Record<string, unknown>,
  group: { id: number; game_id: number; member_count: number },
): Promise<GroupChanges> {
  const f = new Fields(body);
  const name = readName(f, f.has('name'));
  const description = f.string('description', {
    nullable: true,
    max: GROUP_RULES.descriptionMax,
    text: 'multiline',
  });
  // `readTags` gives an empty list for both absent and null, so presence is tested first: absent
  // keeps the current tags, null removes them all.
  const tags = f.has('tags') ? readTags(f) : undefined;
  const accessType = f.string('accessType', { required: f.has('accessType') });
  if (typeof accessType === 'string' && !ACCESS_TYPES.includes(accessType as AccessType)) {
    f.add('accessType', GROUP_MESSAGES.accessUnknown);
  }
  let maxPlayers: number | null | undefined;
  if (f.has('maxPlayers')) {
    // The game is read only when the limit is being changed, so other edits cost no query here.
    const game = await gameForNewGroup(db, group.game_id);
    const limit = game?.max_players_per_group
      ? Math.floor(game.max_players_per_group)
      : GROUP_RULES.defaultMaxPlayers;
    maxPlayers = f.integer('maxPlayers', { required: true, min: 1, max: limit });
    // With 4 members, 3 is refused and 4 is accepted: a limit may equal the member count but not
    // fall below it.
    if (typeof maxPlayers === 'number' && maxPlayers < group.member_count) {
      f.add('maxPlayers', GROUP_MESSAGES.belowMembers(group.member_count));
    }
  }
  let creatorId: number | undefined;
  if (f.has('creator')) {
    const match = typeof body.creator === 'string' ? USER_IRI.exec(body.creator) : null;
    if (!match) f.add('creator', GROUP_MESSAGES.creatorRef);
    else if (!(await isMember(db, group.id, Number(match[1])))) {
      f.add('creator', GROUP_MESSAGES.creatorNotMember);
    } else creatorId = Number(match[1]);
  }
  f.check();
  // Unsent fields are left out altogether rather than set to undefined or null, because null has a
  // meaning of its own for the description.
  return {
    ...(typeof name === 'string' ? { name } : {}),
    // An empty description is no description.
    ...(description === undefined ? {} : { description: description || null }),
    ...(tags === undefined ? {} : { tags }),
    ...(typeof maxPlayers === 'number' ? { maxPlayers } : {}),
    ...(typeof accessType === 'string' ? { accessType: accessType as AccessType } : {}),
    ...(creatorId === undefined ? {} : { creatorId }),
  };
}

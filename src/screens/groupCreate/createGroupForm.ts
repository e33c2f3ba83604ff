import type { Game } from '@/resources/games';
import type { CreateGroupPayload, GroupAccessType } from '@/resources/groups';
import type { Tag } from '@/resources/tags';

/** Capacity of a group whose game sets no limit of its own. */
export const DEFAULT_PLAYER_LIMIT = 100;
export const NAME_MIN = 3;
export const NAME_MAX = 100;
export const MAX_TAGS = 5;
export const TAG_MAX = 30;
export const MAX_SUGGESTIONS = 5;

export const ACCESS_CHOICES: readonly {
  value: GroupAccessType;
  label: string;
  description: string;
}[] = [
  { value: 'open', label: 'Ouvert', description: 'Tout le monde peut rejoindre' },
  { value: 'on_request', label: 'Sur demande', description: 'Approbation requise' },
  { value: 'private', label: 'Privé', description: 'Sur invitation uniquement' },
];

export type CreateGroupField = 'name' | 'maxPlayers' | 'game' | 'platform' | 'tags';
export type CreateGroupErrors = Partial<Record<CreateGroupField, string>>;

/**
 * The game chosen in the picker: `undefined` while the picker has not been used, `null` once it
 * was cleared (which then hides the route's game too).
 */
export type PickedGame = Game | null | undefined;

export function effectiveGame(picked: PickedGame, routeGame: Game | undefined): Game | undefined {
  if (picked !== undefined) return picked ?? undefined;
  return routeGame;
}

/** The game's own limit when it sets one (0 counts as none). */
export function gameLimitOf(game: Game | undefined): number | undefined {
  const limit = game?.maxPlayersPerGroup;
  return typeof limit === 'number' && limit !== 0 ? limit : undefined;
}

export function playerLimit(game: Game | undefined): number {
  return gameLimitOf(game) ?? DEFAULT_PLAYER_LIMIT;
}

/** The numeric platform ids the game offers; `null` means every platform may be chosen. */
export function offeredPlatformIds(game: Game | undefined): Set<number> | null {
  const platforms = Array.isArray(game?.platforms) ? game.platforms : [];
  const ids = platforms
    .map((platform) => (platform as { id?: unknown } | null)?.id)
    .filter((id): id is number => typeof id === 'number' && !Number.isNaN(id));
  return ids.length > 0 ? new Set(ids) : null;
}

/** The picked platform counts only while the game offers it; it is kept for a later game. */
export function effectivePlatform(
  picked: number | undefined,
  offered: Set<number> | null,
): number | undefined {
  if (picked === undefined || offered === null || offered.has(picked)) return picked;
  return undefined;
}

/** The whole number a capacity text stands for, or NaN when it stands for none. */
export function readCapacity(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** A newly chosen game with a lower limit pulls the typed capacity down to it. */
export function capacityAfterGameChange(text: string, game: Game | undefined): string {
  const limit = gameLimitOf(game);
  const capacity = readCapacity(text);
  return limit !== undefined && capacity > limit ? String(limit) : text;
}

/** Up to five tags, each once (case counts); `null` when the entry is refused. */
export function addTag(tags: readonly string[], entry: string): string[] | null {
  const tag = entry.trim();
  if (tag === '' || tags.length >= MAX_TAGS || tags.includes(tag)) return null;
  return [...tags, tag];
}

export function removeTag(tags: readonly string[], tag: string): string[] {
  return tags.filter((entry) => entry !== tag);
}

/** Suggestions not chosen yet, in the backend's order, while there is a typed tag. */
export function tagSuggestions(
  loaded: readonly Tag[] | undefined,
  tagText: string,
  tags: readonly string[],
): Tag[] {
  if (!Array.isArray(loaded) || tagText.trim() === '') return [];
  return loaded
    .filter((tag) => typeof tag?.name === 'string' && !tags.includes(tag.name))
    .slice(0, MAX_SUGGESTIONS);
}

export type CreateGroupInput = {
  name: string;
  maxPlayers: string;
  game: Game | undefined;
  platformId: number | undefined;
};

/** The submit's checks, in order; an empty record means the form may be sent. */
export function validateCreateGroup(input: CreateGroupInput): CreateGroupErrors {
  const errors: CreateGroupErrors = {};
  const name = input.name.trim();
  if (name.length < NAME_MIN) errors.name = `${NAME_MIN} caractères minimum`;
  else if (name.length > NAME_MAX) errors.name = `${NAME_MAX} caractères maximum`;

  const limit = playerLimit(input.game);
  const capacity = readCapacity(input.maxPlayers);
  if (!(capacity >= 1 && capacity <= limit)) errors.maxPlayers = `Entre 1 et ${limit}`;

  if (!input.game) errors.game = 'Sélectionnez un jeu';
  if (input.platformId === undefined) errors.platform = 'Sélectionnez une plateforme';
  return errors;
}

/** The backend's property paths, to the fields that show their violations. */
export const CREATE_GROUP_PATHS: Readonly<Record<string, CreateGroupField>> = {
  name: 'name',
  maxPlayers: 'maxPlayers',
  gameId: 'game',
  platformId: 'platform',
  tags: 'tags',
};

/** The body of a valid form; `tags` is left out when none was chosen. */
export function createGroupPayload(
  input: CreateGroupInput & { accessType: GroupAccessType; tags: readonly string[] },
): CreateGroupPayload {
  const payload: CreateGroupPayload = {
    name: input.name.trim(),
    maxPlayers: readCapacity(input.maxPlayers),
    gameId: (input.game as Game).id,
    platformId: input.platformId as number,
    accessType: input.accessType,
  };
  if (input.tags.length > 0) payload.tags = [...input.tags];
  return payload;
}

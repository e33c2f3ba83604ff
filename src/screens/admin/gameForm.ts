import type { GamePayload } from '@/resources/admin';
import type { Game } from '@/resources/games';

export type GameFormValues = {
  name: string;
  category: string;
  description: string;
  imageUrl: string;
  maxPlayers: string;
  isCrossplay: boolean;
  platformIds: number[];
};

export type GameFormField =
  'name' | 'category' | 'description' | 'imageUrl' | 'platforms' | 'maxPlayers';
export type GameFormErrors = Partial<Record<GameFormField, string>>;

/** The backend's property paths, to the fields that show their violations. */
export const GAME_FORM_PATHS: Readonly<Record<string, GameFormField>> = {
  name: 'name',
  category: 'category',
  description: 'description',
  imageUrl: 'imageUrl',
  platformIds: 'platforms',
  maxPlayersPerGroup: 'maxPlayers',
};

export const EMPTY_GAME_FORM: GameFormValues = {
  name: '',
  category: '',
  description: '',
  imageUrl: '',
  maxPlayers: '',
  isCrossplay: false,
  platformIds: [],
};

export const NAME_MAX = 150;
export const CATEGORY_MAX = 100;
export const IMAGE_URL_MAX = 2048;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Every field from the stored game; what the game lacks reads as an empty field. */
export function formFromGame(game: Game): GameFormValues {
  return {
    name: text(game.name),
    category: text(game.category),
    description: text(game.description),
    imageUrl: text(game.image_url),
    maxPlayers: typeof game.maxPlayersPerGroup === 'number' ? String(game.maxPlayersPerGroup) : '',
    isCrossplay: Boolean(game.isCrossplay),
    platformIds: Array.isArray(game.platforms)
      ? game.platforms.map((platform) => platform?.id).filter((id) => typeof id === 'number')
      : [],
  };
}

/** The number the field reads as (blanks around it ignored), NaN when it reads as none. */
function readNumber(value: string): number {
  return value.trim() === '' ? NaN : Number(value);
}

/** At most one message per field, the first failing rule winning; empty when the form passes. */
export function validateGameForm(values: GameFormValues): GameFormErrors {
  const errors: GameFormErrors = {};
  const name = values.name.trim();
  if (name === '') errors.name = 'Nom requis';
  else if (name.length > NAME_MAX) errors.name = `${NAME_MAX} caractères maximum`;
  const category = values.category.trim();
  if (category === '') errors.category = 'Catégorie requise';
  else if (category.length > CATEGORY_MAX) errors.category = `${CATEGORY_MAX} caractères maximum`;
  if (values.description.trim() === '') errors.description = 'Description requise';
  if (values.platformIds.length === 0) errors.platforms = 'Au moins une plateforme';
  if (values.maxPlayers.trim() !== '') {
    const max = readNumber(values.maxPlayers);
    if (Number.isNaN(max) || max < 1) errors.maxPlayers = 'Nombre positif';
  }
  return errors;
}

/**
 * The body sent, fields in order. A new game leaves out an empty image address or maximum. An
 * update (`filled`: the fields as the stored game filled them) sends an emptied one as null,
 * which clears it under merge-patch, and leaves out an image address left as it was filled: the
 * backend hands out stored addresses resolved against its own origin, and sending that form back
 * would replace a relative address by an absolute one.
 */
export function gamePayload(values: GameFormValues, filled?: GameFormValues): GamePayload {
  const payload: GamePayload = {
    name: values.name.trim(),
    category: values.category.trim(),
    description: values.description.trim(),
    isCrossplay: values.isCrossplay,
    platformIds: [...values.platformIds],
  };
  const imageUrl = values.imageUrl.trim();
  if (filled === undefined) {
    if (imageUrl !== '') payload.imageUrl = imageUrl;
  } else if (imageUrl !== filled.imageUrl.trim()) {
    payload.imageUrl = imageUrl === '' ? null : imageUrl;
  }
  const max = readNumber(values.maxPlayers);
  if (!Number.isNaN(max)) payload.maxPlayersPerGroup = max;
  else if (filled !== undefined && values.maxPlayers.trim() === '')
    payload.maxPlayersPerGroup = null;
  return payload;
}

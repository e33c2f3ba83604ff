/*
 * Turns an untyped game body into a `GameInput` for both creation and merge-patch. Violations
 * gather in one `Fields` object while accepted values are copied into `input`, and the final check
 * throws before an incomplete input can be returned. The database is consulted only to confirm
 * that the listed platforms exist.
 */
import type { Db } from '../../db';
import { type GameInput, platformsAllKnown } from '../../domain/admin/games';
import { ADMIN_MESSAGES, ADMIN_RULES } from '../../domain/admin/rules';
import { Fields } from '../../http/fields';

/**
 * Reads a game body as the game form checks it. `partial` (merge-patch) validates only the
 * fields sent; `null` clears the optional ones.
 */
export async function readGameBody(
  db: Db,
  body: Record<string, unknown>,
  partial: boolean,
): Promise<GameInput> {
  const f = new Fields(body);
  const required = !partial;
  const input: GameInput = {};
  const name = f.string('name', { required, max: ADMIN_RULES.gameNameMax, text: 'line' });
  const category = f.string('category', {
    required,
    max: ADMIN_RULES.gameCategoryMax,
    text: 'line',
  });
  const description = f.string('description', { required, text: 'multiline' });
  for (const [key, value] of [
    ['name', name],
    ['category', category],
    ['description', description],
  ] as const) {
    // In a patch null would mean "clear", which these three fields do not allow, so it is reported
    // like an empty string.
    if (value === '' || (partial && body[key] === null)) {
      f.add(key, 'Cette valeur ne doit pas être vide.');
    } else if (typeof value === 'string') input[key] = value;
  }
  const isCrossplay = f.boolean('isCrossplay', { required });
  if (typeof isCrossplay === 'boolean') input.isCrossplay = isCrossplay;

  // A creation always reads the list, so its absence is reported; a patch reads it only when the
  // key was sent, and then an empty list is refused too.
  if (required || f.has('platformIds')) {
    const ids = f.idList('platformIds', { required: true, max: 20 });
    if (ids && ids.length === 0) f.add('platformIds', ADMIN_MESSAGES.platformsRequired);
    else if (ids) {
      if (!(await platformsAllKnown(db, ids))) f.add('platformIds', ADMIN_MESSAGES.platformUnknown);
      else input.platformIds = ids;
    }
  }

  if (f.has('imageUrl')) {
    const url = f.string('imageUrl', { nullable: true, max: ADMIN_RULES.imageUrlMax });
    // Null and the empty string both clear the image; an absent key never gets here and leaves it
    // as it is.
    if (url === null || url === '') input.imageUrl = null;
    else if (typeof url === 'string') {
      if (/^https?:\/\/[^\s]+$/i.test(url) || /^\/uploads\/[\w./-]+$/.test(url))
        input.imageUrl = url;
      else f.add('imageUrl', ADMIN_MESSAGES.imageUrl);
    }
  }
  const maxPlayers = f.integer('maxPlayersPerGroup', {
    nullable: true,
    min: 1,
    max: ADMIN_RULES.maxPlayersPerGroup,
  });
  // Null is passed on as "no limit given", while undefined keeps the key out of `input`.
  if (maxPlayers !== undefined) input.maxPlayersPerGroup = maxPlayers;
  f.check();
  return input;
}

/*
 * Serves the games catalogue to signed-in players, as a searchable list and as single games. The
 * list body is assembled from bytes: serialised entries come from a cache checked against the
 * catalogue's version, and each request splices in the caller's own favourite marks before the
 * result is sent with an ETag. A single game skips the cache and is read directly for the caller.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import {
  catalogueVersion,
  catalogueGames,
  favoriteMarks,
  gameFor,
  platformsOfGames,
} from '../domain/games/records';
import { addressBase, hydraCollection, notFound, parseId } from '../http';
import { gameItem } from '../http/items';
import { etagOf, sendBuilt } from '../http/etag';
import { ListCache } from '../http/listCache';
import type { IdParams, QueryParams } from '../http/params';

const SEARCH_MAX = 100;

/** One game of the catalogue serialised without its closing brace and favourite marks. */
interface CatalogueEntry {
  id: number;
  prefix: Buffer;
}

const COMMA = Buffer.from(',');
/**
 * Closes the object that `prefix` leaves open, so the leading comma and the final brace both have
 * to stay.
 */
const NOT_FAVORITE = Buffer.from(',"isFavorite":false}');

export const gameRoutes: FastifyPluginAsync = async (app) => {
  // The catalogue is the same for every player but for the favourite marks: each game is kept
  // serialised up to those marks while the catalogue is unchanged, and the marks added per request.
  const catalogue = new ListCache<CatalogueEntry[]>(8 * 1024 * 1024, (entries) =>
    entries.reduce((bytes, entry) => bytes + entry.prefix.length, 0),
  );

  app.get<QueryParams>('/api/games', { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const raw = req.query.q;
    // A repeated `q` arrives as an array and counts as no search. Trimming comes first, so ' chess
    // ' and 'chess' share one cache entry, and the cut bounds the key's length.
    const q = typeof raw === 'string' ? raw.trim().slice(0, SEARCH_MAX) : '';
    // Read before the rows: a catalogue change in between then files newer rows under an older
    // version, never old rows under the new one.
    const version = await catalogueVersion(app.db);
    const key = `${q}|${addressBase(req)}`;
    const build = async () => {
      const rows = await catalogueGames(app.db, q);
      const platforms = await platformsOfGames(app.db, q ? rows.map((r) => r.id) : 'all');
      return rows.map((r) => ({
        id: r.id,
        prefix: Buffer.from(
          JSON.stringify(gameItem(req, r, platforms.get(r.id) ?? [], false)).slice(0, -1),
        ),
      }));
    };
    const entries = version === null ? await build() : await catalogue.get(key, version, build);
    const favorites = await favoriteMarks(app.db, me.id);
    const envelope = JSON.stringify(hydraCollection(req, '/api/games', [], entries.length));
    // The envelope is made with an empty list only to obtain the text around it: `head` opens the
    // body and `tail` closes it.
    const [head, tail] = envelope.split('"hydra:member":[]') as [string, string];
    const parts: Buffer[] = [Buffer.from(`${head}"hydra:member":[`)];
    entries.forEach(({ id, prefix }, index) => {
      if (index > 0) parts.push(COMMA);
      parts.push(prefix);
      const favoriteId = favorites.get(id);
      parts.push(
        favoriteId === undefined
          ? NOT_FAVORITE
          : Buffer.from(`,"isFavorite":true,"favoriteId":${favoriteId}}`),
      );
    });
    parts.push(Buffer.from(`]${tail}`));
    // Data version, search, address base and the player's favourites determine the body.
    const etag = etagOf(`${version}|${key}|${JSON.stringify([...favorites])}`);
    return sendBuilt(req, reply, { json: Buffer.concat(parts), etag });
  });

  app.get<IdParams>('/api/games/:id', { preHandler: requireUser }, async (req) => {
    const me = currentUser(req);
    const id = parseId(req.params.id);
    const row = await gameFor(app.db, me.id, id);
    if (!row) throw notFound('Jeu introuvable.');
    return gameItem(req, row, (await platformsOfGames(app.db, [id])).get(id) ?? []);
  });
};

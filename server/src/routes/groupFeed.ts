/*
 * Serves the group feed to signed-in players, one cursor page at a time. Filters, cursor and page
 * size are read from the query first, so a bad cursor is refused before a page is fetched. The
 * builder handed to `sendList` then gets the page, turns its rows into group JSON for the caller
 * and adds what the client needs to ask for the next page.
 */
import type { FastifyPluginAsync } from 'fastify';

import { currentUser, requireUser } from '../auth';
import { type FeedKeyset, groupFeedPage } from '../domain/groups/feed';
import { groupsJson } from '../domain/groups/reads';
import { GROUP_RULES } from '../domain/groups/rules';
import { addressBase, collectionJson, hydraCollection } from '../http';
import { CURSOR_MESSAGE, cursorPageSize, parseCursor, withNextPage } from '../http/cursor';
import { badRequest } from '../http/errors';
import { sendList } from '../http/listCache';
import type { QueryParams } from '../http/params';
import { readFeedFilters } from './bodies/groupFeed';

const FEED_IRI = '/api/group-feed';

export const groupFeedRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // Built on every request, like the group list: any player's join, leave or planned session
  // changes it, and a page is a few indexed reads.
  app.get<QueryParams>(FEED_IRI, { preHandler: requireUser }, async (req, reply) => {
    const me = currentUser(req);
    const filters = readFeedFilters(req.query);
    const after = parseCursor(req.query, ['text', 'id', 'text', 'id']) as FeedKeyset | undefined;
    // The second part is parsed as a general id, but only 0 and 1 are accepted here: a cursor
    // carrying 2 is answered with a bad request.
    if (after !== undefined && after[1] !== 0 && after[1] !== 1) throw badRequest(CURSOR_MESSAGE);
    const limit = cursorPageSize(req.query, GROUP_RULES.groupsPerCursorPage);
    return sendList(req, reply, async () => {
      const page = await groupFeedPage(db, me.id, filters, after, limit);
      const collection = hydraCollection(req, FEED_IRI, []);
      // The page is fetched without an overall count, so the envelope must not claim one.
      delete collection['hydra:totalItems'];
      return collectionJson(
        withNextPage(req, collection, FEED_IRI, page.next),
        await groupsJson(db, me.id, page.rows, addressBase(req), app.config.extensions),
      );
    });
  });
};

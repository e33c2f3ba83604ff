import type { FastifyPluginAsync } from 'fastify';

import type { QueryParams } from '../http/params';

import { hydraCollection, ldItem } from '../http';
import { requireUser } from '../auth';
import { containsPattern } from '../domain/social/relations';

const SUGGESTIONS = 20;
const SEARCH_MAX = 30;

export const tagRoutes: FastifyPluginAsync = async (app) => {
  // Suggestions: names starting with the text first, then the most used.
  app.get<QueryParams>('/api/tags', { preHandler: requireUser }, async (req) => {
    const raw = req.query.search;
    const search =
      typeof raw === 'string' ? raw.trim().replace(/^#+/, '').slice(0, SEARCH_MAX) : '';
    const rows = app.db
      .prepare(
        `SELECT t.id, t.name, (SELECT COUNT(*) FROM group_tags gt WHERE gt.tag_id = t.id) AS uses
         FROM tags t
         WHERE @search = '' OR t.name LIKE @pattern ESCAPE '\\'
         ORDER BY (@search <> '' AND lower(substr(t.name, 1, length(@search))) = lower(@search)) DESC,
           uses DESC, t.name COLLATE NOCASE
         LIMIT @limit`,
      )
      .all({ search, pattern: containsPattern(search), limit: SUGGESTIONS }) as {
      id: number;
      name: string;
    }[];
    return hydraCollection(
      req,
      '/api/tags',
      rows.map((r) => ldItem(`/api/tags/${r.id}`, 'Tag', { id: r.id, name: r.name })),
    );
  });
};

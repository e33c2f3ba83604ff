import type { FastifyPluginAsync } from 'fastify';

import type { QueryParams } from '../http/params';

import { hydraCollection, ldItem } from '../http';
import { currentUser, requireUser } from '../auth';
import { tagSuggestions } from '../domain/groups/tags';

const SUGGESTIONS = 20;
const SEARCH_MAX = 30;

export const tagRoutes: FastifyPluginAsync = async (app) => {
  app.get<QueryParams>('/api/tags', { preHandler: requireUser }, async (req) => {
    const raw = req.query.search;
    const search =
      typeof raw === 'string' ? raw.trim().replace(/^#+/, '').slice(0, SEARCH_MAX) : '';
    const rows = await tagSuggestions(app.db, currentUser(req), search, SUGGESTIONS);
    return hydraCollection(
      req,
      '/api/tags',
      rows.map((r) => ldItem(`/api/tags/${r.id}`, 'Tag', { id: r.id, name: r.name })),
    );
  });
};

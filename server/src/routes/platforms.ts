import type { FastifyPluginAsync } from 'fastify';

import type { IdParams } from '../http/params';

import { hydraCollection, notFound, parseId } from '../http';
import { type PlatformRecord, platformItem } from '../domain/users/records';

// Public: the registration form lists the platforms before anybody is signed in.
export const platformRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/platforms', async (req) => {
    const rows = app.db
      .prepare('SELECT id, name, slug FROM platforms ORDER BY id')
      .all() as PlatformRecord[];
    return hydraCollection(req, '/api/platforms', rows.map(platformItem));
  });

  app.get<IdParams>('/api/platforms/:id', async (req) => {
    const id = parseId(req.params.id);
    const row = app.db.prepare('SELECT id, name, slug FROM platforms WHERE id = ?').get(id) as
      PlatformRecord | undefined;
    if (!row) throw notFound('Plateforme introuvable.');
    return platformItem(row);
  });
};

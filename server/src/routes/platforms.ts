import type { FastifyPluginAsync } from 'fastify';

import { hydraCollection, notFound, parseId } from '../http';
import { type PlatformRecord, platformItem } from '../users';

// Public: the registration form lists the platforms before anybody is signed in.
export const platformRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/platforms', async (req) => {
    const rows = app.db
      .prepare('SELECT id, name, slug FROM platforms ORDER BY id')
      .all() as PlatformRecord[];
    return hydraCollection(req, '/api/platforms', rows.map(platformItem));
  });

  app.get('/api/platforms/:id', async (req) => {
    const id = parseId((req.params as { id: string }).id);
    const row = app.db.prepare('SELECT id, name, slug FROM platforms WHERE id = ?').get(id) as
      PlatformRecord | undefined;
    if (!row) throw notFound('Plateforme introuvable.');
    return platformItem(row);
  });
};

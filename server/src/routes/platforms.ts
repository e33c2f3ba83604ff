import type { FastifyPluginAsync } from 'fastify';

import { hydraCollection } from '../http';
import { type PlatformRecord, platformItem } from '../users';

export const platformRoutes: FastifyPluginAsync = async (app) => {
  // Public: the registration form lists the platforms before anybody is signed in.
  app.get('/api/platforms', async (req) => {
    const rows = app.db
      .prepare('SELECT id, name, slug FROM platforms ORDER BY id')
      .all() as PlatformRecord[];
    return hydraCollection(req, '/api/platforms', rows.map(platformItem));
  });
};

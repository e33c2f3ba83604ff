import type { FastifyPluginAsync } from 'fastify';

import { allPlatforms, platformById } from '../domain/games/records';
import { hydraCollection, notFound, parseId } from '../http';
import { platformItem } from '../http/items';
import type { IdParams } from '../http/params';

// Public: the registration form lists the platforms before anybody is signed in.
export const platformRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/platforms', async (req) => {
    return hydraCollection(req, '/api/platforms', (await allPlatforms(app.db)).map(platformItem));
  });

  app.get<IdParams>('/api/platforms/:id', async (req) => {
    const row = await platformById(app.db, parseId(req.params.id));
    if (!row) throw notFound('Plateforme introuvable.');
    return platformItem(row);
  });
};

import type { FastifyPluginAsync } from 'fastify';

/**
 * What this backend offers beyond the documented interface, one flag per extension. Public, so
 * the app can read it with the other start-up data; a backend without extensions answers 404
 * here, and the app then shows none of their controls.
 */
export const FEATURES = {
  groupFeed: true,
  sessions: true,
  groupAdmin: true,
} as const;

export const featureRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/features', async (_req, reply) => {
    // Fixed for the life of the process: a client may keep it for its whole session.
    reply.header('Cache-Control', 'no-cache');
    return FEATURES;
  });
};
